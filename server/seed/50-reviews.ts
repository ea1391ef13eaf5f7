// Demo reviews: a few reviewers with drawn avatars, and two to four reviews on most goods, some
// with buyers' photos drawn here as small SVGs (stored in the upload folder like the catalogue's).
// The demo buyer has written some too, so "我的评论" is not empty on a fresh database.
import { randomBytes } from 'node:crypto'
import type { SeedModule } from '../context.ts'
import { storeUpload } from '../lib/images.ts'
import { hashPassword } from '../lib/passwords.ts'
import { DEMO_BUYER_PHONE } from './10-accounts.ts'

const COLOURS: Array<[bg: string, main: string]> = [
  ['#FDE2E4', '#E5567F'],
  ['#DDEBFA', '#3B7DD8'],
  ['#E2F0CB', '#5C9E3A'],
  ['#FFF1C9', '#D99A00'],
  ['#EADCF8', '#8B5CD6'],
]

const REVIEWERS = [
  { phone: '13800000101', nickname: '小鹿同学', initial: '鹿' },
  { phone: '13800000102', nickname: '爱逛街的猫', initial: '猫' },
  { phone: '13800000103', nickname: 'Leo', initial: 'L' },
  { phone: '13800000104', nickname: '周末不加班', initial: '周' },
]

const TEXTS: Array<[star: number, text: string]> = [
  [5, '质量很好，和描述的一样，物流也很快，第二天就到了。'],
  [5, '包装很用心，做工精致，已经推荐给朋友了！'],
  [4, '整体不错，颜色比图片稍深一点，性价比很高。'],
  [5, '第二次回购了，一如既往的好，客服回复也及时。'],
  [3, '东西还可以，就是快递慢了两天。'],
  [4, '用了一周来评价，满意，细节处理得很好。'],
]

const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" font-family="PingFang SC, Microsoft YaHei, sans-serif">${body}</svg>`
}

/** A round avatar with the reviewer's initial; the reviews hand it out as a whole address. */
function avatar(initial: string, [bg, main]: [string, string]): Uint8Array {
  const body = `<circle cx="40" cy="40" r="40" fill="${main}"/><circle cx="40" cy="40" r="30" fill="${bg}"/>`
    + `<text x="40" y="51" font-size="30" font-weight="700" fill="${main}" text-anchor="middle">${escapeXml(initial)}</text>`
  return new TextEncoder().encode(svg(80, body))
}

/** A buyer's photo: the parcel as it arrived, on a table, with a caption. */
function photo(caption: string, [bg, main]: [string, string], variant: number): Uint8Array {
  const tilt = [-8, 5, -3][variant % 3]
  const body = `<rect width="300" height="300" fill="${bg}"/><rect x="0" y="210" width="300" height="90" fill="#fff" opacity=".6"/>`
    + `<g transform="rotate(${tilt} 150 150)"><rect x="70" y="80" width="160" height="130" rx="10" fill="${main}"/>`
    + `<rect x="70" y="80" width="160" height="34" rx="10" fill="#fff" opacity=".35"/><rect x="140" y="80" width="20" height="130" fill="#fff" opacity=".5"/></g>`
    + `<text x="150" y="268" font-size="22" font-weight="600" fill="${main}" text-anchor="middle">${escapeXml(caption)}</text>`
  return new TextEncoder().encode(svg(300, body))
}

const DAY = 24 * 3600_000

const seedReviews: SeedModule = async (ctx) => {
  const { db } = ctx
  const store = (bytes: Uint8Array) => storeUpload(ctx.settings.uploadDir, bytes, 'svg', 'demo')
  const now = Date.now()
  const insertUser = db.prepare('INSERT INTO users (phone, password_hash, nickname, headimgurl, created_at) VALUES (?, ?, ?, ?, ?)')
  // Nobody signs in as a reviewer: each gets a random password nobody knows.
  const reviewerIds: number[] = []
  for (const [index, reviewer] of REVIEWERS.entries()) {
    const hash = await hashPassword(randomBytes(24).toString('base64url'))
    const colours = COLOURS[index % COLOURS.length]
    reviewerIds.push(Number(insertUser.run(reviewer.phone, hash, reviewer.nickname, store(avatar(reviewer.initial, colours)), now).lastInsertRowid))
  }
  const buyer = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_BUYER_PHONE) as number | undefined
  const goods = db.prepare('SELECT id, shop_id, title FROM goods ORDER BY id').all() as Array<{ id: number, shop_id: number, title: string }>
  const insertReview = db.prepare(`INSERT INTO reviews (user_id, goods_id, shop_id, star, content, imgs, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)

  db.transaction(() => {
    goods.forEach((item, index) => {
      // every fifth goods has no reviews yet, so "暂无评论" shows somewhere too
      if (index % 5 === 4)
        return
      const count = 2 + (index % 3)
      for (let n = 0; n < count; n++) {
        const userId = buyer !== undefined && n === 0 && index % 4 === 0 ? buyer : reviewerIds[(index + n) % reviewerIds.length]
        const [star, text] = TEXTS[(index + n * 2) % TEXTS.length]
        const photos = (index + n) % 3 === 0 ? 0 : 1 + ((index + n) % 3)
        const colours = COLOURS[(index + n) % COLOURS.length]
        const imgs = Array.from({ length: photos }, (_, p) => store(photo(p === 0 ? '买家实拍' : `细节 ${p}`, colours, p)))
        insertReview.run(userId, item.id, item.shop_id, star, text, JSON.stringify(imgs), now - (index * 3 + n + 1) * DAY / 2)
      }
    })
  })()
}

export default seedReviews
