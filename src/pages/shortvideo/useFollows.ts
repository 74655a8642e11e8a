/*
 * Holds the state of the follow and fan lists: the rows, the server's message, the page reached
 * and the button of each row. open, switchTo, refresh and a successful follow all lead to
 * loadFirst, which replaces the rows, while loadNext appends to them. A shared generation number
 * drops replies that a newer first load has overtaken, and nothing is written once the page has
 * closed.
 */
import { ref, shallowRef } from 'vue'
import { requireLogin } from '@/common/requireLogin'
import { Toast } from '@/common/services/toast'
import { getStorageSync } from '@/platform/storage'
import { buildUrl, navigateTo, setNavigationBarTitle, stopPullDownRefresh, usePage, type Query } from '@/platform/navigation'
import { UID } from '@/store/storageKeys'
import { doFollow, followPage, type FollowRow } from './api'

export type { FollowRow }

export type ListType = 1 | 2

export interface FollowButton {
  text: string
  muted: boolean
  fanIt: 0 | 1
}

const RELOAD_AFTER_FOLLOW_MS = 1500

/** The row's button by list and relation; a relation of 1 or 2 counts as followed in both lists. */
export function buttonFor(type: ListType, isFansIt: unknown): FollowButton | null {
  // Number lets a relation sent as text match too; anything else, such as 'x', becomes NaN and
  // gets no button.
  const rel = Number(isFansIt)
  if (rel === 2) return { text: '互相关注', muted: true, fanIt: 0 }
  if (rel === 1) return { text: '已关注', muted: true, fanIt: 0 }
  if (type === 2 && rel === 3) return { text: '关注', muted: false, fanIt: 1 }
  return null
}

export const titleOf = (type: ListType) => (type === 2 ? '粉丝' : '关注')

export function useFollows() {
  const type = ref<ListType>(1)
  // A shallowRef notices only a new array, so rows are replaced or spread into a new one, never
  // pushed.
  const list = shallowRef<FollowRow[]>([])
  const msg = ref('')
  // The last page loaded; loadNext asks for the one after it.
  const page = ref(1)
  // The uids with a follow request under way, so a second tap on the same person sends nothing.
  const busy = new Set<unknown>()
  let generation = 0
  const host = usePage()
  let cancelReload = () => {}

  const uid = () => getStorageSync(UID) as number

  async function loadFirst() {
    // Raised before the first await, so a load already under way is outdated at once and cannot
    // write its rows.
    const mine = ++generation
    try {
      const r = await followPage(type.value, uid(), undefined, { signal: host.signal })
      if (host.isClosed() || mine !== generation) return
      list.value = r.rows ?? []
      msg.value = r.msg
    } catch {
      // the API client has shown its message; the rows stay
    }
  }

  async function loadNext() {
    // Read without raising it: a next page must not cancel a first load, but a first load cancels
    // the next page.
    const mine = generation
    try {
      const { rows } = await followPage(type.value, uid(), page.value + 1, { signal: host.signal })
      if (host.isClosed() || mine !== generation || !rows) return
      list.value = [...list.value, ...rows]
      // Moves on only after rows arrived; a failure or a reply without a list leaves the page to
      // be asked for again.
      page.value += 1
    } catch {
      // the same page is asked for next time
    }
  }

  function open(q: Query) {
    // Only the text '2' opens the fans; a missing or different type opens the follows.
    type.value = q.type === '2' ? 2 : 1
    setNavigationBarTitle(titleOf(type.value))
    void loadFirst()
  }

  function switchTo(t: ListType) {
    type.value = t
    page.value = 1
    // Emptied at once, so the old rows do not stand under the new title with the other list's
    // buttons.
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
    // A row without a button stops here before any login is asked for.
    if (!button || !requireLogin() || busy.has(row.uid)) return
    busy.add(row.uid)
    try {
      const r = await doFollow(row.uid as number, button.fanIt)
      if (r.msg) Toast(r.msg)
      if (r.res !== 1 || host.isClosed()) return
      // Drops the reload still waiting from an earlier follow, so several quick follows end in one
      // reload, 1.5 s after the last success.
      cancelReload()
      cancelReload = host.later(RELOAD_AFTER_FOLLOW_MS, () => {
        page.value = 1
        void loadFirst()
      })
    } catch {
      // refused: the API client has shown the server's message
    } finally {
      // Runs on the early return and on failure as well, so the row can be tapped again.
      busy.delete(row.uid)
    }
  }

  function openRow(row: FollowRow) {
    if (Number(row.uid) > 0) void navigateTo(buildUrl('/pages/homepage/homepage', { uid: row.uid }))
  }

  return { type, list, msg, page, open, switchTo, refresh, loadNext, tapButton, openRow }
}
