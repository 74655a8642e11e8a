/*
 * Installs the members on a bare Vue app and reads them back from its global properties, then
 * drives the quit and toast handlers through the runtime calls that reach them. The examine switch
 * and both handlers are module state shared by the cases, so they are reset after each one; cases
 * that depend on the platform set it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import config from '@/config'
import { setPlatform } from '@/platform/device'
import * as device from '@/platform/device'
import * as ui from '@/platform/ui'

vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  openOverlay: vi.fn(),
  showActionSheet: vi.fn(),
  hideKeyboard: vi.fn(),
}))
import { nativeToast, quit, setNativeToastHandler, setQuitHandler } from '@/platform/runtime'
import { installAndroidQuit, installGlobals } from './appEntry'

function globals() {
  const app = createApp(defineComponent({ render: () => h('div') }))
  installGlobals(app)
  return app.config.globalProperties as unknown as Record<string, unknown>
}

describe('screen-wide members', () => {
  afterEach(() => {
    config.examine = false
    setQuitHandler(null)
    setNativeToastHandler(null)
  })

  it.each([
    ['android', true, false],
    ['android', false, false],
    ['ios', true, true],
    ['ios', false, false],
  ] as const)('examine on %s with the switch %s is %s', (platform, on, expected) => {
    // Installed before platform and switch are set, so this passes only while both members are
    // getters; a value copied at install time would be stale.
    const g = globals()
    setPlatform(platform)
    config.examine = on
    expect(g.examine).toBe(expected)
    expect(g.ios).toBe(platform === 'ios')
  })

  it('installs every member and filter', () => {
    const g = globals()
    for (const name of ['api', 'confirm', 'upload', 'store', 'realSrc', 'speed', 'getWeek', 'formatTime', 'parseTime', 'parsePrice', 'formatDistance', 'formatToW', 'numWang']) {
      expect(g[name], name).toBeTruthy()
    }
  })

  it('on Android, quitting and the exit hint move the app to the background; other native toasts are plain', () => {
    const background = vi.spyOn(device, 'moveToBackground').mockImplementation(() => {})
    const toast = vi.mocked(ui.toast)
    setPlatform('android')
    // Must follow setPlatform, since it returns without registering handlers on any platform but
    // Android.
    installAndroidQuit()
    quit()
    nativeToast('再按一次退出应用')
    // One call comes from quit, the other from the exit hint.
    expect(background).toHaveBeenCalledTimes(2)
    expect(toast).not.toHaveBeenCalled()
    nativeToast('发送成功', { duration: 2000, icon: 'success' })
    expect(toast).toHaveBeenCalledWith({ title: '发送成功', icon: 'none' })
  })
})
