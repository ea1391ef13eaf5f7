import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/test/kit'
import { goBack, goNext, goReLaunch, goSwitchTab } from '@/app/navigation'

describe('page host in the app', () => {
  it('opens a screen that is not built yet on the shared placeholder', async () => {
    const screen = await mountScreen('/me/setting/update/update')
    expect(screen.wrapper.text()).toContain('该页面正在建设中')
    expect(screen.routes()).toEqual(['/me/setting/update/update'])
  })
})
