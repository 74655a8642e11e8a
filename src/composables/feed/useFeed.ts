import { onScopeDispose, reactive, shallowRef } from 'vue'
import { sendViewReport } from '@/common/endpoints/video'
import { realSrc } from '@/common/common'
import { nextTask } from '@/platform/tasks'
import { showModal, toast } from '@/platform/ui'
import { useCommentStore } from '@/store/comment'
import { coverThumb } from './feedRules'
import { feedPages } from './feedPages'
import { PAGE_SIZE } from './pageRequest'
import { usePagedList } from '@/composables/usePagedList'
import { followAuthor, needLogin, openComment as openCommentPage, openHomepage as openHomepagePage, openTopic as openTopicPage, toggleLike } from './videoActions'
import { sameId, videoIdOf, type VideoInfo } from './videoInfo'
import { createViewReport } from './viewReport'

export { DEFAULT_ACT, KNOWN_ACTS, PAGE_SIZE, pageFields, requestUrlOf } from './pageRequest'

export const DEFAULT_SHARE_SUMMARY = '来途驰观看精彩视频吧！'

export interface NativeListInit {
  loopPlay: boolean
  autoPlay: boolean
  data: VideoInfo[]
  playPic: string
  showLocation: boolean
}

/** What the feed needs of the native list player. */
export interface NativeList {
  id: number
  initData(opts: NativeListInit): void
  loadData(items: VideoInfo[]): void
  updateUserInfo(item: VideoInfo): void
  deleteData(videoId: number | string): void
  play(): void
  pause(): void
  stop(): void
}

export interface FeedProps {
  state?: string
  options?: Record<string, unknown>
  category?: number | string
}

export interface ShareOptions {
  shareUrl: string
  params: Record<string, unknown>
  title: string
  summary: string
  imageUrl: string
  unique?: boolean
}

export interface FeedHost {
  /** The native list, when this platform has one (null on iOS, whose player reads the list itself). */
  nativeList(): NativeList | null
  playPic: string
  openShare(): void
  stopPullDown(): void
}

/**
 * The feed of one category: its pages, and the bridge to the native list (the list's codes become
 * the video actions, its playback reports become viewing reports).
 */
