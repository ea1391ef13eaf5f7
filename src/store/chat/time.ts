// Time captions of the chat lists, as chat apps usually write them.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/**
 * today "HH:mm"; yesterday "昨天 HH:mm"; earlier this year "M月D日 HH:mm"; before that
 * "YYYY年M月D日". A time later today, or on a later day, reads like a time of today or of this year.
 * Anything that is not a time gives ''.
 */
export function formatChatTime(ms: number | string, now: number = Date.now()): string {
  const value = typeof ms === 'string' ? Number(ms) : ms
  if (!Number.isFinite(value) || value <= 0)
    return ''
  const time = new Date(value)
  const today = new Date(now)
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`
  const days = Math.round((dayStart(today) - dayStart(time)) / 86_400_000)
  if (days === 0)
    return clock
  if (days === 1)
    return `昨天 ${clock}`
  if (time.getFullYear() === today.getFullYear())
    return `${time.getMonth() + 1}月${time.getDate()}日 ${clock}`
  return `${time.getFullYear()}年${time.getMonth() + 1}月${time.getDate()}日`
}
