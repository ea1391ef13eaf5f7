// Everything the screens may ask of the phone goes through here, so a native shell can
// replace this folder without touching a screen.
export * from './storage'
export * from './http'
export { askAhead, dropAhead, takeAhead } from './ahead'
export * from './toast'
export * from './dialog'
// the pickers, the viewer, the album and the telephone are imported from '@/platform/media' by the
// screens that use them, so their code comes with those screens rather than with the app's start
export type { PickOptions } from './media'
export * from './events'
export * from './device'
export * from './lifecycle'
export * from './tabBar'
// the payment providers' code is imported from '@/platform/payment' by the screens that pay, so
// it comes with them rather than with the app's start
export type { PaymentProvider, PaymentResult } from './payment'
export * from './settings'
export * from './chatCloud'
export * from './chatSocket'
export * from './network'
export * from './answered'
export { mayFetchAhead, onUnmeteredNetwork } from './connection'
export { pageHost, topRoute } from './host'
export type { Query, ScreenEntry } from './pageHost'
export { afterNextFrame, nextTask, whenIdle } from './tasks'
export { focusBack, focusIntoPopup, topPopup } from './keyboard'