export function useFeed(props: () => FeedProps, host: FeedHost) {
  const pages = usePagedList(
    feedPages(() => props().options, () => props().category),
    { pagesize: PAGE_SIZE },
  )
  const videoInfo = shallowRef<VideoInfo | null>(null)
  const shareOptions = reactive<ShareOptions>({
    shareUrl: 'pages/share/lookvideo',
    params: { video_id: '' },
    title: '',
    summary: DEFAULT_SHARE_SUMMARY,
    imageUrl: '',
  })
  const report = createViewReport({
    now: Date.now,
    send: sendViewReport,
  })
  // Aborted when the feed's scope ends: late replies, ticks and timers then do nothing.
  const scope = new AbortController()
  const gone = () => scope.signal.aborted
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => {
    scope.abort()
    for (const t of timers) clearTimeout(t)
  })
  let listReady = false
  let isHide = false
  let notPause = false

  const native = () => host.nativeList()
  const list = () => pages.list.value

  function autoPlay(): boolean {
    const c = props().category
    return c === undefined || c === null || c === '' || Number(c) === 0
  }

  function initNative() {
    const n = native()
    if (!n) return
    // The tab on screen plays whatever its category, also when its first page came after it was chosen.
    n.initData({ loopPlay: true, autoPlay: autoPlay() || props().state === 'play', data: list(), playPic: host.playPic, showLocation: true })
    listReady = true
  }

  function emptyLoad() {
    const n = native()
    if (n && listReady) n.loadData([])
  }

  async function load(): Promise<void> {
    if (pages.noMore.value) {
      emptyLoad()
      return
    }
    if (pages.loading.value) return
    const got = await pages.load()
    if (gone()) return
    if (!pages.loading.value) host.stopPullDown()
    if (!got) return
    if (!got.items.length) {
      emptyLoad()
      return
    }
    if (got.page !== 1) {
      const n = native()
      if (n && listReady) n.loadData(got.items)
      return
    }
    // The list draws its first page in a task apart from the feed's own first render.
    await nextTask()
    if (gone() || list() !== got.items) return
    if (props().state === 'play') got.items[0].playState = 'play'
    if (got.items[1]) got.items[1].playState = 'stop'
    videoInfo.value = got.items[0]
    initNative()
  }

  function refresh(): Promise<void> {
    pages.reset()
    return load()
  }

  function findVideo(id: unknown, gate: boolean): VideoInfo | null {
    if (gate && needLogin()) return null
    const item = list().find((it) => sameId(videoIdOf(it), id))
    if (!item) {
      void showModal({ content: `没有找到对应视频，当前视频id：${id}`, showCancel: false })
      return null
    }
    videoInfo.value = item
    return item
  }

  const updateNative = (item: VideoInfo) => native()?.updateUserInfo(item)

  async function like(id: unknown) {
    const item = findVideo(id, true)
    if (!item) return
    await toggleLike(item, (patch) => {
      if (gone()) return
      Object.assign(item, patch)
      updateNative(item)
    })
  }

  async function follow(id: unknown) {
    const item = findVideo(id, true)
    if (!item) return
    const before = item.is_fans_it
    item.is_fans_it = 1
    const ok = await followAuthor(item.uid)
    if (gone()) return
    if (!ok) {
      item.is_fans_it = before
      return
    }
    // every video of that person now shows the follow
    for (const it of list()) {
      if (it !== item && !sameId(it.uid, item.uid)) continue
      it.is_fans_it = 1
      updateNative(it)
    }
  }

  function openComment(id: unknown) {
    notPause = true
    const item = findVideo(id, false)
    if (!item) {
      notPause = false
      return
    }
    void openCommentPage(item, item.v_uid ?? item.uid)
  }

  function openShareFor(id: unknown) {
    const item = findVideo(id, false)
    if (!item) return
    const title = item.title ? String(item.title) : DEFAULT_SHARE_SUMMARY
    shareOptions.title = title
    shareOptions.summary = title
    shareOptions.params = { video_id: item.video_id }
    shareOptions.imageUrl = item.cover ? coverThumb(String(realSrc(item.cover))) : ''
    host.openShare()
  }

  function shareSuccess() {
    const item = videoInfo.value
    if (!item) return
    item.shares = (Number(item.shares) || 0) + 1
    updateNative(item)
  }

  function openHomepage(id: unknown) {
    const item = findVideo(id, false)
    if (!item) return
    pause()
    openHomepagePage(item)
  }

  function openTopic(topicId: unknown) {
    if (topicId === undefined || topicId === null || topicId === '') return
    pause()
    openTopicPage(topicId)
  }

  function currentVideo(item: VideoInfo) {
    if (!item || typeof item !== 'object') return
    if (!item.video) toast({ title: '视频文件不存在', icon: 'none' })
    // The list's own record of the item, when it has it, so later changes reach what is shown.
    videoInfo.value = list().find((it) => sameId(videoIdOf(it), videoIdOf(item))) ?? item
    useCommentStore().setCommentList([])
    report.left()
    // The native list asks for more once per length: a page that failed is asked again on the next move.
    if (pages.failed.value) void load()
  }

  /** The native list's playback report; the caller routes only this feed's own list here. */
  function playStatus(e: { playState?: unknown }) {
    if (Number(e?.playState) !== 3) return
    report.started(videoIdOf(videoInfo.value))
    const t = setTimeout(() => {
      timers.delete(t)
      if (isHide) pause()
    }, 20)
    timers.add(t)
  }

  function getEventCode(e: { detail?: { code?: unknown; data?: unknown } } | null | undefined) {
    const code = Number(e?.detail?.code)
    const data = e?.detail?.data
    switch (code) {
      case 1001: return openHomepage(data)
      case 1002: return void follow(data)
      case 1003: return void like(data)
      case 1004: return openComment(data)
      case 1005: return openShareFor(data)
      case 1007: return openTopic(data)
      case 1010: return currentVideo(data as VideoInfo)
      case 2001: return void refresh()
      case 2002: return void load()
      default: return
    }
  }

  /** `follow` from a homepage: every item of that person takes the new state. */
  function onFollowEvent(e: { uid?: unknown; fanIt?: unknown } | null | undefined) {
    if (!e || e.uid === undefined) return
    const fan = Number(e.fanIt) || 0
    for (const it of list()) {
      if (!sameId(it.uid, e.uid) || it.is_fans_it === fan) continue
      it.is_fans_it = fan
      updateNative(it)
    }
  }

  /** `videoDel`: the item whose id matches leaves the list; a payload without a match changes nothing. */
  function onVideoDel(e: { k?: unknown; videoId?: unknown } | null | undefined) {
    const id = e?.videoId
    const at = list().findIndex((it) => sameId(videoIdOf(it), id))
    if (at < 0) return
    const [removed] = list().splice(at, 1)
    if (videoInfo.value === removed) videoInfo.value = list()[Math.min(at, list().length - 1)] ?? null
    const n = native()
    if (n && listReady) n.deleteData(videoIdOf(removed)!)
  }

  /** `comment`: the item whose id matches takes the new count. */
  function onCommentEvent(e: { totalCount?: unknown; videoId?: unknown } | null | undefined) {
    for (const it of list()) {
      if (!sameId(videoIdOf(it), e?.videoId)) continue
      it.talks = Number(e?.totalCount) || 0
      updateNative(it)
    }
  }

  function updateComment(count: number) {
    const item = videoInfo.value
    if (!item) return
    item.talks = Number(count) || 0
    updateNative(item)
  }

  function play() {
    if (listReady) native()?.play()
  }
  function pause() {
    if (listReady) native()?.pause()
  }
  function stop() {
    if (listReady) native()?.stop()
  }

  /** A feed whose first page failed asks again when it is shown. */
  function retryFirstPage() {
    if (!pages.loaded.value && pages.failed.value) void load()
  }

  function onShowed() {
    isHide = false
    retryFirstPage()
    if (notPause) {
      notPause = false
      return
    }
    play()
  }
  function onHideed() {
    isHide = true
    if (!notPause) pause()
  }

  return {
    pages,
    videoInfo,
    shareOptions,
    load,
    refresh,
    getEventCode,
    currentVideo,
    playStatus,
    shareSuccess,
    onFollowEvent,
    onVideoDel,
    onCommentEvent,
    updateComment,
    play,
    pause,
    stop,
    onShowed,
    onHideed,
    retryFirstPage,
    like,
    follow,
  }
}

export type Feed = ReturnType<typeof useFeed>
