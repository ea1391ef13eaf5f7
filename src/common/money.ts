// Money on the phone: prices arrive in yuan (a number or numeric text); sums are worked out in
// whole units and shown with two decimals, a half fen going up. No float ever reaches a total.

/** Millionths of a yuan: exact for any price the backend sends, with room for sub-fen parts. */
const SCALE = 1_000_000
const DIGITS = 6

/** A yuan amount as millionths of a yuan, or 0 when it is no amount. */
function toMicro(value: unknown): number {
  let textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (/e/i.test(textValue)) {
    const n = Number(textValue)
    textValue = Number.isFinite(n) ? n.toFixed(DIGITS + 2) : ''
  }
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(textValue)
  if (!match || (match[2] === '' && (match[3] ?? '') === ''))
    return 0
  const [, sign, whole, frac = ''] = match
  const kept = frac.slice(0, DIGITS).padEnd(DIGITS, '0')
  let micro = Number(whole || '0') * SCALE + Number(kept)
  // what lies beyond a millionth decides by its first digit, away from zero
  if (frac.length > DIGITS && frac[DIGITS] >= '5')
    micro += 1
  return sign === '-' ? -micro : micro
}

function microToFen(micro: number): number {
  const unit = SCALE / 100
  const abs = Math.abs(micro)
  const fen = Math.floor(abs / unit) + (abs % unit >= unit / 2 ? 1 : 0)
  return micro < 0 ? -fen : fen
}

/** A yuan amount in fen, a half fen going up. */
export function yuanToFen(value: unknown): number {
  return microToFen(toMicro(value))
}

/** A whole quantity, 0 when it is none. */
function quantity(num: unknown): number {
  const n = typeof num === 'number' ? num : Number(String(num ?? '').trim())
  return Number.isSafeInteger(n) ? n : 0
}

export interface MoneyLine {
  price: unknown
  num: unknown
}

/** The sum of price × quantity over the lines, in fen (rounded once, at the end). */
export function sumFen(lines: Iterable<MoneyLine>): number {
  let micro = 0
  for (const line of lines)
    micro += toMicro(line.price) * quantity(line.num)
  return microToFen(micro)
}

/** Fen shown in yuan with two decimals: 5980 → "59.80". */
export function formatFen(fen: number): string {
  const whole = Math.trunc(fen)
  const sign = whole < 0 ? '-' : ''
  const abs = Math.abs(whole)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The total of the lines as the screens show it: two decimals. */
export function moneyTotal(lines: Iterable<MoneyLine>): string {
  return formatFen(sumFen(lines))
}

/** A yuan amount shown with two decimals. */
export function formatYuan(value: unknown): string {
  return formatFen(yuanToFen(value))
}
