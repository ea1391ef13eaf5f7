// Start-up, in order: the store with the chat component, $all, the text component, the
// language, globalData restored from storage, then the entry route under the splash.
import type { App } from 'vue'
import { nextTask, onVisibilityChange, setDocumentLanguage, setTabBarItem, TransportError, windowWidth } from '@/platform'
import { createPageHost } from '@/platform/pageHost'
import { bindBrowserHistory, installPageHost, topRoute } from '@/platform/host'
import { installKeyboard } from '@/platform/keyboard'
import { $all } from '@/common/all'
import { setSignInOpener } from '@/common/request'
import TfText from '@/components/tfText/tfText.vue'
import { loadDictionary, tabCaptions } from '@/components/tfText/turn'
import { isEnglish, language } from '@/common/language'
import { pinia, useUserStore } from '@/store'
import { Common } from '@/common/globalData'
import { ENTRY_ROUTE, isTabRoute, resolveRoute } from './routes'
import { applyStoredLanguage, restoreOnLaunch } from './startup'
import { noteStart, startDone } from '@/platform/codeReload'
import { startUpdates } from './updates'
import { startWarming } from './warming'

export function startApp(app: App, mountTarget: string | Element = '#app'): void {
  noteStart()
  app.use(pinia)
  app.config.globalProperties.$all = $all
  app.component('tfText', TfText)
  applyStoredLanguage()
  restoreOnLaunch()
  setDocumentLanguage(Common.Config.header.LANGUAGE)
  // The home tab sets the tab captions for the language when it shows; a start on another tab
  // or screen (an address, a reload) must not show them in Chinese to an English reader meanwhile.
  tabCaptions(language())?.forEach((caption, index) => setTabBarItem(index, caption))

  // Enter, Space, the arrows and Escape for every control and pop-up, whoever drew it
  installKeyboard()
  // read while the page is still just the splash, so the screens built later never wait for it
  windowWidth()
  const host = createPageHost({ resolve: resolveRoute, fallbackPath: ENTRY_ROUTE })
  installPageHost(host)
  // what is made ready ahead of the next tap (warming.ts)
  startWarming(host)
  setSignInOpener({ open: url => host.open(url), topRoute })

  // A request that never got a reply has no effect on any screen, and nothing is shown.
  globalThis.addEventListener?.('unhandledrejection', (event) => {
    if (event.reason instanceof TransportError)
      event.preventDefault()
  })

  // The start is cut into short tasks, so the splash keeps turning and a tap is answered
  // in between: the shell first, then the screens the address asks for.
  const mount = async () => {
    await nextTask()
    app.mount(mountTarget)
    await nextTask()
    bindBrowserHistory(host, ENTRY_ROUTE, isTabRoute)
    startDone()
  }
  // A start in English waits for the English texts (their own chunk), so none shows in Chinese.
  if (isEnglish())
    loadDictionary().then(mount, mount)
  else
    void mount()

  const chat = useUserStore()
  const shown = () => {
    host.appShown()
    void chat.initLogin()
  }
  const hidden = () => {
    host.appHidden()
    chat.closeWebSocket()
  }
  // The first show comes right after launch.
  void chat.initLogin()
  onVisibilityChange(visible => (visible ? shown() : hidden()))
  startUpdates()
}
