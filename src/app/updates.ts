// The installed app after the start: the service worker is registered once the first screen is
// painted, the offline state's code is fetched ahead (so it can show when the network is gone),
// and a newer build, once ready, is offered with a small dialog. Until the shopper accepts, the
// running version keeps working; accepting reloads into the new one.
import { confirmDialog, letGoUnfetched } from '@/platform'
import { afterFirstPaint, registerServiceWorker } from '@/platform/serviceWorker'
import { t } from '@/common/language'

export async function offerUpdate(apply: () => void): Promise<void> {
  const accepted = await confirmDialog({
    title: t('新版本', 'New version'),
    content: t('新版本已准备好，重新加载即可使用。', 'A new version is ready. Reload to use it.'),
    confirmText: t('重新加载', 'Reload'),
    cancelText: t('稍后', 'Later'),
  })
  if (accepted)
    apply()
}

export function startUpdates(): void {
  afterFirstPaint(() => {
    void import('@/components/common/OfflineState.vue').catch(letGoUnfetched('the offline notice'))
    void registerServiceWorker({ onUpdateReady: apply => void offerUpdate(apply) })
  })
}
