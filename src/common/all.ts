// $all: what every screen reaches for talking to the backend, toasts, the phone check and navigation.
import { goBack, goNext, goReLaunch, goSwitchTab } from '@/common/navigation'
import { isPhone } from './isPhone'
import { appSettings } from '@/platform'
import { axiosFromToken, showtt } from './request'

export const $all = {
  /** The API root: the image root followed by "/api". */
  get baseUrl(): string {
    return appSettings.apiRoot
  },
  axiosFromToken,
  showtt,
  isPhone,
  goNext,
  goBack,
  goSwitchTab,
  goReLaunch,
}

export type All = typeof $all

declare module 'vue' {
  interface ComponentCustomProperties {
    $all: All
  }
}
