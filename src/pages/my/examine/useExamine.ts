import { nextTick, ref } from 'vue'
import { qx } from '@/common/api'
import { isRecord, isRequestError, type Coded } from '@/common/request'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { showModal, toast } from '@/platform/ui'
import { USERINFO } from '@/store/storageKeys'
import { getAuditType, getNoReviewed, passVideo, rejectVideo, type AuditType, type QueueVideo } from './api'

export type PlayState = 'play' | 'pause' | 'stop'
export interface QueueItem extends QueueVideo {
  playState: PlayState
}

export const REVIEWER_BIT = 256
export const OTHER_REASON_ID = 13
const OTHER_REASON_NAME = '其他'
const DELAY = 1500

/** The review queue: one waiting video on screen at a time, passed or rejected with a reason. */
export function useExamine() {
  const host = usePage()
  const page = ref(1)
  const pagesize = 20
  const list = ref<QueueItem[]>([])
  const current = ref(0)
  const currentVideoId = ref(0)
  const showReason = ref(true)
  const reasonItems = ref<AuditType[]>([])
  const reasonVal = ref(-1)
  const desc = ref('')
  const closed = host.isClosed
  const later = (fn: () => void, ms = DELAY) => host.later(ms, fn)
  const back = () => host.later(DELAY, () => void navigateBack(), { onTop: true })

  // Adds the videos not in the list yet; page 1 of a list that was empty starts the first one.
  function append(rows: QueueVideo[]) {
    const known = new Set(list.value.map((v) => v.id))
    const wasEmpty = list.value.length === 0
    for (const v of rows) if (!known.has(v.id)) list.value.push({ ...v, playState: 'pause' })
    if (wasEmpty && list.value.length) void nextTick(() => select(0, -1))
  }

  function select(to: number, from: number) {
    const next = list.value[to]
    if (!next) return
    if (from >= 0 && from !== to && list.value[from]) list.value[from].playState = 'stop'
    current.value = to
    currentVideoId.value = next.id
    next.playState = 'play'
    reasonVal.value = -1
    desc.value = ''
  }

  /** The pager moved (a swipe or the move after a decision). */
  function changeCurrent(to: number) {
    const from = current.value
    current.value = to
    void nextTick(() => select(to, from))
  }

  async function loadQueue() {
    try {
      const rows = await getNoReviewed(page.value, pagesize)
      if (!rows.length) {
        toast({ title: '暂无待审核视频', icon: 'none' })
        back()
        return
      }
      append(rows)
    } catch (e) {
      // A refusal: the request client has shown the server's message.
      if (!(isRequestError(e) && e.kind === 'code')) toast({ title: '网络错误，请稍后重试', icon: 'none' })
      back()
    }
  }

  async function loadReasons() {
    try {
      reasonItems.value = await getAuditType()
    } catch {
      // The client's toast; without chips only "通过" can be sent.
    }
  }

  onLoad(() => {
    const stored: unknown = getStorageSync(USERINFO)
    const role = isRecord(stored) ? stored.roleVal : undefined
    if (!qx([REVIEWER_BIT], role)) {
      toast({ title: '无审核权限', icon: 'none' })
      back()
      return
    }
    void loadReasons()
    void loadQueue()
  })

  // Decided videos leave the server's queue, so page 1 again brings the ones not shown yet.
  async function refill() {
    try {
      append(await getNoReviewed(1, pagesize, true))
    } catch {
      // The queue on screen stays as it is.
    }
  }

  let deciding = false
  async function decide(send: () => Promise<Coded<unknown>>) {
    if (deciding) return
    deciding = true
    let reply
    try {
      reply = await send()
    } catch {
      return
    } finally {
      deciding = false
    }
    if (closed()) return
    if (reply.res !== 1) {
      toast({ title: reply.msg || '提交失败', icon: 'none' })
      return
    }
    toast({ title: '提交成功', icon: 'none' })
    void refill()
    later(() => {
      if (current.value + 1 < list.value.length) changeCurrent(current.value + 1)
    })
  }

  const pass = () => decide(() => passVideo(currentVideoId.value))
  const reject = (type: number, text: string) => decide(() => rejectVideo(currentVideoId.value, type, text))

  async function reasonCheck(item: AuditType) {
    reasonVal.value = item.id
    if (item.type_name === OTHER_REASON_NAME) return
    const vid = currentVideoId.value
    const { confirm } = await showModal({ title: item.type_name, content: `该视频因“${item.type_name}”审核不通过` })
    // A move while the dialog was up leaves the decision to the video it was opened for.
    if (!confirm || closed() || vid !== currentVideoId.value) return
    desc.value = ''
    await reject(item.id, '')
  }

  const submitOther = () => reject(reasonVal.value, desc.value)

  function togglePlay() {
    if (showReason.value) {
      showReason.value = false
      return
    }
    const v = list.value[current.value]
    if (v) v.playState = v.playState === 'play' ? 'pause' : 'play'
  }

  return { page, list, current, currentVideoId, showReason, reasonItems, reasonVal, desc, changeCurrent, pass, reasonCheck, submitOther, togglePlay }
}
