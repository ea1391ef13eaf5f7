// Captions of the bottom tab bar, which the home page sets at run time for the language.
import { reactive } from 'vue'

export const tabBarCaptions = reactive<string[]>(['首页', '分类', '消息', '我的'])

export function setTabBarItem(index: number, text: string): void {
  if (index >= 0 && index < tabBarCaptions.length)
    tabBarCaptions[index] = text
}
