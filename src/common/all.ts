// $all: what every screen reaches for talking to the backend, toasts, the phone check and navigation.
// Start-up installs it on every component (`this.$all` / `$all` in a template) because it is the
// app's published way in for screens and for a native shell's pages; the app's own screens import
// the same functions directly, which keeps them typed and tree-shaken. Nothing here is a copy: each
// member is the one function the rest of the app calls.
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
