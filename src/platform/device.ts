// Device and app runtime: system information, ids, versions, launch arguments,
// orientation, foreground and background, and hand-offs to the outside (links, calls, clipboard).
import { PLATFORM_PREFIX } from './storage'

export type PlatformName = 'android' | 'ios'

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

/** The browser's user-agent text ("" where there is none). */
export function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''
}

/** The query of the start address: its own and the one inside the hash ("#/pages/x?pf=ios"). */
export function startParams(href: string): URLSearchParams {
  const out = new URLSearchParams()
  try {
    const u = new URL(href)
    u.searchParams.forEach((v, k) => out.set(k, v))
    const q = u.hash.indexOf('?')
    if (q >= 0) new URLSearchParams(u.hash.slice(q + 1)).forEach((v, k) => out.set(k, v))
  } catch {
    // no usable address: nothing seeded
  }
  return out
}

/** iPhone, iPad (and iPod) are iOS; everything else counts as Android. */
export function platformFromUserAgent(ua: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

const START = typeof location !== 'undefined' ? startParams(location.href) : new URLSearchParams()

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

const PF_KEY = PLATFORM_PREFIX + 'pf'

function pfOf(params: URLSearchParams): PlatformName | null {
  const pf = params.get('pf')
  return pf === 'ios' || pf === 'android' ? pf : null
}

/** The start address's pf= wins over the user agent. */
export function platformFor(href: string, ua: string): PlatformName {
  return pfOf(startParams(href)) ?? platformFromUserAgent(ua)
}

function initialPlatform(): PlatformName {
  const pf = pfOf(START)
  if (pf) {
    // A reload of the same tab (the simulated restart) keeps the platform it started with.
    try {
      session()?.setItem(PF_KEY, pf)
    } catch {
      // not kept; this run still uses it
    }
    return pf
  }
  const kept = session()?.getItem(PF_KEY)
  if (kept === 'ios' || kept === 'android') return kept
  return platformFromUserAgent(userAgent())
}

let platform: PlatformName = initialPlatform()

export function getPlatform(): PlatformName {
  return platform
}

export function setPlatform(p: PlatformName): void {
  platform = p
}

function osVersion(ua: string, p: PlatformName): string {
  if (p === 'ios') {
    const m = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)
    return m ? m[1].replace(/_/g, '.') : '17.0'
  }
  const m = /Android (\d+(?:\.\d+)*)/.exec(ua)
  return m ? m[1] : '13'
}

function deviceModel(ua: string, p: PlatformName): { brand: string; model: string } {
  if (p === 'ios') return { brand: 'Apple', model: /iPad/.test(ua) ? 'iPad' : 'iPhone' }
  const m = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)
  const model = m && m[1].trim() !== 'K' ? m[1].trim() : 'Android'
  return { brand: model.split(/\s+/)[0] || 'Android', model }
}

export function getSystemInfoSync() {
  const ua = userAgent()
  const p = platform
  const { brand, model } = deviceModel(ua, p)
  const version = osVersion(ua, p)
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform: p,
    system: `${p === 'ios' ? 'iOS' : 'Android'} ${version}`,
    brand,
    model,
    // The app is drawn in a column of at most 480 px.
    windowWidth: Math.min(w?.innerWidth ?? 390, 480),
    windowHeight: w?.innerHeight ?? 844,
    screenWidth: w?.screen?.width ?? w?.innerWidth ?? 390,
    screenHeight: w?.screen?.height ?? w?.innerHeight ?? 844,
    statusBarHeight: 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    version: getAppInfo().appVersion,
    osName: p,
  }
}

const DEVICE_ID_KEY = PLATFORM_PREFIX + 'deviceId'
let deviceId = ''

function randomId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Made once per browser and kept; the app's own storage clearing does not reach it. */
export function getDeviceId(): string {
  if (deviceId) return deviceId
  let kept: string | null = null
  try {
    kept = globalThis.localStorage?.getItem(DEVICE_ID_KEY) ?? null
  } catch {
    kept = null
  }
  deviceId = kept || randomId()
  if (!kept) {
    try {
      globalThis.localStorage?.setItem(DEVICE_ID_KEY, deviceId)
    } catch {
      // kept for this run only
    }
  }
  return deviceId
}

