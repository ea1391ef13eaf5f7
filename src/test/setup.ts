// Every client test starts from empty storage and a fresh hand-over record.
import { afterEach, beforeEach } from 'vitest'
import { globalData, initialGlobalData, Common } from '@/common/globalData'
import { unmountScreens } from './kit'

beforeEach(() => {
  localStorage.clear()
  Object.assign(globalData, initialGlobalData())
  Common.Config.header.LANGUAGE = 'zh-cn'
})

afterEach(() => {
  unmountScreens()
  document.body.classList.remove('van-toast--unclickable')
})
