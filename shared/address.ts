// A delivery address as the backend keeps it and the phone shows it (contract/address.ts).
export type { AddressRecord } from './contract/address.ts'
