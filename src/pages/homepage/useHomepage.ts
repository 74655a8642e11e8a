/*
 * Holds the state behind a homepage: route values until the profile reply, then the tabs, sharing,
 * following and pull-to-refresh. `open` has to run before `loadProfile`, since it sets the uid and
 * subscribes to the refresh events, and `close` undoes the subscriptions. The first profile reply
 * sets `kind`, and until then tab switches and the lower end load nothing. Tab pages register
 * handles through `setList`, and loading goes through those handles. A completed pull emits an
 * event instead of loading directly, so other open homepages reload too.
 */
import { computed, nextTick, reactive, ref } from 'vue'
import { realSrc } from '@/common/common'
import { requireLogin } from '@/common/requireLogin'
import { Toast } from '@/common/services/toast'
import type { ShareOptions } from '@/components/share/openShare'
import { getSystemInfoSync } from '@/platform/device'
import { emit, off, on } from '@/platform/events'
import { usePage, type Query } from '@/platform/navigation'
import { doFollow, getProfile, type UserProfile } from './api'
import { isSchool, queryText, queryUid, tabsFor } from './homepageTabs'
import { PullDown } from './pullDown'
import type { Place } from './useLocated'

/** What the screen asks of a tab page. */
export interface TabHandle {
  loadData(): unknown
  getList(page?: number): unknown
  /** The location lists: take a place and reload. */
  setPlace?(p: Place): void
}

const SHARE_TEXT = '给你分享一个途驰大神，快来看看吧！'
const REFRESH_END_MS = 1000

export function useHomepage() {
  const uid = ref(0)
  const isCoach = ref(false)
  const profile = ref<UserProfile>({})
  /** 2 a school's homepage, 1 any other; null until the first profile reply. */
  const kind = ref<1 | 2 | null>(null)
  const type = ref(0)
  const loadDataIndex = new Set([0])
  const institutionId = ref(0)
  const shareOptions = reactive<ShareOptions>({ shareUrl: 'pages/homepage/homepage', params: {}, title: SHARE_TEXT, summary: SHARE_TEXT, imageUrl: '' })
  // Plain, not reactive: the pages register themselves on every render.
  const lists: (TabHandle | null)[] = []
  const innerScroll = ref(false)
  const { windowWidth, windowHeight } = getSystemInfoSync()
  const maxScrollTop = windowHeight - 50
  // Scales 140 from a 750-wide layout to the window: a width of 375 gives 70.
  const pull = reactive(new PullDown(Math.round((140 * windowWidth) / 750)))
  const tabs = computed(() => (kind.value === null ? [] : tabsFor(profile.value, kind.value)))
  const page = usePage()
  let following = false
  let cancelRefreshEnd = () => {}

  const list = (i: number) => lists[i] ?? null

  function setList(i: number, handle: TabHandle | null) {
    lists[i] = handle
  }

  async function readProfile(): Promise<UserProfile | null> {
    // Null stands for a failed request and for a page closed during the wait, so callers need one
    // check before writing state.
    try {
      const p = await getProfile(uid.value)
      return page.isClosed() ? null : p
    } catch {
      return null
    }
  }

  async function loadProfile() {
    if (!uid.value) return
    const p = await readProfile()
    if (!p) return
    kind.value = isSchool(p) ? 2 : 1
    profile.value = p
    shareOptions.imageUrl = p.avatar ? `${String(realSrc(p.avatar))}?imageMogr2/format/jpg/quality/40` : ''
    institutionId.value = Number(p.institutionId) || 0
    // Lets the render caused by the new `kind` and `profile` finish, because tab pages register
    // their handles while rendering and the lookup below needs them.
    await nextTick()
    void list(type.value)?.getList(1)
  }

  function open(q: Query) {
    uid.value = queryUid(q.uid)
    // A uid that does not parse becomes 0; the share link then carries the route's own text
    // instead.
    shareOptions.params = { uid: uid.value || queryText(q.uid) }
    isCoach.value = queryText(q.isCoach) !== ''
    profile.value = { uid: uid.value, username: queryText(q.username), nickname: queryText(q.nickname), avatar: queryText(q.avatar), intro: queryText(q.intro) }
    on('swiperScrollRefresh', onRefresh)
    on('swiperScrollRefreshSuc', onRefreshEnd)
    on('swiperScrollRefreshErr', onRefreshEnd)
  }

  function close() {
    cancelRefreshEnd()
    off('swiperScrollRefresh', onRefresh)
    off('swiperScrollRefreshSuc', onRefreshEnd)
    off('swiperScrollRefreshErr', onRefreshEnd)
  }

  function onRefresh() {
    if (page.isClosed()) return
    void loadProfile()
    // A second refresh within the 1000 ms restarts the wait, so the two end with one signal. The
    // end is timed and does not wait for the profile.
    cancelRefreshEnd()
    cancelRefreshEnd = page.later(REFRESH_END_MS, () => emit('swiperScrollRefreshSuc'))
  }

  function onRefreshEnd() {
    pull.finish()
  }

  function select(i: number) {
    if (i === type.value) return
    type.value = i
    // The switch is kept but the tab is not marked as loaded, so a later visit still calls
    // `loadData`.
    if (kind.value === null) return
    if (!loadDataIndex.has(i)) {
      void list(i)?.loadData()
      loadDataIndex.add(i)
    }
  }

  async function toggleFollow() {
    if (!requireLogin() || following) return
    // Set before the first await, so a second tap in the same turn is turned away; `finally`
    // clears it on every way out.
    following = true
    try {
      const r = await doFollow(profile.value.uid ?? '', profile.value.hadFollow ? 0 : 1, { loading: false })
      Toast(r.msg)
      if (r.res !== 1) return
      // The new follow state is read back from the server, not flipped locally, and listeners get
      // that value.
      const p = await readProfile()
      if (!p) return
      profile.value = p
      emit('follow', { uid: p.uid, fanIt: p.hadFollow ? 1 : 0 })
    } catch {
      // refused: the API client has shown the server's message
    } finally {
      following = false
    }
  }

  // The outer area's scrolling: its lower end pages the current tab and lets the tab pages scroll.
  let lastTop = 0
  let scrollTop = 0
  function onScroll(top: number, contentHeight: number) {
    // Scrolling up hands scrolling back to the outer area once enough content lies below. With a
    // window height of 800 the limit is 750: content of 1600 at top 800 leaves 800, so
    // `innerScroll` turns false.
    if (top < lastTop && contentHeight - top > maxScrollTop) innerScroll.value = false
    lastTop = top
    scrollTop = top
  }
  function onLowerEnd() {
    if (kind.value === null) return
    void list(type.value)?.getList()
    innerScroll.value = true
  }

  function touchStart(y: number) {
    pull.start(y, scrollTop)
  }
  function touchMove(y: number, now: number) {
    pull.move(y, scrollTop, now)
  }
  function touchEnd() {
    // Reloading happens in `onRefresh`, which this homepage also receives through the event.
    if (pull.end()) emit('swiperScrollRefresh')
  }

  /** A place picked in one location list goes to the other. */
  function handOver(place: Place) {
    list(type.value === 2 ? 3 : 2)?.setPlace?.(place)
  }

  return {
    uid, isCoach, profile, kind, type, tabs, institutionId, shareOptions, innerScroll, pull,
    open, close, loadProfile, select, toggleFollow, onScroll, onLowerEnd, touchStart, touchMove, touchEnd, setList, handOver,
  }
}