export function getAppInfo() {
  const code = Number(setting('VITE_APP_VERSION_CODE', '4205'))
  return {
    appVersion: setting('VITE_APP_VERSION', '4.2.5'),
    appVersionCode: Number.isFinite(code) ? code : 4205,
    resourceVersion: setting('VITE_RESOURCE_VERSION', '4.2.5'),
    channel: setting('VITE_APP_CHANNEL', 'huawei'),
    name: '途驰短视频',
  }
}

// ---- launch arguments ----

let launchArgs = START.get('launch') ?? ''

export function getLaunchArgs(): string {
  return launchArgs
}

export function clearLaunchArgs(): void {
  launchArgs = ''
}

export function setLaunchArgs(text: string): void {
  launchArgs = String(text ?? '')
}

// ---- orientation ----

let orientation: 'portrait' | 'landscape' = 'portrait'

export function lockOrientation(o: 'portrait' | 'landscape'): void {
  orientation = o === 'landscape' ? 'landscape' : 'portrait'
  if (typeof document !== 'undefined') document.documentElement.dataset.orientation = orientation
  const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined
  try {
    // Browsers lock only in full screen; elsewhere the shell reads data-orientation.
    so?.lock?.(`${orientation}-primary`)?.catch(() => undefined)
  } catch {
    // not supported here
  }
}

export function getOrientation(): 'portrait' | 'landscape' {
  return orientation
}

// ---- foreground and background ----

const showHandlers = new Set<() => void>()
const hideHandlers = new Set<() => void>()
let foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden'

function fire(list: Set<() => void>) {
  for (const cb of [...list]) {
    try {
      cb()
    } catch (e) {
      console.error('app show/hide handler failed', e)
    }
  }
}

function setForeground(on: boolean) {
  if (on === foreground) return
  foreground = on
  if (typeof document !== 'undefined') {
    if (on) delete document.documentElement.dataset.appState
    else document.documentElement.dataset.appState = 'background'
  }
  fire(on ? showHandlers : hideHandlers)
}

let watching = false
function watch() {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('visibilitychange', () => setForeground(document.visibilityState !== 'hidden'))
  window.addEventListener('pagehide', () => setForeground(false))
  window.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) setForeground(true)
  })
}

export function isForeground(): boolean {
  return foreground
}

export function onAppShow(cb: () => void): () => void {
  watch()
  showHandlers.add(cb)
  return () => showHandlers.delete(cb)
}

export function onAppHide(cb: () => void): () => void {
  watch()
  hideHandlers.add(cb)
  return () => hideHandlers.delete(cb)
}

/**
 * A page cannot leave the browser: the app counts as in the background (hide handlers run,
 * <html data-app-state="background">) until the user touches it again, which brings it back
 * like a tap on the app icon would.
 */
export function moveToBackground(): void {
  if (!foreground) return
  setForeground(false)
  if (typeof document === 'undefined') return
  const back = () => {
    document.removeEventListener('pointerdown', back, true)
    document.removeEventListener('keydown', back, true)
    returnToForeground()
  }
  // Not the tap or key press that sent the app away.
  setTimeout(() => {
    document.addEventListener('pointerdown', back, true)
    document.addEventListener('keydown', back, true)
  }, 0)
}

/** Seam: the app returns to the foreground (show handlers run). */
export function returnToForeground(): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return
  setForeground(true)
}

// ---- outside ----

/** The app's own scheme, which the phone hands back to the app. */
export const APP_SCHEME = 'tuchi:'
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:', APP_SCHEME])

/**
 * The address as the browser would read it, when its scheme may be opened; null otherwise.
 * Parsed as the browser parses it, so tabs, line breaks and case do not hide a script scheme.
 */
export function outsideAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return OUTSIDE_SCHEMES.has(parsed.protocol) ? parsed.href : null
}

/** Web addresses open in a new tab; tel: and the app's own scheme go to the browser; nothing else opens. */
export function openURL(url: string): void {
  const u = outsideAddress(url)
  if (!u) return
  if (/^https?:/.test(u)) window.open(u, '_blank', 'noopener')
  else window.location.href = u
}

/** Hands a call to the phone; false when there is no number to call. */
export function makePhoneCall(n: string): boolean {
  const number = String(n ?? '').replace(/[^\d+#*,-]/g, '')
  if (!number) return false
  // Handed over as a tap on a tel: link, which the browser passes to the dialer.
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  return true
}

export async function setClipboardData(t: string): Promise<void> {
  const text = String(t ?? '')
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // fall back to a selection copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } catch {
    throw { errMsg: 'setClipboardData:fail' }
  } finally {
    area.remove()
  }
}
