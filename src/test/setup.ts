// Every client test starts from empty storage and a fresh hand-over record, and every request its
// screens send is held to the backend's description.
import { afterEach, beforeEach, expect } from 'vitest'
import { closeToast } from 'vant'
import { Common, resetGlobalData } from '@/common/globalData'
import { loadDictionary } from '@/components/tfText/turn'
import { isUp, screenCodeSettled, takeContractProblems, unmountScreens, waitUntil } from './kit'

// Screens in English find their texts at once, as after a start in English.
await loadDictionary()

beforeEach(() => {
  localStorage.clear()
  resetGlobalData()
  Common.Config.header.LANGUAGE = 'zh-cn'
})

afterEach(async () => {
  // a payment sheet that closed leaves the page 300 ms later: gone before the next test (or the
  // end of the file, after which its leaving would find no page)
  await waitUntil(() => expect([...document.querySelectorAll<HTMLElement>('.pay-sandbox')].every(isUp)).toBe(true))
  unmountScreens()
  // a screen's code still loading would outlive the file's environment
  await screenCodeSettled()
  // Every request a screen sent to the fake backend is one the shop backend's description takes.
  const problems = takeContractProblems()
  if (problems.length)
    throw new Error(`sent outside the backend's description:\n${problems.join('\n')}`)
  // no toast of one test is read by the next: the next toast is a fresh one
  closeToast(true)
  document.querySelectorAll('.van-toast').forEach(el => el.remove())
})
