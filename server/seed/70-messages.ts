// Demo system notifications for the message centre.
import type { SeedModule } from '../context.ts'

const NOTIFICATIONS: Array<{ title: string, content: string, daysAgo: number }> = [
  { title: '欢迎来到Tovenna', content: '感谢您注册Tovenna商城，新人专享优惠券已放入您的账户，快去选购心仪的商品吧！', daysAgo: 9 },
  { title: '物流服务升级', content: '即日起，全国大部分地区下单后48小时内发货，偏远地区运费另计，详情请咨询店铺客服。', daysAgo: 4 },
  { title: '夏日惠宾活动开始啦', content: '夏日惠宾活动火热进行中，精选商品满199减30，活动时间有限，欢迎选购。', daysAgo: 1 },
]

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Reads the clock in the time zone of the server process, so the same instant can give different
 * text on another machine. getMonth counts from 0, hence the + 1: January comes out as "01".
 */
function displayTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const seedMessages: SeedModule = (ctx) => {
  const insert = ctx.db.prepare('INSERT INTO notifications (title, content, add_time, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  const now = Date.now()
  // Oldest first, so the newest has the highest id and leads the list.
  for (const item of NOTIFICATIONS) {
    // One instant is stored twice, as text for add_time and in milliseconds for created_at. With
    // daysAgo 9 it lies 777,600,000 ms before now.
    const at = now - item.daysAgo * 86_400_000
    insert.run(item.title, item.content, displayTime(at), 0, at)
  }
}

export default seedMessages
