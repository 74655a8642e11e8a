import { ref } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import { realSrc } from '@/common/common'
import { staticSrc } from '@/components/controls'
import { storage } from '@/common/services/storage'
import { previewImage } from '@/common/services/images'
import { onLoad } from '@/platform/navigation'
import { showModal, toast } from '@/platform/ui'
import type { Coded } from '@/common/request'
import { UID } from '@/store/storageKeys'
import { delComment, getCommentList } from './api'

/** Quick labels in chip order; a label's code is its position plus 1. */
export const QUICK_LABELS = ['服务好', '通过率高', '车辆整洁', '约课方便', '收费透明', '有接送'] as const

export const REVIEWS_PAGESIZE = 10
export const DEFAULT_AVATAR = '/static/tx.png'

/** A row of the class type's review list. */
export interface ClassTypeReview {
  id: number | string
  uid: number | string
  avatar: string
  nickname: string
  create_time: string
  content: string
  quick_comment: number[]
  photo_urls: string[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Whether a route value is a whole number id. */
export const isWholeId = (v: unknown): v is string | number => /^\d{1,15}$/.test(text(v)) && Number(v) > 0

/** A JSON text list (or a list) with its empty, zero and null entries dropped; anything unreadable is none. */
export function parseList(value: unknown): unknown[] {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((x) => x !== null && x !== undefined && x !== '' && x !== 0 && x !== '0')
}

/** A server row as the list shows it; fields of the wrong kind show as empty text. */
export function toReview(row: Record<string, unknown>): ClassTypeReview {
  return {
    id: isWholeId(row.id) ? row.id : '',
    uid: text(row.uid),
    avatar: text(row.avatar),
    nickname: text(row.nickname),
    create_time: text(row.create_time),
    content: text(row.content),
    quick_comment: parseList(row.quick_comment).map(Number).filter(Number.isInteger),
    photo_urls: parseList(row.photo_urls).filter((u): u is string => typeof u === 'string'),
  }
}

/** The card texts of a review's label codes; codes outside 1 to 6 show nothing. */
export function cardLabels(codes: number[]): string[] {
  return codes.filter((c) => c >= 1 && c <= QUICK_LABELS.length).map((c) => `#${QUICK_LABELS[c - 1]}`)
}

/**
 * The label code a route's chip position asks for: "" (all reviews) without one, "1" to "6" for
 * positions 0 to 5, and null (ask nothing) for anything else.
 */
export function chipCode(index: unknown): string | null {
  if (index === undefined || index === null || index === '') return ''
  const s = text(index)
  return /^[0-5]$/.test(s) ? String(Number(s) + 1) : null
}

/** A picture address with the object store's resize suffix. */
export const sized = (address: string, suffix: string): string => `${String(realSrc(address))}${suffix}`

export const avatarSrc = (address: string): string => (address ? sized(address, '?imageView2/2/w/40/h/40') : staticSrc(DEFAULT_AVATAR))

/** The first page of a class type's reviews, filtered by a label chip; authors delete their own. */
export function useReviewList() {
  const id = ref('')
  const uid = ref('')
  const reviews = ref<ClassTypeReview[]>([])
  const current = ref(-1)
  const deleting = ref(false)
  let asked = 0
  const closed = useScopeClosed()

  /** Loads the reviews of a label code ("" for all); only the reply to the latest ask is shown. */
  async function load(code: string, loading = true) {
    if (!isWholeId(id.value)) return
    const mine = ++asked
    try {
      const rows = await getCommentList({ quick_comment: code, banxing_id: id.value, page: 1, pagesize: REVIEWS_PAGESIZE }, { loading })
      if (closed() || mine !== asked) return
      reviews.value = rows.map(toReview)
    } catch {
      // the client has shown its toast; the reviews shown stay
    }
  }

  onLoad((query) => {
    id.value = text(query.id)
    const stored = storage(UID)
    uid.value = stored === null || stored === undefined ? '' : text(stored)
    const code = chipCode(query.index)
    if (code !== null) void load(code)
  })

  function tapChip(position: number) {
    current.value = position
    void load(String(position + 1))
  }

  const isOwn = (r: ClassTypeReview) => uid.value !== '' && r.uid !== '' && r.uid === uid.value

  async function remove(r: ClassTypeReview) {
    if (deleting.value || !isOwn(r) || r.id === '') return
    const { confirm } = await showModal({ title: '是否删除该评论', cancelText: '取消', confirmText: '确认' })
    if (!confirm || deleting.value || closed()) return
    deleting.value = true
    let reply: Coded<unknown>
    try {
      reply = await delComment(r.id)
    } catch {
      return
    } finally {
      deleting.value = false
    }
    if (closed()) return
    // Only the server's plain agreement deleted it; a res 5 answer says why not.
    if (reply.res !== 1) {
      if (reply.msg) toast({ title: reply.msg, icon: 'none' })
      return
    }
    toast({ title: '删除成功', icon: 'none' })
    // Quietly, so that the indicator does not take the message's place.
    void load('', false)
  }

  function preview(r: ClassTypeReview, index: number) {
    void previewImage(r.photo_urls.map((u) => String(realSrc(u))), index)
  }

  return { id, uid, reviews, current, deleting, load, tapChip, isOwn, remove, preview }
}
