import { reactive, ref } from 'vue'
import { isFollowed } from '@/composables/feed/feedRules'
import { Toast } from '@/common/api'
import { requireLogin } from '@/common/requireLogin'
import { buildUrl, navigateTo, usePage } from '@/platform/navigation'
import { doFollow, searchPage, type TopicRow, type UserRow, type VideoCardRow } from './api'

/** What the list control was last told: more rows may follow, or none do. */
export type LoadReport = 'more' | 'noMore'

export interface TabRecord<T> {
  list: T[]
  page: number
  pagesize: number
  isLastData: boolean
  msg: string
  report: LoadReport
  /** The last page asked for failed; asking again retries it. */
  failed: boolean
}

export const TAB_TITLES = ['综合', '用户', '话题'] as const

const DIGITS = /^\d+$/

/** An id from a reply, used in a route only when it is a whole number. */
export function wholeId(v: unknown): string | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return DIGITS.test(s) ? s : null
}

export { isFollowed }

/** "教练" for role bit 16, else "学员" for bit 8, else none. */
export function userBadge(roleVal: unknown): string {
  const bits = Number(roleVal) || 0
  if (bits & 16) return '教练'
  if (bits & 8) return '学员'
  return ''
}

export function openVideo(row: VideoCardRow): void {
  const uid = wholeId(row.uid)
  const id = wholeId(row.videoId)
  if (uid === null || id === null) return
  void navigateTo(buildUrl('/pages/video/video', { act: 'Video/Works/videoByIdsShow', uid, ids: id }))
}

export function openHomepage(uidValue: unknown): void {
  const uid = wholeId(uidValue)
  if (uid !== null) void navigateTo(buildUrl('/pages/homepage/homepage', { uid }))
}

export function openTopic(row: TopicRow): void {
  const id = wholeId(row.id)
  if (id !== null && id !== '0') void navigateTo(buildUrl('/pages/similar/topic', { id, type: 1 }))
}

function record<T>(pagesize: number): TabRecord<T> {
  return { list: [], page: 1, pagesize, isLastData: false, msg: '', report: 'more', failed: false }
}

/**
 * The search screen's state: one search box, three paged tabs, the login gate, and the tab bar's
 * bookkeeping of tapped changes against pager drags.
 */
export function useSearch() {
  const page = usePage()
  const type = ref(0)
  const searchText = ref('')
  const hadInput = ref(false)
  const loadDataIndex = ref<number[]>([])
  const tabs = reactive([record<VideoCardRow>(20), record<UserRow>(10), record<TopicRow>(10)]) as [
    TabRecord<VideoCardRow>,
    TabRecord<UserRow>,
    TabRecord<TopicRow>,
  ]
  // Tab-bar bookkeeping (the indicator follows drags except during a tapped change).
  const bar = reactive({ tapped: false, tappedIndex: 0, dragOffset: 0, settled: 0, current: 0 })

  // A keystroke starts a new text: replies asked under an older one are dropped.
  let textGeneration = 0
  // The generation each tab's outstanding load was asked under; a second load of the same page waits.
  const outstanding: (number | null)[] = [null, null, null]
  const following = new Set<string>()

  function tapChange(i: number) {
    bar.tapped = true
    bar.tappedIndex = i
    bar.current = i
  }

  function pagerMoved(offset: number) {
    if (!bar.tapped) bar.dragOffset = offset
  }

  function pagerSettled(c: number) {
    bar.settled = c
    bar.current = c
    if (c === bar.tappedIndex) bar.tapped = false
  }

  /** Steps 2-7 of a search, for tab `tab` (the current one unless told). */
  async function search(text = searchText.value, tab = type.value): Promise<void> {
    const rec = tabs[tab] as TabRecord<object> | undefined
    if (!rec) return
    if (!text) {
      rec.report = 'more'
      return
    }
    if (!requireLogin()) return
    const generation = textGeneration
    if (outstanding[tab] === generation) return
    outstanding[tab] = generation
    const asked = rec.page
    try {
      const { list, msg } = await searchPage<object>(tab, asked, rec.pagesize, text, { signal: page.signal })
      if (page.isClosed() || generation !== textGeneration) return
      rec.failed = false
      if (list.length) {
        rec.list = asked === 1 ? list : [...rec.list, ...list]
        rec.page = asked + 1
        rec.isLastData = list.length < rec.pagesize
        rec.report = rec.isLastData ? 'noMore' : 'more'
      } else {
        if (asked === 1) rec.list = []
        rec.isLastData = true
        rec.msg = msg
        rec.report = 'noMore'
      }
      hadInput.value = true
    } catch {
      if (page.isClosed() || generation !== textGeneration) return
      rec.report = 'noMore'
      rec.failed = true
    } finally {
      if (outstanding[tab] === generation) outstanding[tab] = null
    }
  }

  /** The keyboard's search key, with the box's value. */
  function onSearchKey(value?: string): Promise<void> {
    if (value !== undefined && value === '') Toast('请输入关键字')
    return search(value || searchText.value)
  }

  function onInput(text: string) {
    searchText.value = text
    textGeneration += 1
    loadDataIndex.value = []
    for (const t of tabs) t.page = 1
  }

  /** A tap on a title or a swipe that ends on a page; both may report the same change. */
  function changeTab(index: number) {
    if (!tabs[index]) return
    if (!requireLogin()) return
    type.value = index
    tapChange(index)
    if (!loadDataIndex.value.includes(index)) void search()
    loadDataIndex.value.push(index)
  }

  function loadMore() {
    void search()
  }

  /** Asks the failed page of tab `tab` again. */
  function retry(tab: number) {
    void search(searchText.value, tab)
  }

  async function toggleFollow(row: UserRow) {
    if (!requireLogin()) return
    const uid = wholeId(row.uid)
    if (uid === null || following.has(uid)) return
    following.add(uid)
    try {
      const reply = await doFollow(Number(uid), isFollowed(row) ? 0 : 1)
      if (page.isClosed()) return
      if (reply.msg) Toast(reply.msg)
      if (reply.res === 1) {
        tabs[1].page = 1
        void search(searchText.value, 1)
      }
    } catch {
      // the API client has shown its message; the row keeps its state
    } finally {
      following.delete(uid)
    }
  }

  /** The screen is ready: an empty search (a report only) and a tapped change to tab 0. */
  function ready() {
    void search()
    tapChange(0)
  }

  return { type, searchText, hadInput, loadDataIndex, tabs, bar, search, onSearchKey, onInput, changeTab, loadMore, retry, toggleFollow, pagerMoved, pagerSettled, ready }
}
