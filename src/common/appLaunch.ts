import { clearAllVideoCache } from '@/common/common'
import { UUID } from '@/store/storageKeys'
import { runUpdateCheck, getDeviceInfo } from '@/common/update'
import { clearLaunchArgs, getLaunchArgs } from '@/platform/device'
import { buildUrl, navigateTo, parseUrl, redirectTo, reLaunch, routeExists, switchTab, type RoutePath } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'

// The publish screens take a recording of this run only; the error page is the app's own answer.
const NOT_LAUNCHABLE = new Set(['pages/release/release', 'pages/videoedit/index', 'pages/public/error'])
// Query keys that carry ids: id, uid, vid, video_id, video_uid, videoId, topicsId.
const ID_KEY = /(^|_)(id|uid|vid)$|[a-z](Id|Uid)$/

/**
 * The address a launch payload may open: a screen of the route table other than the ones above,
 * with only whole-number ids in its query (other ids are left out). Null when it may open nothing.
 */
export function launchTarget(path: unknown): string | null {
  const parsed = parseUrl(path)
  if (!parsed || NOT_LAUNCHABLE.has(parsed.path) || !routeExists(parsed.path)) return null
  const query = Object.fromEntries(Object.entries(parsed.query).filter(([k, v]) => !ID_KEY.test(k) || /^\d+$/.test(v)))
  // routeExists checked it at run time.
  return buildUrl(`/${parsed.path}` as RoutePath, query)
}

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
  const target = launchTarget(path)
  if (!target) {
    if (path) console.log('launch page not allowed')
    return
  }
  const open =
    openType === 'redirect' ? redirectTo : openType === 'switchTab' ? switchTab : openType === 'reLaunch' ? reLaunch : navigateTo
  open(target).catch(() => console.log('launch page not opened'))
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
