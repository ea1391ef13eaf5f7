// The message centre's endpoints: the system notifications and what the backend knows of the
// chat partners.
import type { Notification, PartnerRecord } from '@shared/message'
import { request } from '@/common/request'

export type { Notification, PartnerRecord }

/** The system notifications, in the backend's order. */
export const getIndexMsg = (caption?: string) => request('/index/getIndexMsg', {}, caption)

/** One record per chat id, sent as chat_id[0], chat_id[1] ...; element N describes the N-th id. */
export const chatIdGetUserShopInfo = (chatIds: ReadonlyArray<string | number>) =>
  request('/user/chatIdGetUserShopInfo', { chat_id: chatIds.map(String) })
