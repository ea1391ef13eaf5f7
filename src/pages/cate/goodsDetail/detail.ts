// The goods detail's rules: the specification choice (one position shared by every group), the
// collect picture of the bottom bar, and the Buy-now hand-over to the checkout.
import type { GoodsDetailRecord, SpecGroup, SpecTable } from '@shared/goodsDetail'
import type { BuyNowHandOver } from '@/common/handOver'

export type { GoodsDetailRecord, SpecTable }

/** What the specification panel shows for the chosen position. */
export interface SpecChoice {
  /** The chosen position, -1 before the goods has loaded. */
  index: number
  /** The chosen value's text. */
  text: string
  price: number | string
  stock: number
  linePrice: number | string
}

export const NO_CHOICE: SpecChoice = { index: -1, text: '', price: 0, stock: 0, linePrice: 0 }

/** The groups in key order ("1", "2", …), whatever order the record lists them in. */
export function specGroups(table: Partial<SpecTable> | undefined): SpecGroup[] {
  const groups = table?.spec && typeof table.spec === 'object' ? table.spec : {}
  return Object.keys(groups)
    .sort((a, b) => Number(a) - Number(b))
    .map(key => groups[key])
    .filter((group): group is SpecGroup => !!group && Array.isArray(group.value))
}

/**
 * Chooses the value at `index` with its text: price, stock and list price come from element
 * `index` of the three lists. Where a list has no such element the goods's own price stands in,
 * with no stock and no list price, rather than a figure of another value.
 */
export function chooseSpec(table: Partial<SpecTable> | undefined, record: Pick<GoodsDetailRecord, 'price'> | undefined, index: number, text: string): SpecChoice {
  const price = table?.price?.[index]?.price
  const stock = table?.stock?.[index]?.stock
  const linePrice = table?.line_price?.[index]?.line_price
  return {
    index,
    text,
    price: price ?? record?.price ?? 0,
    stock: typeof stock === 'number' ? stock : Number(stock) || 0,
    linePrice: linePrice ?? 0,
  }
}

/**
 * The choice when the goods loads: position 0 with the first value of the group under key 1.
 * A goods without that group is bought as position 0 without a specification text.
 */
export function initialChoice(record: Pick<GoodsDetailRecord, 'price' | 'spec'>): SpecChoice {
  const first = record.spec?.spec?.['1']?.value?.[0]
  return chooseSpec(record.spec, record, 0, typeof first === 'string' ? first : '')
}

/** The bottom bar's picture: not collected for the number 0, collected for the number 1, none otherwise. */
export function detailCollectPicture(isCollect: unknown): boolean | null {
  if (isCollect === 0)
    return false
  if (isCollect === 1)
    return true
  return null
}

/**
 * What "立即购买" writes to globalData: the quantity is not compared with the stock; the shop's
 * name goes along so the checkout names the shop instead of "商家".
 */
export function buyNowHandOver(record: GoodsDetailRecord, choice: SpecChoice, num: number): BuyNowHandOver {
  return {
    yun: record.postage ?? 0,
    num: Math.max(1, Math.floor(Number(num)) || 1),
    store_name: record.shop_list?.shop_title ?? '',
    goodsInfo: {
      id: record.id,
      title: record.title,
      img: record.img,
      price: choice.price,
      stock: choice.stock,
      spec_title: choice.text,
      spec_index: choice.index,
    },
  }
}
