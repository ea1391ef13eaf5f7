// The chat screen's rules: time captions, which incoming messages it shows, how it keeps the
// last message in view, and whose avatar stands beside a message.
import type { ChatMessage, ChatSession } from '@/store/chat/user'
import type { PartnerRecord } from '@shared/message'
import { shopOf } from '../sessionNames'

/** Messages less than this many whole seconds after the one before share its caption. */
export const CAPTION_GAP_S = 60
/** Wait before the message area scrolls to its target. */
export const SCROLL_DELAY_MS = 50

/** The whole seconds of a millisecond time: its last three digits dropped. */
export function wholeSeconds(ms: number | string): number {
  const value = Number(ms)
  return Number.isFinite(value) ? Math.trunc(value / 1000) : 0
}

/** The caption above message `index`, or '' when it stands under the previous one's. */
export function timeCaption(
  list: readonly Pick<ChatMessage, 'create_time'>[],
  index: number,
  format: (ms: number) => string,
): string {
  const message = list[index]
  if (!message)
    return ''
  if (index === 0)
    return format(message.create_time)
  const gap = wholeSeconds(message.create_time) - wholeSeconds(list[index - 1].create_time)
  return gap < CAPTION_GAP_S ? '' : format(message.create_time)
}

/** Whether an incoming message belongs to the open conversation and is to be shown. */
export function acceptsIncoming(
  message: Partial<ChatMessage> | null | undefined,
  session: Pick<ChatSession, 'id'> | null,
  shown: readonly Pick<ChatMessage, '_id'>[],
): boolean {
  if (!message || !session || !session.id)
    return false
  const id = String(session.id)
  const ours = (message.chat_type === 'user' && String(message.from_id) === id)
    || (message.chat_type === 'group' && String(message.to_id) === id)
  if (!ours || Number(message.isremove) === 1)
    return false
  return !shown.some(m => m._id && m._id === message._id)
}

export const scrollId = (index: number) => `chatId_${index}`

/**
 * One step of keeping the last message in view. When the target already names the last
 * message it first moves to the one before and the step runs again, so that the area scrolls
 * even though the target ends where it was.
 */
export function scrollStep(current: string, count: number): { target: string, again: boolean } {
  if (count === 0)
    return { target: scrollId(0), again: false }
  if (current === scrollId(count - 1))
    return { target: scrollId(count - 2), again: true }
  return { target: scrollId(count - 1), again: false }
}

/** The index a scroll target names, or -1 when it names none. */
export function targetIndex(target: string, count: number): number {
  const match = /^chatId_(-?\d+)$/.exec(target)
  const index = match ? Number(match[1]) : -1
  return index >= 0 && index < count ? index : -1
}

/** The partner's avatar: the nickname's avatar, the shop's logo, or none (a grey circle). */
export function partnerAvatar(herinfo: Partial<PartnerRecord>, imageUrl: (path: string) => string): string {
  const shop = shopOf(herinfo)
  if (!herinfo.shop_id)
    return String(herinfo.headimgurl ?? '')
  if (shop)
    return imageUrl(String(shop.shop_title_img ?? ''))
  return ''
}

/** The title that a partner record gives: the shop's title, else the nickname. */
export function partnerTitle(herinfo: Partial<PartnerRecord>): string {
  const shop = shopOf(herinfo)
  if (shop)
    return String(shop.shop_title ?? '')
  return String(herinfo.nickname ?? '')
}

/** Whether a message was sent by the user: its receiver is the partner. */
export function isMine(message: Pick<ChatMessage, 'to_uid'>, sessionId: string): boolean {
  return String(message.to_uid) === String(sessionId)
}
