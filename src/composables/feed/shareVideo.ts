import { sharesAdd } from '@/common/endpoints/video'
import { toast } from '@/platform/ui'
import { share } from '@/platform/wechat'

export interface ShareCard {
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Shares a card to a WeChat chat (0) or Moments (1); answers whether it went through, saying so when not. */
export async function shareCard(target: 0 | 1, card: ShareCard): Promise<boolean> {
  try {
    await share({ scene: target === 0 ? 'session' : 'timeline', ...card })
    return true
  } catch {
    toast({ title: '分享失败，请确认是否已安装微信', icon: 'none', duration: 3000 })
    return false
  }
}

/**
 * Records a share that went through; its reply is not used. The share sheet shows the API
 * client's loading indicator for it, the list player's panel does not.
 */
export function recordShare(target: 0 | 1, videoid: unknown, url: string, message: string, withLoading: boolean): void {
  const fields = { type: 1, channel: target + 1, videoid, url, message }
  sharesAdd(fields, withLoading).catch(() => {})
}
