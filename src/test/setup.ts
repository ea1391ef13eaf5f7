// Every client test starts from empty storage and a fresh hand-over record.
import { afterEach, beforeEach } from 'vitest'
import { globalData, initialGlobalData, Common } from '@/common/globalData'
import { loadDictionary } from '@/components/tfText/turn'
import { unmountScreens } from './kit'

// Screens in English find their texts at once, as after a start in English.
await loadDictionary()

beforeEach(() => {
  localStorage.clear()
  Object.assign(globalData, initialGlobalData())
  Common.Config.header.LANGUAGE = 'zh-cn'
})

afterEach(() => {
  unmountScreens()
  document.body.classList.remove('van-toast--unclickable')
})
