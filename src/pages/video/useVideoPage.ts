import { nextTick, onScopeDispose } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import { videoPage } from '@/composables/feed/feedPages'
import { listFields, requestUrlOf } from '@/composables/feed/pageRequest'
import { usePagedList } from '@/composables/usePagedList'
import { sameId, videoIdOf, type VideoInfo } from '@/composables/feed/videoInfo'
import { off, on } from '@/platform/events'

/** Items a page of the player page asks for (the Android feed keeps its own, smaller size). */
export const PLAYER_PAGESIZE = 20

/** Query keys that name a record: sent on only when they hold whole numbers. */
const ID_KEYS = ['uid', 'currentVideoId', 'topicsId', 'videoid', 'typeShow']

const whole = (v: string) => /^\d{1,15}$/.test(v)

/**
 * The route query as the page sends it: `act` names a known list endpoint (anything else becomes
 * the default), ids that are not whole numbers are left out and `ids` keeps only its whole numbers.
 */
export function playerQuery(query: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, raw] of Object.entries(query ?? {})) {
    if (raw === undefined || raw === null || typeof raw === 'object') continue
    const v = String(raw).trim()
    if (ID_KEYS.includes(k)) {
      if (whole(v)) out[k] = v
    } else if (k === 'ids') {
      const ids = v.split(',').map((s) => s.trim()).filter(whole)
      if (ids.length) out.ids = ids.join(',')
    } else out[k] = String(raw)
  }
  out.act = requestUrlOf(out)
  return out
}

/**
 * The iOS player page: pages of 20 from the query's endpoint, handed to the list player. Page 1
 * starts its first video and stops the second; a later page starts the item the player moved to.
 * `videoDel` is heard from show to hide, `comment` for the page's life; both match items by id.
 */
export function useVideoPage(rawQuery: Record<string, unknown> | null | undefined) {
  const query = playerQuery(rawQuery)
  const url = query.act
  const pages = usePagedList<VideoInfo>(
    (page, signal) => videoPage(url, listFields(query, page, PLAYER_PAGESIZE), { signal, loading: true }),
    { pagesize: PLAYER_PAGESIZE },
  )
  const closed = useScopeClosed()
  onScopeDispose(() => {
    off('videoDel', onVideoDel)
    off('comment', onComment)
  })

  /** One page; `payload` is the list player's `loadMore` (none for page 1). */
  async function load(payload?: { k?: unknown }): Promise<void> {
    const got = await pages.load()
    if (!got || closed()) return
    const list = pages.list.value
    await nextTick()
    if (closed()) return
    if (got.page === 1) {
      if (list[0]) list[0].playState = 'play'
      if (list[1]) list[1].playState = 'stop'
      return
    }
    const k = Number(payload?.k)
    if (Number.isInteger(k) && list[k]) list[k].playState = 'play'
  }

  /** The deleted video leaves the list; a payload naming no item here changes nothing. */
  function onVideoDel(e: { k?: unknown; videoId?: unknown } | null | undefined) {
    const at = pages.list.value.findIndex((it) => sameId(videoIdOf(it), e?.videoId))
    if (at >= 0) pages.list.value.splice(at, 1)
  }

  /** The comment screen's new count, for the video it names. */
  function onComment(e: { videoId?: unknown; totalCount?: unknown } | null | undefined) {
    const item = pages.list.value.find((it) => sameId(videoIdOf(it), e?.videoId))
    if (item) item.talks = Number(e?.totalCount) || 0
  }

  /** A first page that failed is asked again when the page is shown again. */
  function retryFirstPage() {
    if (!pages.loaded.value && pages.failed.value) void load()
  }

  return {
    query,
    retryFirstPage,
    list: pages.list,
    noMore: pages.noMore,
    loaded: pages.loaded,
    load,
    onVideoDel,
    onComment,
    /** From show to hide. */
    listenDel: () => {
      off('videoDel', onVideoDel)
      on('videoDel', onVideoDel)
    },
    stopDel: () => off('videoDel', onVideoDel),
    listenComment: () => {
      off('comment', onComment)
      on('comment', onComment)
    },
  }
}
