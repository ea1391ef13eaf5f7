// The unread count over all conversations, as the messages tab's badge shows it.
import type { ChatSession } from '@/store/chat/user'

export function unreadTotal(sessions: readonly Pick<ChatSession, 'noreadnum'>[]): number {
  return sessions.reduce((sum, s) => sum + (Number(s.noreadnum) > 0 ? Number(s.noreadnum) : 0), 0)
}

/** The badge's text: nothing at 0, the count up to 99, then "99+". */
export function badgeText(count: number): string {
  if (!(count > 0))
    return ''
  return count > 99 ? '99+' : String(count)
}
