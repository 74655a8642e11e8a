import { ref } from 'vue'
import config from '@/config'
import { Toast } from '@/common/api'
import { isIos, isWeixin } from '@/common/h5share'
import { goToAddress, startDownload } from '@/platform/openApp'
import { getApp } from './api'
import { APP_SCHEME, DEFAULT_DOWNLOAD, DOWNLOAD_NAME, onLaunchFailure, safeLink, setupWechatSdk } from './useShare'

/** The download page: the platform's default link, replaced by the server's `pkg.url` when present. */
export function useDownload(openTip: () => void) {
  const inWechat = isWeixin()
  const ios = isIos()
  const appDownloadUrl = ref(ios ? DEFAULT_DOWNLOAD.ios : DEFAULT_DOWNLOAD.android)

  const ready = getApp(ios ? 2 : 1, config.version).then(
    (data) => {
      const url = data.pkg?.url
      if (url) appDownloadUrl.value = url
    },
    () => undefined,
  )
  if (inWechat) setupWechatSdk()

  /** "点此下载": the hint inside WeChat, otherwise the package (an http(s) link only). */
  function download() {
    if (inWechat) {
      openTip()
      return
    }
    const link = safeLink(appDownloadUrl.value)
    if (!link) {
      Toast('下载链接无效，请刷新后重试')
      return
    }
    if (!startDownload(link, DOWNLOAD_NAME)) goToAddress(`${link}?down=1`)
  }

  /** "点此打开App" outside WeChat: the app's URL scheme; inside, the open tag takes the tap. */
  function openApp() {
    if (!inWechat) goToAddress(APP_SCHEME)
  }

  function launchError() {
    onLaunchFailure(appDownloadUrl.value, openTip)
  }

  return { inWechat, appDownloadUrl, ready, download, openApp, launchError }
}
