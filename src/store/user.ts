// Chat component: signed-in chat user, sessions and the message socket.
import { defineStore } from 'pinia'

export const useUserStore = defineStore('user', {
  state: () => ({
    user_token: '',
    sessionList: [] as any[],
  }),
  actions: {
    async initLogin() {},
    closeWebSocket() {},
    async login(_user: unknown) {},
    async logout() {},
  },
})
