import { clearAllVideoCache } from '@/common/common'
import { UUID } from '@/store/storageKeys'
import { runUpdateCheck, getDeviceInfo } from '@/common/update'
import { clearLaunchArgs, getLaunchArgs } from '@/platform/device'
import { navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

/** Opens the page that a launch payload names; anything that is not such a payload opens nothing. */
export function openLaunchPayload(text: string): void {
  if (!text) return
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    payload = null
  }
  if (payload === null) {
    console.log('参数解析错误')
    return
  }
  if (typeof payload !== 'object' || Array.isArray(payload)) return
  const { path, openType } = payload as { path?: unknown; openType?: unknown }
  if (typeof path !== 'string' || path === '') return
  const open =
    openType === 'redirect' ? redirectTo : openType === 'switchTab' ? switchTab : openType === 'reLaunch' ? reLaunch : navigateTo
  open(path).catch(() => console.log('launch page not opened'))
}

/** The show handler: 500 ms later reads the launch arguments, opens their page and empties them. */
export function onAppShowLaunch(): void {
  console.log('App Show')
  setTimeout(() => {
    const text = getLaunchArgs()
    try {
      openLaunchPayload(text)
    } finally {
      clearLaunchArgs()
    }
  }, 500)
}

/** The stored device id keeps only its part before the first ",". */
export function storedDeviceId(uuid: string): string {
  const cut = uuid.indexOf(',')
  return cut >= 0 ? uuid.slice(0, cut) : uuid
}

/** Start-up work, on the next tick: update check, device id, expired video cache; none waits for another. */
export function checkRead(): void {
  setTimeout(() => {
    runUpdateCheck().catch(() => {})
    getDeviceInfo().then(
      ({ uuid }) => setStorageSync(UUID, storedDeviceId(uuid)),
      () => {},
    )
    Promise.resolve()
      .then(() => clearAllVideoCache({ clearTimeout: true }))
      .catch(() => {})
  }, 0)
}
