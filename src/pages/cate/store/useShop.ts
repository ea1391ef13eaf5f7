// The shop page's state: the shop record and its goods as the chosen sort tab gives them, and
// what its controls do (follow, collect, the chat with the shop). After quick changes of tab an
// older answer may come in last; the chosen tab's answer stands.
import { ref, watch } from 'vue'
import { answered, hideLoading, showLoading } from '@/platform'
import { likeShopInfo, toggleCollect, toggleFollow } from '@/api/catalogue'
import type { GoodsSummary, ShopPage, ShopSummary } from '@/common/catalogue'
import { goodsListOf, SORT_TABS } from '@/common/catalogue'
import { goNext } from '@/common/navigation'
import { ROUTES } from '@/common/routePaths'
import { useUserStore } from '@/store/chat/user'
import { useRemote } from '@/composables'
import { INITIAL_SHOP } from './shop'

export function useShop() {
  const chat = useUserStore()
  const shopId = ref('')
  const tab = ref(0)
  const shop = ref<ShopSummary | ShopPage>({ ...INITIAL_SHOP })
  /** null until the first answer: neither goods nor the empty placeholder show before it. */
  const goods = ref<GoodsSummary[] | null>(null)

  const reply = useRemote<ShopPage | null, ShopPage>(
    () => likeShopInfo({ shop_id: shopId.value, order: SORT_TABS[tab.value].order, title: '' }, '加载中'),
    {
      initial: null,
      when: 'manual',
      select: data => data && typeof data === 'object' ? data : null,
    },
  )

  // Each answer replaces the whole record, so a change of tab refreshes the header too.
  watch(reply.data, (record) => {
    if (!record)
      return
    shop.value = record
    goods.value = goodsListOf(record)
  }, { flush: 'sync' })

  function load(): Promise<void> {
    return reply.reload()
  }

  /** Shows the shop of `id`; without one nothing is loaded. */
  function open(id: string | undefined): void {
    if (!id)
      return
    shopId.value = id
    void load()
  }

  function changeTab(index: number): void {
    tab.value = index
    if (shopId.value)
      void load()
  }

  async function follow(): Promise<void> {
    if (!shopId.value)
      return
    await answered(toggleFollow({ id: shopId.value, is_follow: shop.value.is_follow }))
    await load()
  }

  async function collect(item: GoodsSummary): Promise<void> {
    await answered(toggleCollect(item))
    await load()
  }

  /** "私人订制": the shop becomes a contact at the chat service, then its chat opens. */
  async function customMade(): Promise<void> {
    const { chat_id: chatId = '', shop_title: name = '' } = shop.value
    showLoading('加载中')
    let added: boolean
    try {
      added = await chat.addFriend(chatId)
    }
    finally {
      hideLoading()
    }
    if (added)
      goNext(ROUTES.chat, { id: chatId, name })
  }

  return { shopId, tab, shop, goods, open, changeTab, follow, collect, customMade }
}
