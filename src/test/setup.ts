// Every client test starts from empty storage and a fresh hand-over record, and every request its
// screens send is held to the backend's description.
import { afterEach, beforeEach } from 'vitest'
import { closeToast } from 'vant'
import { globalData, initialGlobalData, Common } from '@/common/globalData'
import { loadDictionary } from '@/components/tfText/turn'
import { takeContractProblems, unmountScreens } from './kit'

// Screens in English find their texts at once, as after a start in English.
await loadDictionary()

beforeEach(() => {
  localStorage.clear()
  Object.assign(globalData, initialGlobalData())
  Common.Config.header.LANGUAGE = 'zh-cn'
})

afterEach(() => {
  unmountScreens()
  // Every request a screen sent to the fake backend is one the shop backend's description takes.
  const problems = takeContractProblems()
  if (problems.length)
    throw new Error(`sent outside the backend's description:\n${problems.join('\n')}`)
  // no toast of one test is read by the next: the next toast is a fresh one
  closeToast(true)
  document.querySelectorAll('.van-toast').forEach(el => el.remove())
})
