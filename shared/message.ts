// Records of the message centre as the backend sends them and the phone reads them
// (contract/message.ts).
export type { Notification, PartnerRecord, PartnerShop } from './contract/message.ts'
