import { reactive, shallowRef } from 'vue'
import type { VideoComment } from '@/store/comment'
import { applyLocalFallback, copyIds, flipLike, sameId, videoIdOf, type LikeSnapshot, type VideoInfo } from './videoInfo'
import { createViewReport } from './viewReport'
import { sendFollow, sendLike } from './videoRequests'
import { PAGE_SIZE, pageFields, requestUrlOf } from './pageRequest'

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

export interface FeedDeps {
  request(path: string, data: Record<string, unknown>, method?: string, showLoading?: boolean, showToast?: boolean): Promise<any>
  storage(key: string): unknown
  toLocal(path: string): string
  navigateTo(url: string): void
  /** True when logged in; otherwise opens the login page. */
  requireLogin(): boolean
  buildUrl(path: string, query: Record<string, unknown>): string
  toast(text: string): void
  modal(content: string): void
  setCommentList(list: VideoComment[]): void
  realSrc(path: string): string
  stopPullDown(): void
  openShare(): void
  nativeList(): NativeList | null
  playPic: string
  isIos: boolean
  now(): number
  nextTick(): Promise<void>
  /** False once the screen has closed: late replies and timers then do nothing. */
  alive(): boolean
}

export function itemsOf(reply: any): VideoInfo[] {
  const data = reply?.data
  const list = data && typeof data === 'object' && !Array.isArray(data) ? data.list : data
  return Array.isArray(list) ? list.filter((x) => x && typeof x === 'object') : []
}

