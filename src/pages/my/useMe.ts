import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { realSrc } from '@/common/common'
import { storedText } from '@/common/request'
import { useExclusive } from '@/composables/useExclusive'
import { off, on } from '@/platform/events'
import { onLoad, onPullDownRefresh, onShow, onUnload, usePage } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { UID, USERINFO } from '@/store/storageKeys'
import { useUserStore } from '@/store/user'
import { getMyProfile, userSign, type Profile } from './api'
import { permittedRows, signBadge } from './meMenu'

export const DEFAULT_AVATAR = '/static/tx.png'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The me tab: the signed-in user's profile (none: the logged-out face), the role rows and the daily sign-in. */
export function useMe() {
  const page = usePage()
  const user = useUserStore()
  const all = shallowRef<Profile | null>(null)
  const roleVal = ref(0)

  /** The new role bits go into the stored record and the store's, so role-gated rows and rights follow at once. */
  function keepRoleVal(bits: number) {
    const stored: unknown = getStorageSync(USERINFO)
    if (!isRecord(stored)) return
    if (user.userInfo) user.setUserInfo({ ...user.userInfo, roleVal: bits })
    setStorageSync(USERINFO, { ...stored, roleVal: bits })
  }

  async function load(options: { loading?: boolean } = {}) {
    try {
      const profile = await getMyProfile(storedText(UID), { loading: options.loading })
      all.value = profile
      roleVal.value = Number(profile.roleVal) || 0
      keepRoleVal(roleVal.value)
    } catch {
      // the client has shown why; the screen keeps what it shows
    }
  }

  const hasUid = () => storedText(UID) !== ''
  const onLogin = () => void load()

  onLoad(() => {
    if (hasUid()) void load()
    on('login', onLogin)
  })
  onUnload(() => off('login', onLogin))
  onShow(() => {
    void nextTick(() => {
      roleVal.value = all.value ? Number(all.value.roleVal) || 0 : 0
    })
  })
  onPullDownRefresh(() => {
    page.stopPullDownRefresh()
    if (hasUid()) void load()
  })

  // A logout anywhere (the settings screen, a reply answered 13) empties the store's token.
  watch(
    () => user.token,
    (token) => {
      if (token) return
      all.value = null
      roleVal.value = 0
    },
  )

  const signIn = useExclusive(async () => {
    if (Number(all.value?.userSign) === 1) return
    let reply: Awaited<ReturnType<typeof userSign>>
    try {
      reply = await userSign()
    } catch {
      return
    }
    if (reply.res !== 1) {
      if (reply.msg) toast({ title: reply.msg, icon: 'none', duration: 3000 })
      return
    }
    toast({ title: '签到成功', icon: 'none', duration: 3000 })
    // no indicator: it would take the toast's place
    await load({ loading: false })
  })

  const roleRows = computed(() => (all.value ? permittedRows(roleVal.value) : []))
  const badge = computed(() => (all.value ? signBadge(all.value.userSign) : null))

  /** A fresh address at each drawing, so a changed avatar never comes from the image cache. */
  function avatarSrc(): string {
    const avatar = all.value?.avatar
    return avatar ? `${String(realSrc(avatar))}?time=${Date.now()}` : DEFAULT_AVATAR
  }

  return { all, roleVal, roleRows, badge, avatarSrc, signIn: signIn.run, load }
}
