import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, setNavigationBarTitle, stopPullDownRefresh, usePage, type Query } from '@/platform/navigation'
import { BOOKING, gridPage, TOPICS, type GridVideo, type TopicInfo } from './api'

/** `topic` the topic page; `similar` the list page in topic mode; `booking` the list page's booking mode. */
export type GridMode = 'topic' | 'similar' | 'booking'

const PAGESIZE = 10

export const PLACEHOLDER_INFO: TopicInfo = { name: '话题名', uid: 0, nickname: '发布者', play_number: 0 }

/** An id from a route query: a whole number above 0, else 0 (then nothing is asked). */
export function toId(v: unknown): number {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0 ? Number(v) : 0
}

export const modeOf = (route: 'topic' | 'similar', type: unknown): GridMode => (route === 'topic' ? 'topic' : type === '1' ? 'similar' : 'booking')

/** The fields of a request: the first page without paging keys, a later page with them. */
export function fieldsFor(mode: GridMode, id: number, page?: number): Record<string, number> {
  const paging: Record<string, number> = page === undefined ? {} : { page, pagesize: PAGESIZE }
  return mode === 'topic' ? { ...paging, topicsId: id, type: 1 } : { ...paging, topicsId: id, videoid: id }
}

/** Where a tile opens the player page; null for a tile without an id. */
export function playerUrl(mode: GridMode, id: number, v: GridVideo): string | null {
  if (mode === 'topic') {
    const videoId = Number(v.videoId)
    return videoId > 0 ? buildUrl('/pages/video/video', { act: TOPICS, currentVideoId: videoId, typeShow: 1, topicsId: id }) : null
  }
  // Every tile of the list page opens the same list.
  return buildUrl('/pages/video/video', { act: mode === 'booking' ? BOOKING : TOPICS, videoid: id, topicsId: id })
}

export function useTopicPage(route: 'topic' | 'similar') {
  const mode = ref<GridMode>(route === 'topic' ? 'topic' : 'similar')
  const id = ref(0)
  const all = shallowRef<{ info?: TopicInfo }>(route === 'topic' ? { info: PLACEHOLDER_INFO } : {})
  const list = shallowRef<GridVideo[]>([])
  const page = ref(1)
  const opened = ref(false)
  let generation = 0
  const host = usePage()

  const endpoint = () => (mode.value === 'booking' ? BOOKING : TOPICS)

  async function loadFirst() {
    if (!id.value) return
    const mine = ++generation
    try {
      const r = await gridPage(endpoint(), fieldsFor(mode.value, id.value), { signal: host.signal })
      if (host.isClosed() || mine !== generation || !r) return
      all.value = r
      if (r.list) list.value = r.list
    } catch {
      // the API client has shown its message; the page stays as it was
    }
  }

  async function loadNext() {
    if (!id.value || mode.value === 'booking') return
    const mine = generation
    try {
      const r = await gridPage(endpoint(), fieldsFor(mode.value, id.value, page.value + 1), { signal: host.signal })
      if (host.isClosed() || mine !== generation || !r) return
      if (r.list) list.value = [...list.value, ...r.list]
      page.value += 1
    } catch {
      // the same page is asked for next time
    }
  }

  function open(q: Query) {
    mode.value = modeOf(route, q.type)
    id.value = toId(q.id)
    opened.value = true
    if (route === 'similar') setNavigationBarTitle(mode.value === 'booking' ? '同日预约视频' : '话题')
    void loadFirst()
  }

  function refresh() {
    page.value = 1
    void loadFirst()
    stopPullDownRefresh()
  }

  function openVideo(v: GridVideo | undefined) {
    const url = v && playerUrl(mode.value, id.value, v)
    if (url) void navigateTo(url)
  }

  function openHomepage(uid: unknown) {
    const n = Number(uid)
    if (Number.isSafeInteger(n) && n > 0) void navigateTo(buildUrl('/pages/homepage/homepage', { uid: n }))
  }

  return { mode, id, all, list, page, opened, open, refresh, loadNext, openVideo, openHomepage }
}
