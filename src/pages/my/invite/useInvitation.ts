/*
 * Drives the invitation screen and the screen for binding an inviter's code. The first loads pages
 * of friends, each reply also refreshing the code and rewards; the second reads the bound inviter,
 * asks for confirmation, sends the code and reads again. Replies can arrive after a screen has
 * closed, so state changes and toasts that follow a request mostly check `isClosed` first.
 */
import { ref, shallowRef } from 'vue'
import { Toast } from '@/common/api'
import { confirm } from '@/common/common'
import { buildShareLink } from '@/composables/feed/shareLink'
import { usePagedList } from '@/composables/usePagedList'
import { setClipboardData } from '@/platform/device'
import { onLoad, onNavigationBarButtonTap, onReachBottom, usePage } from '@/platform/navigation'
import { share } from '@/platform/wechat'
import { useUserStore } from '@/store/user'
import { bindInvite, INVITE_PAGESIZE, invitationList, loadBindInvite, rewardsOf, type InvitationSummary, type Inviter, type Reward } from './api'

export const INVITE_TITLE = '途驰首批特邀用户，多重壕礼等你拿'
export const INVITE_SUMMARY = '完成注册，即可领取'
export const SHARE_FAILED = '分享失败，请确认是否已安装微信'

export const CONFIRM_TEXT: Record<string, string> = { '-1': '不确认', '0': '未确认', '1': '已确认' }
/**
 * `String` lets 1 and "1" find the same label; an unknown or missing status gives an empty text.
 */
export const confirmText = (status: unknown): string => CONFIRM_TEXT[String(status)] ?? ''

/**
 * A number 0 becomes "0" and counts as present; null, undefined and objects become empty.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** Copies a code; without one nothing happens. */
export async function copyCode(code: unknown): Promise<void> {
  const t = text(code)
  if (!t) return
  try {
    await setClipboardData(t)
  } catch {
    // Leaving here keeps the success toast for copies that worked.
    return
  }
  Toast('复制成功')
}

/** The invitation screen: the code, the rewards and the invited friends by pages of 10. */
export function useInvitation() {
  const page = usePage()
  const summary = shallowRef<Omit<InvitationSummary, 'inviteList'> | null>(null)
  const rewards = shallowRef<Reward[]>([])
  const rules = ref(false)

  const friends = usePagedList(async (n, signal) => {
    const d = await invitationList(n, signal)
    if (!page.isClosed()) {
      summary.value = d
      // Unreadable rewards give null and keep the current lines, but an empty list is a real value
      // and clears them.
      rewards.value = rewardsOf(d.flObject) ?? rewards.value
    }
    return d.inviteList
  }, { pagesize: INVITE_PAGESIZE })

  onLoad(() => void friends.load())
  onReachBottom(() => void friends.load())
  onNavigationBarButtonTap(() => {
    rules.value = true
  })

  async function shareToFriends() {
    const uid = text(useUserStore().userInfo?.uid)
    try {
      await share({
        scene: 'session',
        href: buildShareLink('pages/share/invitefriend', { uid }),
        title: INVITE_TITLE,
        summary: INVITE_SUMMARY,
        imageUrl: '/static/logo.png',
      })
    } catch {
      if (!page.isClosed()) Toast(SHARE_FAILED, 'none', 3000)
    }
  }

  const copy = () => copyCode(summary.value?.inviteCode)

  return { summary, rewards, rules, friends, shareToFriends, copy }
}

/** The bind screen: the bound inviter, or the input while none is bound. */
export function useBindInvite() {
  const page = usePage()
  const inviter = shallowRef<Inviter | null>(null)
  const loaded = ref(false)
  const code = ref('')

  // After a bind the state is read quietly, so the success toast stays in view.
  function load(quiet = false) {
    loadBindInvite(quiet).then(
      (r) => {
        if (page.isClosed()) return
        // Null is stored as well, meaning that no inviter is bound.
        inviter.value = r
        loaded.value = true
      },
      () => {
        // A failed read also ends the waiting state; `inviter` keeps its previous value.
        loaded.value = true
      },
    )
  }
  onLoad(() => load())

  function bind() {
    if (code.value === '') {
      Toast('请输入邀请码')
      return
    }
    confirm({
      content: '邀请码绑定后不能修改，请谨慎操作！',
      confirmBtnText: '继续绑定',
      // The code is read when the user confirms, not when the dialog opens.
      confirm: () => void send(code.value),
    })
  }

  let sending = false
  async function send(inviteCode: string) {
    // Set before the request and cleared in `finally`, the flag drops a second confirmation while
    // one is under way, and the early return on a closed page still releases it.
    if (sending) return
    sending = true
    try {
      const r = await bindInvite(inviteCode)
      if (page.isClosed()) return
      if (r.res === 1) {
        Toast('邀请码绑定成功！')
        load(true)
      } else Toast(r.msg)
    } catch {
      // the API client has shown its message; the input stays for another try
    } finally {
      sending = false
    }
  }

  return { inviter, loaded, code, bind }
}
