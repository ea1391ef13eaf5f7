// Opening a goods from a card: its detail is asked for at the tap, before the detail's screen
// has been fetched or built, so the reply comes while the screen is on its way.
import { goodsInfoAhead } from '@/api/catalogue'
import type { GoodsSummary } from '@/common/catalogue'
import { openGoods as openGoodsScreen } from '@/common/catalogue'

export function openGoods(id: GoodsSummary['id']): void {
  goodsInfoAhead(id)
  openGoodsScreen(id)
}
