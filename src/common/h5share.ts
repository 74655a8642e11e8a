/**
 * Helpers of the web pages that shared links open in a browser: the WeChat open-platform app id of
 * the mobile app, WeChat and iOS detection from the user agent, and the app's download link.
 */
import config from '@/config'
import { getApp } from '@/common/endpoints/main'
import { userAgent as currentUserAgent } from '@/platform/device'

/** WeChat open-platform app id of the mobile app (a deployment setting). */
export const appid: string = String((import.meta.env as Record<string, string | undefined>).VITE_WECHAT_OPEN_APPID ?? '').trim()

export function isWeixin(ua: string = currentUserAgent()): boolean {
  return ua.toLowerCase().includes('micromessenger')
}

/** Case counts: "ios" in lower case is not iOS. */
export function isIos(ua: string = currentUserAgent()): boolean {
  return ua.includes('iPhone') || ua.includes('iOS')
}

/** Fetches the download link into the page's `appDownloadUrl`; a refused request leaves it as it was. */
export function getAppInfo(page: { appDownloadUrl?: unknown }): void {
  getApp(isIos() ? 2 : 1, config.version).then(
    (data) => {
      page.appDownloadUrl = data.pkgUrl ?? ''
    },
    () => undefined,
  )
}

export default { appid, isWeixin, isIos, getAppInfo }
