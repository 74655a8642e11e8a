/**
 * Stand-in for WeChat's open-app tag: a browser has no installed app, so a tap hands the launch
 * payload to the app build at "/" as its launch argument, which opens the named screen from its
 * show handler. Walks make it fail through `setOpenAppAnswer` or the stored flag below.
 */
import { PLATFORM_PREFIX } from './storage'

export const OPEN_APP_FAILS_KEY = PLATFORM_PREFIX + 'openAppFails'

let forced: 'ok' | 'fail' | null = null

/** Test seam: make every start fail (or succeed again); null reads the stored flag. */
export function setOpenAppAnswer(a: 'ok' | 'fail' | null): void {
  forced = a
}

function failing(): boolean {
  if (forced) return forced === 'fail'
  try {
    return globalThis.localStorage?.getItem(OPEN_APP_FAILS_KEY) === '1'
  } catch {
    return false
  }
}

/** The app build's address with the payload as its launch argument. */
export function appAddress(extinfo: string, origin: string = globalThis.location?.origin ?? ''): string {
  return `${origin}/?launch=${encodeURIComponent(extinfo)}`
}

/** Starts the app with `extinfo`; rejects `{ errMsg }` when it cannot be started. */
export function launchApp(extinfo: string): Promise<void> {
  if (failing()) return Promise.reject({ errMsg: 'launch:fail' })
  globalThis.location?.assign(appAddress(extinfo))
  return Promise.resolve()
}

/** Sends the browser to an address (a download link or the app's URL scheme). */
export function goToAddress(url: string): void {
  globalThis.location?.assign(url)
}

/** Starts a download of `url` under `name`; false when the browser cannot start one by a link. */
export function startDownload(url: string, name: string): boolean {
  try {
    const a = globalThis.document.createElement('a')
    if (!('download' in a)) return false
    a.href = url
    a.download = name
    a.rel = 'noopener'
    globalThis.document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  }
}
