// The application-wide hand-over record between screens. It lives as long as the page and is
// never stored. Its `LANGUAGE` and `token` are views of their one holder each (the language and
// the stored session token); the other fields are what one screen hands the next, typed in
// ./handOver. A trip to the checkout is one value, `checkout`, which holds the buy-now's
// `goodsInfo`, `num`, `yun` and `store_name`, or the cart's `cart` and `cart_ids`.
import { appSettings, getStorageText } from '@/platform'
import type { AddressHandOver, CheckoutTrip } from './handOver'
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
  /** The last trip to the checkout, written by `openCheckout`; null before any. */
  checkout: CheckoutTrip | null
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
    checkout: null,
  }
}

export const globalData: GlobalData = initialGlobalData()

/** The fields that hold a value of their own; the rest are views. */
const WRITABLE = ['userInfo', 'switchId', 'upDateAddress', 'selectAddress', 'checkout'] as const satisfies ReadonlyArray<keyof GlobalData>

/** Puts every hand-over field back to its value at start (the views stay views). */
export function resetGlobalData(): void {
  const fresh = initialGlobalData()
  for (const name of WRITABLE)
    (globalData as Record<(typeof WRITABLE)[number], unknown>)[name] = fresh[name]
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
