// How the message centre names its conversations: what the backend knows of each partner is laid
// over the chat component's sessions.
import type { PartnerRecord } from '@shared/message'

/** What the centre adds to a session for display. */
export interface PartnerNames {
  /** The shop's name for a shop partner, else the partner's nickname. */
  name2: string
  /** The shop's logo, a relative picture path. */
  avatar2: string
  /** The partner's own avatar address, shown as it is. */
  avatar3: string
}

export const NO_NAMES: PartnerNames = Object.freeze({ name2: '', avatar2: '', avatar3: '' })

/** The names that one partner record gives. */
export function namesOf(record: PartnerRecord, before: PartnerNames = NO_NAMES): PartnerNames {
  const shop = record.shop_info
  if (shop && typeof shop === 'object')
    return { ...before, name2: String(shop.shop_title ?? ''), avatar2: String(shop.shop_title_img ?? '') }
  return { ...before, name2: String(record.nickname ?? ''), avatar3: String(record.headimgurl ?? '') }
}

/**
 * Lays a reply over what is known: element N names the N-th chat id that the request sent.
 * Ids beyond the reply's length, and elements that are not records, keep what they had.
 * Going by the ids sent rather than by today's positions keeps a reply that arrives after the
 * list has reordered (a new message moves its conversation to the top) from naming the
 * wrong conversation.
 */
export function applyPartnerNames(
  sentIds: readonly string[],
  reply: unknown,
  known: ReadonlyMap<string, PartnerNames>,
): Map<string, PartnerNames> {
  const next = new Map(known)
  const records = Array.isArray(reply) ? reply : []
  sentIds.forEach((id, index) => {
    const record = records[index]
    if (index >= records.length || !record || typeof record !== 'object')
      return
    next.set(id, namesOf(record as PartnerRecord, next.get(id)))
  })
  return next
}

/** The avatar a row shows: the partner's own, else the shop logo under the image root, else none. */
export function rowAvatar(names: PartnerNames, imageUrl: (path: string) => string): string {
  if (names.avatar3)
    return names.avatar3
  if (names.avatar2)
    return imageUrl(names.avatar2)
  return ''
}
