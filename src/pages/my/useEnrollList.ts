import { ref } from 'vue'
import { getTrainType } from '@/common/endpoints/goods'
import { parseTime } from '@/common/filters'
import { wholeYuan } from '@/common/goodsText'
import { yuan } from '@/common/money'
import { isRecord, request } from '@/common/request'
import { buildUrl, navigateTo, onLoad } from '@/platform/navigation'

export const ENROLL_PAGESIZE = 10

export const navList = [
  { name: '咨询中', path: 'Zs/Consult/getList', state: 1 },
  { name: '资料审核', path: 'Zs/Consult/getCheckInfo', state: 2 },
  { name: '已报名', path: 'Zs/Consult/getCheckSccess', state: 3 },
] as const

/** Consultation states as the tip of a row under 资料审核. */
export const consultState: Readonly<Record<number, string>> = {
  1: '未支付',
  2: '未联系',
  3: '跟进中',
  10: '资料审核',
  11: '审核通过',
  12: '审核失败',
}

/** A consultation row as the three tabs read it. */
export interface Consultation {
  id?: unknown
  goods_id?: unknown
  state?: unknown
  title?: unknown
  train_type?: unknown
  driving_type?: unknown
  price?: unknown
  create_time?: unknown
  nickname?: unknown
  name?: unknown
  mobile?: unknown
  idcard?: unknown
  address?: unknown
  [field: string]: unknown
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** 咨询中: yuan with two decimals and "元" (123456 → "1234.56元"). */
export function yuanText(price: unknown): string {
  const y = yuan(price)
  return y && `${y}元`
}

/** 资料审核 and 已报名: whole yuan, no unit (123456 → "1235"). */
export const wholeYuanText = wholeYuan

/** The consultation day from Unix seconds ("2026-03-05"). */
export const dayText = (seconds: unknown): string => text(parseTime(seconds, '{y}-{m}-{d}'))

export const stateText = (state: unknown): string => consultState[Number(state)] ?? ''

/** The class type an enrolled row is reviewed under: its `goods_id`, else its `id`; null when neither is a whole number. */
export function reviewTarget(row: Consultation): string | null {
  for (const v of [row.goods_id, row.id]) {
    const s = text(v)
    if (/^\d{1,15}$/.test(s) && Number(s) > 0) return s
  }
  return null
}

export type EnrollTab = (typeof navList)[number]

/** One page of a tab's consultations; a reply without rows counts as a failed page. */
export async function fetchConsultations(t: EnrollTab, page: number, signal: AbortSignal): Promise<Consultation[]> {
  const r = await request<unknown>(t.path, { state: t.state, page, pagesize: ENROLL_PAGESIZE }, { signal })
  if (!Array.isArray(r.data)) throw new Error('a reply without rows')
  return r.data.filter(isRecord) as Consultation[]
}

/**
 * The learner's consultations in three tabs of 10 a page. The licence names come first: the tabs
 * wait for them, and when they cannot be had the first switch of tab lets the tabs load anyway.
 */
export function useEnrollList() {
  const trainNames = ref<Record<string, string>>({})
  const ready = ref(false)
  const trainName = (id: unknown): string => trainNames.value[text(id)] ?? ''

  onLoad(async () => {
    let types
    try {
      types = await getTrainType()
    } catch {
      return
    }
    trainNames.value = Object.fromEntries(types.map((t) => [text(t.value), text(t.label)]))
    ready.value = true
  })

  function changeTab() {
    ready.value = true
  }

  function review(row: Consultation) {
    const id = reviewTarget(row)
    if (id) void navigateTo(buildUrl('/pages/recruit/comment', { id }))
  }

  return { ready, trainName, changeTab, review }
}
