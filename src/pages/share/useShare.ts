// Rules of the web pages that shared links open: launch payloads, the redirect to the download
// page, the fit of the shared video and what a failed app start does.
import { isIos } from '@/common/h5share'
import { userAgent } from '@/platform/device'
import { goToAddress } from '@/platform/openApp'

const DIGITS = /^\d+$/

/** An id from a query or a reply, or null when it is not a whole number. */
export function digitsOnly(v: unknown): string | null {
  const s = typeof v === 'number' && Number.isInteger(v) && v >= 0 ? String(v) : typeof v === 'string' ? v.trim() : ''
  return DIGITS.test(s) ? s : null
}

export interface LaunchPayloads {
  /** "打开看看": the player page on the author's works from this video. */
  video: string
  /** The author block, "关注TA" and "看TA的全部视频": the author's homepage. */
  homepage: string
}

/** JSON text with `path` first and `openType` second; null unless both ids are whole numbers. */
export function videoPayloads(videoId: unknown, uid: unknown): LaunchPayloads | null {
  const id = digitsOnly(videoId)
  const author = digitsOnly(uid)
  if (id === null || author === null) return null
  return {
    video: JSON.stringify({ path: `/pages/video/video?act=Video/Works/myVideo&currentVideoId=${id}&uid=${author}`, openType: 'navigate' }),
    homepage: homepagePayload(author)!,
  }
}

export function homepagePayload(uid: unknown): string | null {
  const author = digitsOnly(uid)
  return author === null ? null : JSON.stringify({ path: `/pages/homepage/homepage?uid=${author}`, openType: 'navigate' })
}

/** The download page's query for a shared page opened outside WeChat. */
export function downloadQuery(kind: 'video' | 'homepage', query: Record<string, string | undefined>): Record<string, string> {
  if (kind === 'video') return { route: 'pages/video/video', uid: query.uid ?? '', videoId: query.video_id ?? '' }
  return { route: 'pages/homepage/homepage', uid: query.uid ?? '' }
}

/** "contain" below a height-to-width ratio of 1.5, otherwise "fill". */
export function fitOf(width: unknown, height: unknown): 'contain' | 'fill' {
  const w = Number(width)
  const h = Number(height)
  return w > 0 && h / w < 1.5 ? 'contain' : 'fill'
}

/** Only an http(s) address from the server is followed. */
export function safeLink(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') return ''
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
  } catch {
    return ''
  }
}

export type LaunchFailure = { go: string } | { tip: true }

/** A failed app start: iOS goes to the download link, other systems show the browser hint. */
export function launchFailure(downloadUrl: string, ua: string = userAgent()): LaunchFailure {
  const link = safeLink(downloadUrl)
  return isIos(ua) && link ? { go: link } : { tip: true }
}

/** After a failed app start: iOS opens the download link, other systems get `openTip`. */
export function onLaunchFailure(downloadUrl: string, openTip: () => void): void {
  const what = launchFailure(downloadUrl)
  if ('go' in what) goToAddress(what.go)
  else openTip()
}

let sdkReady = false
/** The WeChat web SDK set-up, run once per opening; the stand-in needs no configuration. */
export function setupWechatSdk(): void {
  if (sdkReady) return
  sdkReady = true
}

/** Default download links by platform (settings). */
export const DEFAULT_DOWNLOAD = {
  ios: String((import.meta.env as Record<string, string | undefined>).VITE_APP_STORE_URL ?? 'https://apps.apple.com/cn/app/id1500000000'),
  android: String((import.meta.env as Record<string, string | undefined>).VITE_ANDROID_PACKAGE_URL ?? 'https://resources.tuchi.example/app/tuchi.apk'),
}

export const APP_SCHEME = 'tuchi://'
export const DOWNLOAD_NAME = '途驰短视频.apk'
