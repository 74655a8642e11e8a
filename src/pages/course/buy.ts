import { Toast } from '@/common/api'
import { requireLogin } from '@/common/requireLogin'
import { getPlatform, setClipboardData } from '@/platform/device'
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { openWechatScheme } from '@/platform/wechat'
import { courseSettings } from './api'

export const WECHAT_DELAY_MS = 1500
export const COPIED = '复制成功，快去微信搜索吧'

/** Every iOS device, whatever the review flag: prices hidden, buyers sent to the official account. */
export const onIos = (): boolean => getPlatform() === 'ios'

/** The notice that sends iOS buyers to the official account: copy its name, then open WeChat. */
export async function officialAccountNotice(content: string): Promise<void> {
  const { confirm } = await showModal({ title: '温馨提示', content, showCancel: false })
  if (!confirm) return
  try {
    await setClipboardData(courseSettings.officialAccount)
  } catch {
    return
  }
  Toast(COPIED)
  setTimeout(() => openWechatScheme('weixin://'), WECHAT_DELAY_MS)
}

/** The buy button of a course: the notice on iOS, the checkout elsewhere. */
export function buyCourse(id: number | string, iosNotice: string): void {
  if (onIos()) {
    void officialAccountNotice(iosNotice)
    return
  }
  if (!requireLogin()) return
  void navigateTo(`/pages/apply/createOrder?id=${encodeURIComponent(String(id))}`)
}
