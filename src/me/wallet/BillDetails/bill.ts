// The sign before a money-log amount: "+" for money in (1), "-" for money out (2), none otherwise.
import { MONEY_IN, MONEY_OUT } from '@shared/wallet'

export function moneySign(type: unknown): string {
  const code = Number(type)
  if (code === MONEY_IN)
    return '+'
  if (code === MONEY_OUT)
    return '-'
  return ''
}
