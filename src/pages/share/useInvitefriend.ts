import { reactive, ref, shallowRef } from 'vue'
import { DEFAULT_AVATAR } from '@/common/services/images'
import { realSrc } from '@/common/common'
import { getAppInfo, isIos, isWeixin } from '@/common/h5share'
import { onLoad, redirectTo, usePage } from '@/platform/navigation'
import { userAgent } from '@/platform/device'
import { goToAddress } from '@/platform/openApp'
import { getProfile, type SharedProfile } from './api'
import { headerFacts } from './homepage/useSharedHomepage'
import { digitsOnly, homepagePayload, safeLink, setupWechatSdk } from './useShare'

export type DownloadStep = { go: string } | { tip: true } | null

/** The download action (and a failed app start): iOS goes to the address once there is one, others show the hint. */
export function downloadStep(downloadUrl: string, ua: string = userAgent()): DownloadStep {
  if (!isIos(ua)) return { tip: true }
  const link = safeLink(downloadUrl)
  return link ? { go: link } : null
}

/** What the inviter card shows; null hides the card. */
export function inviterCard(p: SharedProfile | null, now = Date.now()) {
  if (!p || typeof p.nickname !== 'string' || p.nickname === '') return null
  const avatar = typeof p.avatar === 'string' && p.avatar !== '' ? `${String(realSrc(p.avatar))}?time=${now}` : DEFAULT_AVATAR
  const username = typeof p.username === 'string' || typeof p.username === 'number' ? String(p.username) : ''
  return { ...headerFacts(p), avatar, nickname: p.nickname, username }
}

/** The friend-invitation page: inside WeChat the inviter and the code; elsewhere the download page. */
export function useInvitefriend(openTip: () => void) {
  const page = usePage()
  const shared = reactive({ appDownloadUrl: '' })
  const profile = shallowRef<SharedProfile | null>(null)
  const payload = ref<string | null>(null)

  onLoad((query) => {
    if (!isWeixin()) {
      void redirectTo('/pages/share/download')
      return
    }
    const uid = digitsOnly(query.uid)
    payload.value = homepagePayload(uid)
    if (uid !== null)
      getProfile(uid).then(
        (p) => {
          if (!page.isClosed()) profile.value = p
        },
        () => undefined,
      )
    getAppInfo(shared)
    setupWechatSdk()
  })

  function download() {
    const step = downloadStep(shared.appDownloadUrl)
    if (!step) return
    if ('go' in step) goToAddress(step.go)
    else openTip()
  }

  return { profile, payload, download }
}
