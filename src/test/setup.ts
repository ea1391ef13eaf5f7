// Every client test starts from empty storage and a fresh hand-over record.
import { afterEach, beforeEach } from 'vitest'
import { closeToast } from 'vant'
import { Common, resetGlobalData } from '@/common/globalData'
import { loadDictionary } from '@/components/tfText/turn'
import { unmountScreens } from './kit'

// Screens in English find their texts at once, as after a start in English.
await loadDictionary()

beforeEach(() => {
  localStorage.clear()
  resetGlobalData()
  Common.Config.header.LANGUAGE = 'zh-cn'
})

afterEach(() => {
  unmountScreens()
  // no toast of one test is read by the next: the next toast is a fresh one
  closeToast(true)
  document.querySelectorAll('.van-toast').forEach(el => el.remove())
})
