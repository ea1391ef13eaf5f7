// Opening a goods, from a card or any other row that names one: its detail is asked for at the tap, before the detail's screen
// has been fetched or built, so the reply comes while the screen is on its way. The screen is
// built in a task of its own: on a slow phone the tap's task then only sends the request, and the
// tap is answered (pressed, drawn) before the new screen's work begins.
import { goodsInfoAhead } from '@/api/catalogue'
import type { GoodsSummary } from '@/common/catalogue'
import { GOODS_ROUTE } from '@/common/catalogue'
import { goNext } from '@/common/navigation'

let opening = false

export function openGoods(id: GoodsSummary['id']): void {
  // a second tap before the first one's screen is up opens nothing more
  if (opening)
    return
  opening = true
  goodsInfoAhead(id)
  setTimeout(() => {
    opening = false
    goNext(GOODS_ROUTE, { id })
  }, 0)
}
