import { computed, ref, type Ref } from 'vue'
import { storeToRefs } from 'pinia'
import { usePagedList } from '@/composables/usePagedList'
import { requireLogin } from '@/common/requireLogin'
import { emit } from '@/platform/events'
import { useScopeClosed } from '@/platform/scope'
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { hideKeyboard, showModal, toast } from '@/platform/ui'
import { useCommentStore } from '@/store/comment'
import { useUserStore } from '@/store/user'
import { addComment, deleteComment, fetchComments, fetchReplies, type CommentReply, type VideoComment } from './api'

export const PAGESIZE = 10
export const REPLY_PAGESIZE = 3
export const MAX_WEIGHT = 400
export const FIRST_HINT = '点击输入评论内容'
export const NEXT_HINT = '请输入评论内容'

/** A text's weight: its UTF-16 units, each unit outside printable ASCII counting twice. */
export function commentWeight(text: string): number {
  let w = text.length
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x20 || c > 0x7e) w += 1
  }
  return w
}

/** A whole number of 0 or more, else 0 (query values and server counts alike). */
export function toCount(v: unknown): number {
  const n = typeof v === 'string' && v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

/** An id from a route query: a whole number, else 0. */
export function toId(v: unknown): number {
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0
}

const sameUid = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && a !== 0 && String(a) === String(b)

function asReply(raw: unknown): CommentReply | null {
  if (!raw || typeof raw !== 'object' || (raw as CommentReply).id === undefined) return null
  const r = raw as CommentReply
  return { ...r, avatar: String(r.avatar ?? ''), nickname: String(r.nickname ?? ''), to_nickname: String(r.to_nickname ?? ''), content: String(r.content ?? '') }
}

function asComment(raw: unknown): VideoComment | null {
  const c = asReply(raw) as VideoComment | null
  if (!c) return null
  const reply = Array.isArray(c.reply) ? c.reply.map(asReply).filter((x): x is CommentReply => !!x) : []
  return { ...c, reply, totalCount: toCount(c.totalCount), replyListPage: 1, showAll: false, noMore: false }
}

/** The rows of a page that read as rows. */
function rowsOf<T>(data: unknown[], read: (raw: unknown) => T | null): T[] {
  return data.map(read).filter((x): x is NonNullable<T> => !!x)
}

/** Appends the rows not shown yet: a post or a delete elsewhere moves the pages by a row. */
function appendNew<T extends { id: unknown }>(list: T[], rows: T[]): void {
  const shown = new Set(list.map((r) => String(r.id)))
  for (const r of rows) if (!shown.has(String(r.id))) list.push(r)
}

/** What the panel is opened with: ids as whole numbers (0 for none) and the count to show first. */
export interface CommentPanelProps {
  videoId: number
  videoUid: number
  count: number
}

/**
 * The comment panel of one video: its rows, paging, threads, reply target, posting and deleting.
 * Once its owner has gone, late replies change nothing that was on screen.
 */
export function useCommentPanel() {
  const closed = useScopeClosed()
  const store = useCommentStore()
  const { userInfo } = storeToRefs(useUserStore())
  let videoId = 0
  let videoUid = 0

  const show = ref(false)
  const uid = ref<number | string>(0)
  const totalCount = ref(0)
  const commentContent = ref('')
  const placeholder = ref(FIRST_HINT)
  const target = ref<{ toCommentid: number | ''; toUid: number | string | ''; toNickname: string; topCommentid: number | '' }>(emptyTarget())
  let targetThread: VideoComment | null = null
  const posting = ref(false)
  const busy = new Set<string>()

  const paged = usePagedList<VideoComment>(async (page, signal) => {
    const reply = await fetchComments(videoId, page, PAGESIZE, { signal })
    const rows = rowsOf(reply.rows, asComment)
    if (!closed()) totalCount.value = toCount(reply.totalCount)
    return rows
  }, { pagesize: PAGESIZE })
  // A ref underneath, typed loosely by the helper.
  const commentsList = paged.list as Ref<VideoComment[]>
  const noMore = paged.noMore

  function emptyTarget() {
    return { toCommentid: '' as const, toUid: '' as const, toNickname: '', topCommentid: '' as const }
  }

  function keep() {
    store.setCommentList(commentsList.value, { videoId, page: paged.page.value })
  }

  /** Opens the panel: this video's stored rows when the store holds them, else the first page. */
  function open(props: CommentPanelProps) {
    videoId = props.videoId
    videoUid = props.videoUid
    paged.reset()
    commentsList.value = []
    noMore.value = false
    totalCount.value = props.count
    commentContent.value = ''
    uid.value = (userInfo.value?.uid as number | string | undefined) ?? 0
    if (videoId && store.videoId === videoId && store.commentList.length) {
      commentsList.value = store.commentList
      paged.page.value = store.page
    } else if (videoId) {
      void loadMore()
    } else {
      noMore.value = true
    }
    show.value = true
  }

  async function loadMore() {
    if (!videoId || noMore.value) return
    const got = await paged.load()
    if (!got || closed()) return
    // The page asked may hold rows already shown (a post moves the pages by a row): each shows once.
    const list = commentsList.value
    const seen = new Set<string>()
    for (let i = 0; i < list.length; ) {
      const id = String(list[i].id)
      if (seen.has(id)) {
        list.splice(i, 1)
      } else {
        seen.add(id)
        i++
      }
    }
    if (got.items.length) keep()
  }

  const showMoreRow = computed(() => commentsList.value.length >= PAGESIZE)

  // ---- threads ----

  function repliesRow(c: VideoComment): { shown: boolean; text: string; open: boolean } {
    const n = c.reply.length
    const total = toCount(c.totalCount)
    return {
      shown: n >= 1 && n < total,
      text: c.showAll ? `收起 ${total} 条回复` : `展开 ${total - n} 条回复`,
      open: !!c.showAll,
    }
  }

  async function toggleReplies(c: VideoComment) {
    if (c.noMore) {
      c.reply.splice(REPLY_PAGESIZE)
      c.replyListPage = 1
      c.showAll = false
      c.noMore = false
      return
    }
    const key = `r${c.id}`
    if (busy.has(key)) return
    busy.add(key)
    try {
      const page = (c.replyListPage ?? 1) + 1
      const reply = await fetchReplies(Number(c.id), page, REPLY_PAGESIZE)
      if (closed()) return
      const rows = rowsOf(reply.rows, asReply)
      appendNew(c.reply, rows)
      if (rows.length < REPLY_PAGESIZE) {
        c.showAll = true
        c.noMore = true
      } else {
        c.replyListPage = page
      }
    } catch {
      // the API client has said what failed; the thread stays as it was
    } finally {
      busy.delete(key)
    }
  }

  // ---- reply target ----

  /** Makes a row the one answered; one's own row is not. `thread` is given for a reply. */
  function chooseTarget(row: VideoComment | CommentReply, thread?: VideoComment): boolean {
    if (sameUid(row.uid, uid.value)) return false
    target.value = { toCommentid: row.id, toUid: row.uid, toNickname: row.nickname, topCommentid: thread ? thread.id : '' }
    targetThread = thread ?? (row as VideoComment)
    placeholder.value = '@' + row.nickname
    return true
  }

  function resetTarget() {
    target.value = emptyTarget()
    targetThread = null
    placeholder.value = NEXT_HINT
  }

  function announce() {
    emit('comment', { totalCount: totalCount.value, videoId })
  }

  // ---- posting ----

  async function post() {
    if (!requireLogin()) return
    hideKeyboard()
    const content = commentContent.value
    if (content === '' || !videoId || posting.value) return
    const w = commentWeight(content)
    if (w < 1 || w > MAX_WEIGHT) {
      toast({ title: '评论内容在1-400字之间', icon: 'none' })
      return
    }
    const t = target.value
    const topCommentid = t.topCommentid === '' && t.toCommentid !== '' ? t.toCommentid : t.topCommentid
    const thread = targetThread
    posting.value = true
    let reply
    try {
      reply = await addComment({
        videoid: videoId,
        toCommentid: t.toCommentid,
        toUid: t.toUid,
        content,
        toNickname: t.toNickname,
        topCommentid,
      })
    } catch {
      // refused or lost: the API client said so; the text and the target stay
      return
    } finally {
      posting.value = false
    }
    if (reply.msg && !closed()) toast({ title: reply.msg, icon: 'none' })
    if (reply.res !== 1) return
    totalCount.value += 1
    announce()
    // Closed meanwhile: the stored rows lack the new one, so the next opening reads them again.
    if (closed()) return store.setCommentList([])
    noMore.value = false
    commentContent.value = ''
    resetTarget()
    void fetchNewest(topCommentid, thread)
  }

  /** The row just posted, asked for alone, goes on top of its list. */
  async function fetchNewest(topCommentid: number | '', thread: VideoComment | null) {
    try {
      if (topCommentid !== '' && thread) {
        const rows = rowsOf((await fetchReplies(Number(topCommentid), 1, 1)).rows, asReply)
        if (closed() || !rows[0] || thread.reply.some((r) => String(r.id) === String(rows[0].id))) return
        thread.reply.unshift(rows[0])
        thread.totalCount = toCount(thread.totalCount) + 1
      } else {
        const rows = rowsOf((await fetchComments(videoId, 1, 1)).rows, asComment)
        if (closed() || !rows[0] || commentsList.value.some((r) => String(r.id) === String(rows[0].id))) return
        commentsList.value.unshift(rows[0])
      }
      keep()
    } catch {
      // the post went through; the row shows when the list is next read
    }
  }

  // ---- deleting ----

  const canDelete = (row: { uid: unknown }) => sameUid(row.uid, uid.value)

  async function remove(row: VideoComment | CommentReply, thread?: VideoComment) {
    const key = `d${row.id}`
    if (busy.has(key)) return
    busy.add(key)
    try {
      const { confirm } = await showModal({ content: '确定删除评论？' })
      if (!confirm || closed()) return
      const reply = await deleteComment(Number(row.id))
      if (reply.res !== 1) {
        if (reply.msg && !closed()) toast({ title: reply.msg, icon: 'none' })
        return
      }
      totalCount.value = Math.max(0, totalCount.value - 1)
      announce()
      if (closed()) return store.setCommentList([])
      if (reply.msg) toast({ title: reply.msg, icon: 'none' })
      const list: { id: unknown }[] = thread ? thread.reply : commentsList.value
      const at = list.findIndex((r) => String(r.id) === String(row.id))
      if (at >= 0) list.splice(at, 1)
      if (thread) thread.totalCount = Math.max(0, toCount(thread.totalCount) - 1)
      keep()
    } catch {
      // the API client has said why; the row stays
    } finally {
      busy.delete(key)
    }
  }

  // ---- people ----

  function openUser(who: unknown) {
    if (sameUid(who, uid.value)) {
      void switchTab('/pages/my/my')
      return
    }
    const id = toId(typeof who === 'number' ? who : String(who ?? ''))
    if (id) void navigateTo(buildUrl('/pages/homepage/homepage', { uid: id }))
  }

  const isAuthor = (row: { uid: unknown }) => !!videoUid && sameUid(row.uid, videoUid)
  /** A reply names whom it answers when that is not the thread's author. */
  const answers = (r: CommentReply, thread: VideoComment) => (r.to_nickname && r.to_nickname !== thread.nickname ? r.to_nickname : '')

  return {
    show,
    uid,
    totalCount,
    commentsList,
    noMore,
    showMoreRow,
    commentContent,
    placeholder,
    target,
    posting,
    open,
    loadMore,
    repliesRow,
    toggleReplies,
    chooseTarget,
    post,
    canDelete,
    remove,
    openUser,
    isAuthor,
    answers,
  }
}
