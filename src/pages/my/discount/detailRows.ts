// The rows of the coupon detail and of the on-behalf detail, and the check of an on-behalf cap.
import { parseTime } from '@/common/filters'
import { behalfThreshold, detailThreshold, plain, priceOf, shareText, unitOf } from '@/components/coupon/model'
import type { CouponRecord, GiveRecord, ReceivedRecord } from './api'

export interface Row {
  key: string
  title: string
  value: string
  /** Extra lines under the value (a window's "至" and end). */
  lines?: string[]
}

const FULL = '{y}-{m}-{d} {h}:{i}:{s}'
const when = (t: unknown) => (t ? (parseTime(t, FULL) ?? '') : '')
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const amountTitle = (type: unknown, cash: string) => (Number(type) === 2 ? '折扣' : cash)
const amount = (r: { type?: unknown; discount?: unknown }) => `${plain(priceOf(r.type, r.discount))}${unitOf(r.type)}`

export const RECEIVED_STATES: Readonly<Record<number, string>> = { 1: '待使用', 2: '已使用', 3: '已过期' }

/** A whole number from the query, 0 when absent or anything else. */
export const wholeOf = (v: unknown): number => (/^\d+$/.test(String(v ?? '')) ? Number(v) : 0)

type DetailRecord = Partial<CouponRecord & ReceivedRecord>

/**
 * The detail rows for the merchant (viewer 1) or the holder (viewer 2). Without a record every row
 * stays empty rather than showing half-computed numbers.
 */
export function detailRows(viewer: number, r: DetailRecord | null | undefined): Row[] {
  const holder = viewer === 2
  const rec = r ?? {}
  const has = r !== null && r !== undefined
  const v = (fn: () => string) => (has ? fn() : '')
  const rows: (Row | false)[] = [
    !holder && { key: 'id', title: '标识', value: v(() => str(rec.id)) },
    { key: 'name', title: '名称', value: v(() => str(rec.name)) },
    { key: 'amount', title: amountTitle(rec.type, '面额'), value: v(() => amount(rec)) },
    { key: 'threshold', title: '使用门槛', value: v(() => detailThreshold(rec.rebateThreshold)) },
    !holder && { key: 'circulation', title: '总量', value: v(() => str(rec.circulation)) },
    { key: 'start', title: '开始时间', value: v(() => when(Number(rec.use_start_time) ? rec.use_start_time : rec.sTime)) },
    { key: 'end', title: '结束时间', value: v(() => when(Number(rec.use_end_time) ? rec.use_end_time : rec.eTime)) },
    holder && { key: 'code', title: '优惠码', value: v(() => str(rec.code)) },
    holder && { key: 'state', title: '状态', value: v(() => RECEIVED_STATES[Number(rec.state)] ?? '') },
    !holder && { key: 'claimed', title: '已领取', value: v(() => shareText(rec.has_num, rec.circulation)) },
    !holder && { key: 'written', title: '已核销', value: v(() => shareText(rec.writeoff_num, rec.circulation)) },
    { key: 'instruction', title: '使用说明', value: v(() => str(rec.instruction)) },
  ]
  return rows.filter((x): x is Row => x !== false)
}

/** The holder's block: when it was claimed, and when it was used while it reads used. */
export function claimRows(viewer: number, r: Partial<ReceivedRecord> | null | undefined): Row[] {
  if (viewer !== 2 || !r) return []
  const rows: Row[] = [{ key: 'getTime', title: '领取时间', value: str(r.getTime) }]
  if (Number(r.state) === 2) rows.push({ key: 'useTime', title: '使用时间', value: str(r.useTime) })
  return rows
}

export interface BehalfMode {
  isAdd: boolean
  isEdit: boolean
  usertype: number
}

/** An on-behalf issue rather than a bare coupon: when editing, or for anyone but a merchant viewing its own. */
export const isDafaiUser = (m: BehalfMode) => m.isEdit || m.usertype !== 1
/** The issue is loaded by its `giveId`; otherwise the coupon by its id. */
export const loadsIssue = (m: BehalfMode) => isDafaiUser(m) && !m.isAdd

type BehalfRecord = Partial<CouponRecord & GiveRecord>

const WHO_GET: Readonly<Record<number, string>> = { 0: '所有', 1: '粉丝', 2: '学员' }

/** The read-only rows of the on-behalf detail; the state, cap and remark follow as the mode wants. */
export function behalfRows(m: BehalfMode, r: BehalfRecord | null | undefined): Row[] {
  if (!r) return []
  const window = (start: unknown, end: unknown): Pick<Row, 'value' | 'lines'> => ({ value: when(start), lines: ['至', when(end)] })
  const issue = loadsIssue(m)
  const rows: Row[] = [
    { key: 'name', title: '名称', value: str(r.name) },
    { key: 'type', title: '类型', value: Number(r.type) === 2 ? '折扣券' : '抵用券' },
    { key: 'amount', title: amountTitle(r.type, '优惠金额'), value: amount(r) },
    { key: 'threshold', title: '使用门槛', value: behalfThreshold(r.rebate_threshold) },
    { key: 'circulation', title: '发行总量', value: str(r.circulation) },
    { key: 'whoGet', title: '领取人群', value: WHO_GET[Number(r.who_get)] ?? '' },
    { key: 'whoUse', title: '使用人', value: Number(r.who_use) ? '仅限本人' : '不限制' },
    { key: 'getTime', title: '领取时间', ...(issue ? window(r.getStime, r.getEtime) : window(r.get_start_time, r.get_end_time)) },
    { key: 'useTime', title: '使用时间', ...(issue ? window(r.useStime, r.useEtime) : window(r.use_start_time, r.use_end_time)) },
    { key: 'instruction', title: '使用说明', value: str(r.instruction) },
  ]
  if (m.usertype !== 1 && !m.isAdd) {
    rows.push(
      { key: 'claimed', title: '已领取', value: shareText(r.agentHasNum, r.agentCirculation) },
      { key: 'written', title: '已核销', value: shareText(r.agentWriteoffNum, r.agentCirculation) },
    )
  }
  return rows
}

/** Why a cap cannot be saved, or null: typed, whole, at least 1, within the coupon's total quantity. */
export function capFailure(cap: string, circulation: unknown): string | null {
  const t = cap.trim()
  if (!t) return '请输入代发上限'
  if (!/^-?\d+$/.test(t)) return '代发上限必须为整数'
  const n = Number(t)
  if (n < 1) return '代发上限应大于0'
  if (n > Number(circulation ?? 0)) return '代发上限不能大于发行总量'
  return null
}
