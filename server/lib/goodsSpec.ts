// One specification option of a goods item, read from goods.spec: its text, price and stock.
// Goods without options have a single option 0 carrying the goods' own price and stock.
import { fenToYuan } from '../http/forms.ts'
import { jsonOrUndefined } from '../http/json.ts'
import type { GoodsRow, StoredSpec } from './goods.ts'

export interface SpecOption {
  index: number
  /** The values of every group at this position, joined by a space ("红色 L"). */
  text: string
  priceFen: number
  stock: number
}

export function readSpec(raw: string): StoredSpec {
  const stored = jsonOrUndefined(raw) as StoredSpec | undefined
  if (Array.isArray(stored?.groups) && Array.isArray(stored?.options))
    return stored
  return { groups: [], options: [] }
}

/** The specification table as the goods detail reads it: groups keyed from 1, lists from 0. */
export function specTable(raw: string) {
  const stored = readSpec(raw)
  const spec: Record<string, { title: string, value: string[] }> = {}
  stored.groups.forEach((group, index) => {
    spec[String(index + 1)] = { title: group.title, value: [...group.value] }
  })
  return {
    spec,
    price: stored.options.map(o => ({ price: fenToYuan(o.price_fen) })),
    stock: stored.options.map(o => ({ stock: o.stock })),
    line_price: stored.options.map(o => ({ line_price: fenToYuan(o.line_price_fen) })),
  }
}

/** The option at `index`, or null when the goods have no such option. */
export function specOption(goods: Pick<GoodsRow, 'spec' | 'price_fen' | 'stock'>, index: number): SpecOption | null {
  if (!Number.isSafeInteger(index) || index < 0)
    return null
  const stored = readSpec(goods.spec)
  if (stored.options.length === 0)
    return index === 0 ? { index, text: '', priceFen: goods.price_fen, stock: goods.stock } : null
  const option = stored.options[index]
  if (!option)
    return null
  const text = stored.groups.map(g => g.value[index] ?? '').filter(Boolean).join(' ')
  return { index, text, priceFen: option.price_fen, stock: option.stock }
}

/**
 * Takes `num` off (negative: puts it back on) the option's stock and the goods' total stock.
 * Returns false when the option has too little left.
 */
export function changeStock(goods: Pick<GoodsRow, 'spec' | 'stock'>, index: number, num: number): { spec: string, stock: number } | null {
  const stored = readSpec(goods.spec)
  if (stored.options.length === 0) {
    if (index !== 0 || goods.stock - num < 0)
      return null
    return { spec: goods.spec, stock: goods.stock - num }
  }
  const option = stored.options[index]
  if (!option || option.stock - num < 0)
    return null
  option.stock -= num
  return { spec: JSON.stringify(stored), stock: Math.max(0, goods.stock - num) }
}
