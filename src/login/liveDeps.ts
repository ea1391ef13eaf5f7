// The real phone behind the account flows: the request client, the chat service and its
// component, storage, toasts and navigation.
import { appSettings, callFunction, hideLoading, setStorage, showLoading } from '@/platform'
import { showtt } from '@/common/request'
import { goBack, goSwitchTab } from '@/common/navigation'
import { session } from '@/common/session'
import { forgetPassword, saveChatId, userLogin, userRegister } from '@/api/account'
import { useUserStore } from '@/store'
import type { SignInDeps } from './signIn'
import type { AccountFlowDeps } from './registration'

function base() {
  return {
    callFunction,
    chatPassword: appSettings.chatPassword,
    toast: (text: string, icon?: 'success') => showtt(text, icon),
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
    userLogin: (account, password) => userLogin(account, password),
    saveChatId: (chatId, caption) => saveChatId(chatId, caption),
    chat: { login: user => chat.login(user) },
    setSessionToken: token => session.set(token),
    switchToHome: route => goSwitchTab(route),
  }
}

export function accountFlowDeps(): AccountFlowDeps {
  return {
    ...base(),
    userRegister: fields => userRegister(fields),
    forgetPassword: (fields, caption) => forgetPassword(fields, caption),
    goBack: () => goBack(1),
  }
}
