// The coupon record as the coupon endpoints send it, the card's `info` built from a row, and the
// texts every coupon screen writes the same way.
import { parseTime } from '@/common/filters'

/** 1 a cash voucher (amount in fen), 2 a discount voucher (rate in 折 × 10). */
export type CouponType = 1 | 2

/** The card record every coupon list builds from its rows. */
export interface CouponInfo {
  id: number | string
  type: number
  title: string
  price: number
  discountDesc: string
  desc: string
  time: string
  /** 0 no ribbon, 1 self-run, 2 on-behalf. */
  tagType: 0 | 1 | 2
  giveId?: number | string
  got?: number
}

type Id = number | string

/** What the rows of every list share. */
interface RowBase {
  type?: unknown
  name?: unknown
  discount?: unknown
  rebateThreshold?: unknown
  instruction?: unknown
}

/** A row of the merchant lists (own and on-behalf coupons). */
export interface WorkerRow extends RowBase {
  couponId: Id
  useStime?: unknown
  useEtime?: unknown
  giveType?: unknown
  giveId?: Id | null
}

/** A row of the user's received coupons. */
export interface ReceivedRow extends RowBase {
  id: Id
  sTime?: unknown
  eTime?: unknown
  giveType?: unknown
  giveId?: Id | null
}

/** A row of the claim list. */
export interface ClaimRow extends RowBase {
  couponId: Id
  useStime?: unknown
  useEtime?: unknown
  got?: unknown
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A number as a plain decimal without trailing zeros (2.5, 100), free of binary noise. */
export function plain(n: number): string {
  return String(Number(n.toFixed(2)))
}

/** The card's big number: yuan for a cash voucher (`type` the number 1, also sent as "1"), else 折. */
export function priceOf(type: unknown, discount: unknown): number {
  return Number(type) === 1 ? num(discount) / 100 : num(discount) / 10
}

/** "元" after a cash voucher's amount, "折" after a discount rate. */
export function unitOf(type: unknown): '元' | '折' {
  return Number(type) === 2 ? '折' : '元'
}

const yuanOf = (fen: unknown) => plain(num(fen) / 100)

/** Beside the card's amount: "满100可用", nothing without a threshold. */
export function cardThreshold(fen: unknown): string {
  return num(fen) !== 0 ? `满${yuanOf(fen)}可用` : ''
}

/** On the on-behalf screen: "满100可用" or "无门槛". */
export function behalfThreshold(fen: unknown): string {
  return num(fen) !== 0 ? `满${yuanOf(fen)}可用` : '无门槛'
}

/** On the detail screen: "满100元可用", also "满0元可用". */
export function detailThreshold(fen: unknown): string {
  return `满${yuanOf(fen)}元可用`
}

/** "有效期：2021-05-01 - 2021-05-31" from Unix seconds. */
export function validityText(start: unknown, end: unknown): string {
  const day = (t: unknown) => parseTime(t, '{y}-{m}-{d}') ?? ''
  return `有效期：${day(start)} - ${day(end)}`
}

/** "45(15%)": a count and its share of the total, two decimals at most; a total of 0 gives 0%. */
export function shareText(count: unknown, total: unknown): string {
  const n = num(count)
  const t = num(total)
  const share = t === 0 || n === 0 ? 0 : Math.round((n / t) * 10000) / 100
  return `${n}(${plain(share)}%)`
}

function base(row: RowBase): Pick<CouponInfo, 'type' | 'title' | 'price' | 'discountDesc' | 'desc'> {
  return {
    type: num(row.type),
    title: String(row.name ?? ''),
    price: priceOf(row.type, row.discount),
    discountDesc: cardThreshold(row.rebateThreshold),
    desc: String(row.instruction ?? ''),
  }
}

const tagOf = (giveType: unknown): 1 | 2 => (num(giveType) === 0 ? 1 : 2)

/** A card of the merchant's own or on-behalf lists. */
export function fromWorkerRow(row: WorkerRow): CouponInfo {
  return { id: row.couponId, ...base(row), time: validityText(row.useStime, row.useEtime), tagType: tagOf(row.giveType), giveId: row.giveId ?? '' }
}

/** A card of the user's received coupons. */
export function fromReceivedRow(row: ReceivedRow): CouponInfo {
  return { id: row.id, ...base(row), time: validityText(row.sTime, row.eTime), tagType: tagOf(row.giveType), giveId: row.giveId ?? '' }
}

/** A card of the claim list: no ribbon, and whether the user holds it already. */
export function fromClaimRow(row: ClaimRow): CouponInfo {
  return { id: row.couponId, ...base(row), time: validityText(row.useStime, row.useEtime), tagType: 0, got: num(row.got) }
}

/** The card look of a merchant list's state: 0 and 1 live, 2 (ended) the ended stamp. */
export function merchantStatus(state: number): 0 | 1 | 4 {
  return state === 2 ? 4 : state === 1 ? 1 : 0
}

/** Card statuses with the spent look and the stamp each shows. */
export const STAMPS: Readonly<Record<number, { name: string; text: string }>> = {
  2: { name: 'end', text: '已使用' },
  3: { name: 'overdue', text: '已过期' },
  4: { name: 'overtime', text: '已结束' },
}
