// The rows of the settings screen, top to bottom: a route to open or what the row does here.
import type { RoutePath } from '@/common/routePaths'
import { ROUTES } from '@/common/routePaths'

export type SettingAction = 'agreement' | 'language' | 'signOut'

export interface SettingRow {
  caption: string
  route?: RoutePath
  action?: SettingAction
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { caption: '修改密码', route: ROUTES.changePassword },
  { caption: '版本更新', route: ROUTES.version },
  { caption: '用户协议', action: 'agreement' },
  { caption: '切换语言', action: 'language' },
  { caption: '退出登录', action: 'signOut' },
]
