// The application-wide hand-over record between screens. It lives as long as the page and is
// never stored. Its `LANGUAGE` is a view of the one language holder.
import { appSettings } from '@/platform'
import { language, setLanguage } from './language'

export interface GlobalData {
  LANGUAGE: string
  token: string
  userInfo: Record<string, any>
  /** Image root; never changes. */
  readonly url: string
  switchId: string | number
  upDateAddress: Record<string, any>
  selectAddress: Record<string, any>
  goodsInfo: Record<string, any>
  num: number
  yun: number | string
  store_name: string
  cart: any[]
  cart_ids: Array<string | number>
}

export function initialGlobalData(): GlobalData {
  return {
    get LANGUAGE() {
      return language()
    },
    set LANGUAGE(code: string) {
      setLanguage(code, false)
    },
    token: '',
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
