// A catalogue of a size a real mall has, for measuring long lists: with the setting
// BENCH_CATALOGUE=large a fresh database gets 2,000 goods in all, 1,200 of them in the
// second-level category "运动鞋". Each added goods item is a variant of a demo goods item of its
// category, with a picture file of its own (a copy), so the browser fetches every picture
// separately as it would in a real catalogue.
import type { SeedModule } from '../context.ts'
import { copyStored } from '../lib/images.ts'
import type { GoodsRow } from '../lib/goods.ts'

export const LARGE_TOTAL = 2000
export const LARGE_CATEGORY = '运动鞋'
export const LARGE_IN_CATEGORY = 1200

const STYLES = ['经典款', '新款', '轻量款', '加厚款', '升级款', '限定款', '基础款', '复古款', '城市款', '户外款']
const COLOURS = ['白色', '黑色', '灰色', '蓝色', '红色', '绿色', '米色', '粉色']

const seedLargeCatalogue: SeedModule = (ctx) => {
  if (ctx.settings.catalogue !== 'large')
    return
  const { db } = ctx
  const base = db.prepare('SELECT * FROM goods WHERE status = 1 ORDER BY id').all() as GoodsRow[]
  const big = db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL AND title = ?').get(LARGE_CATEGORY) as { id: number } | undefined
  if (!big || !base.length)
    return
  const inBig = base.filter(g => g.cate_id === big.id)
  const elsewhere = base.filter(g => g.cate_id !== big.id)
  const insert = db.prepare(`INSERT INTO goods (shop_id, cate_id, title, sub_title, price_fen, sale_num, freight_fen, img, imgs,
    description, spec, stock, status, recommended, quality, created_at)
    VALUES (@shop_id, @cate_id, @title, @sub_title, @price_fen, @sale_num, @freight_fen, @img, @imgs,
    @description, @spec, @stock, 1, 0, 0, @created_at)`)

  const add = (model: GoodsRow, n: number) => {
    const img = copyStored(ctx.settings.uploadDir, model.img)
    insert.run({
      ...model,
      title: `${model.title} ${STYLES[n % STYLES.length]}${COLOURS[Math.floor(n / STYLES.length) % COLOURS.length]} ${n + 1}号`,
      price_fen: model.price_fen + (n % 7) * 1000,
      sale_num: (n * 37) % 3000,
      img,
      imgs: JSON.stringify([img]),
      created_at: model.created_at - (n + 1) * 60_000,
    })
  }

  db.transaction(() => {
    const bigCount = LARGE_IN_CATEGORY - inBig.length
    for (let n = 0; n < bigCount; n++)
      add(inBig[n % inBig.length], n)
    const rest = LARGE_TOTAL - base.length - bigCount
    for (let n = 0; n < rest; n++)
      add(elsewhere[n % elsewhere.length], n)
  })()
}

export default seedLargeCatalogue