/** The feed of one category: paging, the native list protocol, viewing reports and the actions on a video. */
export function useFeed(props: () => FeedProps, deps: FeedDeps) {
  const s = reactive({
    page: 1,
    noMore: false,
    isloading: true,
    loading: false,
    list: [] as VideoInfo[],
    notPause: false,
    isHide: false,
    listReady: false,
  })
  const videoInfo = shallowRef<VideoInfo | null>(null)
  const shareOptions = reactive<ShareOptions>({
    shareUrl: 'pages/share/lookvideo',
    params: { video_id: '' },
    title: '',
    summary: DEFAULT_SHARE_SUMMARY,
    imageUrl: '',
  })
  const report = createViewReport({
    now: deps.now,
    send: (path, data) => void deps.request(path, data, 'POST', false).catch(() => {}),
  })
  // A reply of a load started before the last refresh is dropped.
  let generation = 0
  const likeSeq = new WeakMap<VideoInfo, number>()

  const native = () => (deps.isIos ? null : deps.nativeList())
  const requestUrl = () => requestUrlOf(props().options)

  function autoPlay(): boolean {
    const c = props().category
    return c === undefined || c === null || c === '' || Number(c) === 0
  }

  function initNative() {
    const n = native()
    if (!n) return
    n.initData({ loopPlay: true, autoPlay: autoPlay(), data: s.list, playPic: deps.playPic, showLocation: true })
    s.listReady = true
  }

  function emptyLoad() {
    const n = native()
    if (n && s.listReady) n.loadData([])
  }

  async function load(): Promise<void> {
    if (s.noMore) {
      emptyLoad()
      return
    }
    // One page in flight at a time: a second answer for the same page would duplicate it.
    if (s.loading) return
    s.loading = true
    const gen = generation
    const page = s.page
    let reply: any
    try {
      reply = await deps.request(requestUrl(), pageFields(props().options, page, props().category), 'post', false)
    } catch {
      if (gen === generation) {
        s.loading = false
        deps.stopPullDown()
      }
      return
    }
    if (gen !== generation || !deps.alive()) return
    s.loading = false
    deps.stopPullDown()
    s.isloading = false
    const items = itemsOf(reply)
    if (!items.length) {
      s.noMore = true
      emptyLoad()
      return
    }
    copyIds(items)
    applyLocalFallback(items, deps.storage, deps.toLocal)
    s.list.push(...items)
    const added = s.list.slice(s.list.length - items.length)
    // Counted before any wait, so a load asked for meanwhile takes the next page.
    s.page = page + 1
    if (items.length < PAGE_SIZE) s.noMore = true
    if (page === 1) {
      await deps.nextTick()
      if (gen !== generation || !deps.alive()) return
      if (props().state === 'play') s.list[0].playState = 'play'
      if (s.list[1]) s.list[1].playState = 'stop'
      videoInfo.value = s.list[0]
      initNative()
    } else {
      const n = native()
      if (n && s.listReady) n.loadData(added)
    }
  }

  function refresh(): Promise<void> {
    generation += 1
    s.loading = false
    s.noMore = false
    s.page = 1
    s.list.splice(0, s.list.length)
    return load()
  }

  function needLogin(): boolean {
    return !deps.requireLogin()
  }

  function findVideo(id: unknown, gate: boolean): VideoInfo | null {
    if (gate && needLogin()) return null
    const item = s.list.find((it) => sameId(videoIdOf(it), id))
    if (!item) {
      deps.modal(`没有找到对应视频，当前视频id：${id}`)
      return null
    }
    videoInfo.value = item
    return item
  }

  const updateNative = (item: VideoInfo) => native()?.updateUserInfo(item)

  async function like(id: unknown) {
    const item = findVideo(id, true)
    if (!item) return
    const before: LikeSnapshot = flipLike(item)
    const seq = (likeSeq.get(item) ?? 0) + 1
    likeSeq.set(item, seq)
    updateNative(item)
    const revert = () => {
      // Only the latest like of the item may put back what it changed.
      if (likeSeq.get(item) !== seq || !deps.alive()) return
      item.operation = before.operation
      item.zans = before.zans
      updateNative(item)
    }
    const { ok, msg } = await sendLike(deps.request, videoIdOf(item), item.operation, deps.storage('token'))
    if (ok) return
    if (msg) deps.toast(msg)
    revert()
  }

  async function follow(id: unknown) {
    const item = findVideo(id, true)
    if (!item) return
    const before = item.is_fans_it
    item.is_fans_it = 1
    if (await sendFollow(deps.request, item.uid)) updateNative(item)
    else item.is_fans_it = before
  }

  function openComment(id: unknown) {
    s.notPause = true
    const item = findVideo(id, false)
    if (!item) {
      s.notPause = false
      return
    }
    deps.navigateTo(deps.buildUrl('/pages/comment/comment', { id: videoIdOf(item), video_uid: item.v_uid ?? item.uid, totalCount: item.talks ?? 0 }))
  }

  function openShareFor(id: unknown) {
    const item = findVideo(id, false)
    if (!item) return
    const title = item.title ? String(item.title) : DEFAULT_SHARE_SUMMARY
    shareOptions.title = title
    shareOptions.summary = title
    shareOptions.params = { video_id: item.video_id }
    shareOptions.imageUrl = item.cover ? `${deps.realSrc(item.cover)}?imageMogr2/format/jpg/quality/40` : ''
    deps.openShare()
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
    deps.navigateTo(
      deps.buildUrl('/pages/homepage/homepage', { uid: item.uid, username: item.username, nickname: item.nickname, intro: item.intro, avatar: item.avatar }),
    )
  }

  function openTopic(topicId: unknown) {
    if (topicId === undefined || topicId === null || topicId === '') return
    pause()
    deps.navigateTo(deps.buildUrl('/pages/similar/topic', { id: topicId as string }))
  }

  function currentVideo(item: VideoInfo) {
    if (!item || typeof item !== 'object') return
    if (!item.video) deps.toast('视频文件不存在')
    const prev = videoInfo.value ? (videoInfo.value.videoId ?? videoInfo.value.video_id) : undefined
    // The list's own record of the item, when it has it, so later changes reach what is shown.
    videoInfo.value = s.list.find((it) => sameId(videoIdOf(it), videoIdOf(item))) ?? item
    deps.setCommentList([])
    if (prev !== undefined && prev !== '') report.left(prev)
  }

  /** The native list's playback report; the caller routes only this feed's own list here. */
  function playStatus(e: { playState?: unknown }) {
    if (Number(e?.playState) !== 3) return
    const cur = videoInfo.value
    report.started(cur ? (cur.videoId ?? cur.video_id) : undefined)
    setTimeout(() => {
      if (deps.alive() && s.isHide) pause()
    }, 20)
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
    for (const it of s.list) {
      if (!sameId(it.uid, e.uid) || it.is_fans_it === fan) continue
      it.is_fans_it = fan
      updateNative(it)
    }
  }

  /** `videoDel`: the item whose id matches leaves the list; a payload without a match changes nothing. */
  function onVideoDel(e: { k?: unknown; videoId?: unknown } | null | undefined) {
    const id = e?.videoId
    const at = s.list.findIndex((it) => sameId(videoIdOf(it), id))
    if (at < 0) return
    const [gone] = s.list.splice(at, 1)
    if (videoInfo.value === gone) videoInfo.value = s.list[Math.min(at, s.list.length - 1)] ?? null
    const n = native()
    if (n && s.listReady) n.deleteData(videoIdOf(gone)!)
  }

  function updateComment(count: number) {
    const item = videoInfo.value
    if (!item) return
    item.talks = Number(count) || 0
    updateNative(item)
  }

  function play() {
    if (s.listReady) native()?.play()
  }
  function pause() {
    if (s.listReady) native()?.pause()
  }
  function stop() {
    if (s.listReady) native()?.stop()
  }

  function onShowed() {
    s.isHide = false
    if (s.notPause) {
      s.notPause = false
      return
    }
    play()
  }
  function onHideed() {
    s.isHide = true
    if (!s.notPause) pause()
  }

  return {
    s,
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
    updateComment,
    play,
    pause,
    stop,
    onShowed,
    onHideed,
    like,
    follow,
  }
}

export type Feed = ReturnType<typeof useFeed>
