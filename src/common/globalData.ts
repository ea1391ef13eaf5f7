// The application-wide hand-over record between screens. It lives as long as the page and is
// never stored. Its `LANGUAGE` and `token` are views of their one holder each (the language and
// the stored session token); the other fields are what one screen hands the next, typed in
// ./handOver.
import type { CartGroup } from '@shared/cart'
import { appSettings, getStorageText } from '@/platform'
import type { AddressHandOver, BuyNowGoodsHandOver, BuyNowHandOver } from './handOver'
import { language, setLanguage } from './language'
import { STORAGE_SESSION_TOKEN } from './storageKeys'

export interface GlobalData {
  LANGUAGE: string
  /** The session token: the one kept in storage, which every request sends. */
  readonly token: string
  /** The cached profile while a session is restored or signed in; the empty record otherwise. */
  userInfo: Record<string, unknown>
  /** Image root; never changes. */
  readonly url: string
  /** The first-level category the categories tab opens on; the empty text once it is used. */
  switchId: string | number
  upDateAddress: AddressHandOver
  selectAddress: AddressHandOver
  goodsInfo: BuyNowGoodsHandOver
  num: BuyNowHandOver['num']
  yun: BuyNowHandOver['yun']
  store_name: BuyNowHandOver['store_name']
  cart: CartGroup[]
  cart_ids: Array<number | string>
}

export function initialGlobalData(): GlobalData {
  return {
    get LANGUAGE() {
      return language()
    },
    set LANGUAGE(code: string) {
      setLanguage(code, false)
    },
    get token() {
      return getStorageText(STORAGE_SESSION_TOKEN)
    },
    userInfo: {},
    url: appSettings.imageRoot,
    switchId: '',
    upDateAddress: {},
    selectAddress: {},
    goodsInfo: {},
    num: 1,
    yun: 0,
    store_name: '',
    cart: [],
    cart_ids: [],
  }
}

export const globalData: GlobalData = initialGlobalData()

/** Puts every hand-over field back to its value at start (the views stay views). */
export function resetGlobalData(): void {
  const fresh = initialGlobalData()
  for (const name of Object.keys(fresh) as Array<keyof GlobalData>) {
    if (name !== 'LANGUAGE' && name !== 'token' && name !== 'url')
      (globalData as Record<keyof GlobalData, unknown>)[name] = fresh[name]
  }
}

/** Common → Config → header → LANGUAGE: the language the text component converts to. */
export const Common = {
  Config: {
    header: {
      get LANGUAGE() {
        return language()
      },
      set LANGUAGE(code: string) {
        setLanguage(code, false)
      },
    },
  },
}
