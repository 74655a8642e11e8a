import { ref, shallowRef } from 'vue'
import api from '@/common/api'
import { requireLogin } from '@/common/requireLogin'
import { Toast } from '@/common/services/toast'
import { getStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, setNavigationBarTitle, stopPullDownRefresh, type Query } from '@/platform/navigation'
import { UID } from '@/store/storageKeys'

export interface FollowRow {
  uid?: number
  avatar?: string
  nickname?: string
  intro?: string
  /** Seen from the signed-in user: 1 they follow the person, 2 both, 3 the person follows them. */
  is_fans_it?: number
}

export type ListType = 1 | 2

export interface FollowButton {
  text: string
  muted: boolean
  fanIt: 0 | 1
}

const RELOAD_AFTER_FOLLOW_MS = 1500

/** The row's button by list and relation; a relation of 1 or 2 counts as followed in both lists. */
export function buttonFor(type: ListType, isFansIt: unknown): FollowButton | null {
  const rel = Number(isFansIt)
  if (rel === 2) return { text: '互相关注', muted: true, fanIt: 0 }
  if (rel === 1) return { text: '已关注', muted: true, fanIt: 0 }
  if (type === 2 && rel === 3) return { text: '关注', muted: false, fanIt: 1 }
  return null
}

export const titleOf = (type: ListType) => (type === 2 ? '粉丝' : '关注')

export function useFollows() {
  const type = ref<ListType>(1)
  const list = shallowRef<FollowRow[]>([])
  const msg = ref('')
  const page = ref(1)
  const busy = new Set<unknown>()
  let generation = 0
  let closed = false
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  const endpoint = () => (type.value === 2 ? 'Video/Follow/fans' : 'Video/Follow/follows')
  const uid = () => getStorageSync(UID) as number

  async function loadFirst() {
    const mine = ++generation
    try {
      const r = await api.request<FollowRow[]>(endpoint(), { uid: uid() })
      if (closed || mine !== generation) return
      list.value = Array.isArray(r.data) ? r.data : []
      msg.value = typeof r.msg === 'string' ? r.msg : ''
    } catch {
      // the API client has shown its message; the rows stay
    }
  }

  async function loadNext() {
    const mine = generation
    try {
      const r = await api.request<FollowRow[]>(endpoint(), { uid: uid(), page: page.value + 1 })
      if (closed || mine !== generation || !Array.isArray(r.data)) return
      list.value = [...list.value, ...r.data]
      page.value += 1
    } catch {
      // the same page is asked for next time
    }
  }

  function open(q: Query) {
    type.value = q.type === '2' ? 2 : 1
    setNavigationBarTitle(titleOf(type.value))
    void loadFirst()
  }

  function switchTo(t: ListType) {
    type.value = t
    page.value = 1
    list.value = []
    setNavigationBarTitle(titleOf(t))
    void loadFirst()
  }

  function refresh() {
    page.value = 1
    void loadFirst()
    stopPullDownRefresh()
  }

  async function tapButton(row: FollowRow) {
    const button = buttonFor(type.value, row.is_fans_it)
    if (!button || !requireLogin() || busy.has(row.uid)) return
    busy.add(row.uid)
    try {
      const r = await api.request('Video/Follow/doFollow', { followedUid: row.uid, fanIt: button.fanIt })
      Toast(r.msg)
      if (Number(r.res) !== 1 || closed) return
      clearTimeout(reloadTimer)
      reloadTimer = setTimeout(() => {
        if (closed) return
        page.value = 1
        void loadFirst()
      }, RELOAD_AFTER_FOLLOW_MS)
    } catch {
      // refused: the API client has shown the server's message
    } finally {
      busy.delete(row.uid)
    }
  }

  function openRow(row: FollowRow) {
    if (Number(row.uid) > 0) void navigateTo(buildUrl('/pages/homepage/homepage', { uid: row.uid }))
  }

  function close() {
    closed = true
    clearTimeout(reloadTimer)
  }

  return { type, list, msg, page, open, switchTo, refresh, loadNext, tapButton, openRow, close }
}
