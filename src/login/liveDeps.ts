// The real phone behind the account flows: the request client, the chat service and its
// component, storage, toasts and navigation.
import { appSettings, callFunction, hideLoading, setStorage, showLoading } from '@/platform'
import { $all } from '@/common/all'
import { globalData } from '@/common/globalData'
import { useUserStore } from '@/store'
import type { SignInDeps } from './signIn'
import type { AccountFlowDeps } from './registration'

function base() {
  return {
    callFunction,
    request: (path: string, fields: Record<string, string>, caption?: string) => $all.axiosFromToken('POST', path, fields, caption),
    chatPassword: appSettings.chatPassword,
    toast: (text: string, icon?: 'success') => $all.showtt(text, icon),
    showLoading,
    hideLoading,
    setStorage: (key: string, value: string) => setStorage(key, value),
    later: (fn: () => void, ms: number) => {
      setTimeout(fn, ms)
    },
  }
}

/** Call from a screen's setup: the chat component comes from the app's store. */
export function signInDeps(): SignInDeps {
  const chat = useUserStore()
  return {
    ...base(),
    chat: { login: user => chat.login(user) },
    setSessionToken: (token) => {
      globalData.token = token
    },
    switchToHome: route => $all.goSwitchTab(route),
  }
}

export function accountFlowDeps(): AccountFlowDeps {
  return { ...base(), goBack: () => $all.goBack(1) }
}
