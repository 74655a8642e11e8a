import { computed, nextTick, reactive, ref } from 'vue'
import { realSrc } from '@/common/common'
import { requireLogin } from '@/common/requireLogin'
import { Toast } from '@/common/services/toast'
import type { ShareOptions } from '@/components/share/openShare'
import { getSystemInfoSync } from '@/platform/device'
import { emit, off, on } from '@/platform/events'
import { usePage, type Query } from '@/platform/navigation'
import { doFollow, getProfile, type UserProfile } from './api'
import { isSchool, queryText, queryUid, tabsFor, type TabPage } from './homepageTabs'
import { PullDown } from './pullDown'
import { useLocated, type Place } from './useLocated'

/** What the homepage asks of its tab pager (a tab's index is its page's). */
export interface HomePanes {
  /** Page 1 of a tab again, its rows kept until it answers. */
  refresh(index: number): void
  /** A tab's next page. */
  more(index: number): void
}

const SHARE_TEXT = '给你分享一个途驰大神，快来看看吧！'
const REFRESH_END_MS = 1000

export function useHomepage(panes: HomePanes) {
  const uid = ref(0)
  const isCoach = ref(false)
  const profile = ref<UserProfile>({})
  /** 2 a school's homepage, 1 any other; null until the first profile reply. */
  const kind = ref<1 | 2 | null>(null)
  const type = ref(0)
  const loadDataIndex = new Set([0])
  const institutionId = ref(0)
  const shareOptions = reactive<ShareOptions>({ shareUrl: 'pages/homepage/homepage', params: {}, title: SHARE_TEXT, summary: SHARE_TEXT, imageUrl: '' })
  const innerScroll = ref(false)
  const { windowWidth, windowHeight } = getSystemInfoSync()
  const maxScrollTop = windowHeight - 50
  const pull = reactive(new PullDown(Math.round((140 * windowWidth) / 750)))
  const tabs = computed(() => (kind.value === null ? [] : tabsFor(profile.value, kind.value)))
  const page = usePage()
  let following = false
  let cancelRefreshEnd = () => {}

  // The positions of a school's two location lists; each reloads its tab once it has one.
  const tabOf = (tabPage: TabPage) => tabs.value.findIndex((t) => t.page === tabPage)
  const grounds = useLocated(() => reload(tabOf('grounds')), handOver)
  const classes = useLocated(() => reload(tabOf('classes')), handOver)

  /** Page 1 of a tab; a location list asks nothing before it has a position. */
  function reload(i: number) {
    const tabPage = tabs.value[i]?.page
    if (!tabPage || (tabPage === 'grounds' && grounds.lat.value === '')) return
    panes.refresh(i)
  }

  async function readProfile(): Promise<UserProfile | null> {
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
    // The first reply draws the panes, which then start themselves.
    const drawn = kind.value !== null
    kind.value = isSchool(p) ? 2 : 1
    profile.value = p
    shareOptions.imageUrl = p.avatar ? `${String(realSrc(p.avatar))}?imageMogr2/format/jpg/quality/40` : ''
    institutionId.value = Number(p.institutionId) || 0
    await nextTick()
    if (drawn) reload(type.value)
  }

  function open(q: Query) {
    uid.value = queryUid(q.uid)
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
    cancelRefreshEnd()
    cancelRefreshEnd = page.later(REFRESH_END_MS, () => emit('swiperScrollRefreshSuc'))
  }

  function onRefreshEnd() {
    pull.finish()
  }

  function select(i: number) {
    if (i === type.value) return
    type.value = i
    if (kind.value === null) return
    // A list pane starts itself on its first choice; a location list finds its position first.
    if (!loadDataIndex.has(i)) {
      const tabPage = tabs.value[i]?.page
      if (tabPage === 'grounds') void grounds.loadData()
      else if (tabPage === 'classes') void classes.loadData()
      loadDataIndex.add(i)
    }
  }

  async function toggleFollow() {
    if (!requireLogin() || following) return
    following = true
    try {
      const r = await doFollow(profile.value.uid ?? '', profile.value.hadFollow ? 0 : 1, { loading: false })
      Toast(r.msg)
      if (r.res !== 1) return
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
    if (top < lastTop && contentHeight - top > maxScrollTop) innerScroll.value = false
    lastTop = top
    scrollTop = top
  }
  function onLowerEnd() {
    if (kind.value === null) return
    panes.more(type.value)
    innerScroll.value = true
  }

  function touchStart(y: number) {
    pull.start(y, scrollTop)
  }
  function touchMove(y: number, now: number) {
    pull.move(y, scrollTop, now)
  }
  function touchEnd() {
    if (pull.end()) emit('swiperScrollRefresh')
  }

  /** A place found or picked in one location list goes to the other. */
  function handOver(place: Place) {
    ;(type.value === 2 ? classes : grounds).setPlace(place)
  }

  return {
    uid, isCoach, profile, kind, type, tabs, institutionId, shareOptions, innerScroll, pull,
    open, close, loadProfile, select, toggleFollow, onScroll, onLowerEnd, touchStart, touchMove, touchEnd, grounds, classes,
  }
}
