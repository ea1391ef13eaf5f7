// A goods row as the database keeps it, and what its JSON columns hold: the routes, the order
// rules, the seeds and the first frame all read goods through these.
import { jsonOrUndefined } from '../http/json.ts'

export interface GoodsRow {
  id: number
  shop_id: number
  cate_id: number
  title: string
  sub_title: string
  price_fen: number
  sale_num: number
  freight_fen: number
  img: string
  imgs: string
  description: string
  spec: string
  stock: number
  status: number
  recommended: number
  quality: number
  created_at: number
}

/** What the goods.spec column holds: options[i] belongs to the value at position i of every group. */
export interface StoredSpec {
  groups: Array<{ title: string, value: string[] }>
  options: Array<{ price_fen: number, stock: number, line_price_fen: number }>
}

/** The picture paths of goods.imgs; a column that holds no list gives none. */
export function pictureList(raw: string): string[] {
  const list = jsonOrUndefined(raw)
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
}
