// The coupon form's field table and rules, and the form as each endpoint takes or gives it.
import dayjs from 'dayjs'
import type { CheckRule } from '@/common/formCheck'
import { parseTime } from '@/common/filters'
import { plain } from '@/components/coupon/model'
import type { CouponRecord } from '../api'

/**
 * Amounts and quantities are held as typed text, in yuan and 折; conversion to the server's units
 * happens only when the fields to send are built. Times are local date-time text, empty while
 * unset.
 */
export interface CouponForm {
  name: string
  type: number
  whoGet: number
  whoUse: number
  discountMoney: string
  /**
   * Missing on a new form until a rate is entered; the rate rule then fails for a discount coupon,
   * while a cash voucher never looks at it.
   */
  discount?: string
  rebateThreshold: string
  circulation: string
  addCirculation: string | number
  issueStartTime: string
  issueEndTime: string
  useStartTime: string
  useEndTime: string
  instruction: string
}

/**
 * The form keys that hold a time; a range row writes two of them.
 */
export type TimeKey = 'issueStartTime' | 'issueEndTime' | 'useStartTime' | 'useEndTime'

export interface Choice {
  label: string
  value: number
}

export interface FormField {
  /**
   * `issueTime` and `useTime` name rows, not form values: the values of such a row are found
   * through its `pair`.
   */
  key: keyof CouponForm | 'issueTime' | 'useTime'
  label: string
  control: 'text' | 'number' | 'choice' | 'threshold' | 'range' | 'textarea'
  placeholder?: string
  unit?: string
  options?: Choice[]
  /** The time pair a range row sets. */
  pair?: [TimeKey, TimeKey]
  /** Shown only for this coupon type, or only when editing. */
  shownFor?: 1 | 2 | 'edit'
  /** Locked while editing: inputs disabled, choices unchanged by a tap. */
  disabled?: boolean
}

export const MAX_INSTRUCTION = 36

/**
 * One row per input, in form order. `discountMoney` and `discount` exclude each other through
 * `shownFor`, as both express the same stored amount for different types.
 */
export const formData: readonly FormField[] = [
  { key: 'name', label: '名称', control: 'text', placeholder: '请输入优惠券名称' },
  { key: 'type', label: '类型', control: 'choice', options: [{ label: '抵用券', value: 1 }, { label: '折扣券', value: 2 }] },
  { key: 'discountMoney', label: '优惠金额', control: 'number', placeholder: '请输入优惠金额', unit: '元', shownFor: 1 },
  { key: 'discount', label: '折扣', control: 'number', placeholder: '请输入折扣', unit: '折', shownFor: 2 },
  { key: 'rebateThreshold', label: '使用门槛', control: 'threshold', placeholder: '请输入金额' },
  { key: 'circulation', label: '发行总量', control: 'number', placeholder: '应100~10000之间', unit: '个' },
  { key: 'addCirculation', label: '增发数量', control: 'number', placeholder: '不能大于5000', unit: '个', shownFor: 'edit' },
  { key: 'whoGet', label: '领取人群', control: 'choice', options: [{ label: '所有', value: 0 }, { label: '粉丝', value: 1 }, { label: '学员', value: 2 }] },
  { key: 'whoUse', label: '使用人', control: 'choice', options: [{ label: '不限', value: 0 }, { label: '仅限本人', value: 1 }] },
  { key: 'issueTime', label: '领取时间', control: 'range', pair: ['issueStartTime', 'issueEndTime'] },
  { key: 'useTime', label: '使用时间', control: 'range', pair: ['useStartTime', 'useEndTime'] },
  { key: 'instruction', label: '使用说明', control: 'textarea', placeholder: '请填写使用说明' },
]

/** What editing locks. */
export const EDIT_LOCKED: readonly FormField['key'][] = ['name', 'circulation', 'instruction', 'type', 'whoUse']

/**
 * Returns a new object on every call, so forms never share state. The defaults are a cash voucher
 * (type 1), open to everyone, with nothing added.
 */
export function emptyForm(): CouponForm {
  return {
    name: '',
    type: 1,
    whoGet: 0,
    whoUse: 0,
    discountMoney: '',
    rebateThreshold: '',
    circulation: '',
    addCirculation: 0,
    issueStartTime: '',
    issueEndTime: '',
    useStartTime: '',
    useEndTime: '',
    instruction: '',
  }
}

/**
 * `isEdit` is not part of the form; the caller merges it in so that a rule's `when` can depend on
 * it.
 */
type Rule = CheckRule<CouponForm & { isEdit?: boolean }>
/**
 * Converts first, so a type held as the text "1" also counts as a cash voucher.
 */
const cash = (f: CouponForm) => Number(f.type) === 1

/**
 * Order matters, because the first failing row supplies the message. An amount of 0.5 is refused
 * by the range; 12.345 passes the range and is refused by the pattern. The rate pattern takes a
 * single digit 1-9, or one digit with a non-zero decimal: "8", "0.1" and "9.9" pass, "10", "5.0",
 * "0.0" and "12.5" do not. Rules with `when` skip fields that do not apply to the type or mode.
 */
export const rules: readonly Rule[] = [
  { key: 'name', test: 'length', min: 1, max: 12, msg: '名称应为1-12个字符' },
  { key: 'discountMoney', test: 'range', min: 1, max: 10000, msg: '优惠金额在1到10000之间', when: cash },
  { key: 'discountMoney', test: 'pattern', pattern: /^(0|[1-9]\d*)(\.\d{1,2})?$/, msg: '优惠金额最多为两位小数', when: cash },
  { key: 'discount', test: 'pattern', pattern: /^([1-9]|\d\.[1-9])$/, msg: '折扣应在0.1~9.9之间，并且只保留一位小数', when: (f) => !cash(f) },
  { key: 'rebateThreshold', test: 'filled', msg: '使用门槛不能为空' },
  { key: 'rebateThreshold', test: 'pattern', pattern: /^(0|[1-9]\d*)(\.\d{1,2})?$/, msg: '使用门槛应为0或以上，最多两位小数' },
  { key: 'circulation', test: 'whole', min: 100, max: 10000, msg: '发行总量应在100-10000之间，并且为整数' },
  { key: 'addCirculation', test: 'whole', min: 0, max: 5000, msg: '增发数量应为0到5000的整数', when: (f) => !!f.isEdit },
  { key: 'issueStartTime', test: 'filled', msg: '请设置领取开始时间' },
  { key: 'issueEndTime', test: 'filled', msg: '请设置领取结束时间' },
  { key: 'useStartTime', test: 'filled', msg: '请设置使用开始时间' },
  { key: 'useEndTime', test: 'filled', msg: '请设置使用结束时间' },
  { key: 'instruction', test: 'length', min: 10, max: 32, msg: '使用说明字数在10到32之间' },
]

/** A picked local date-time as Unix seconds. */
export function unixOf(text: string): number {
  // The text has no zone, so it is read in the device's own: the same text gives different seconds
  // in another time zone.
  return dayjs(text).unix()
}

/** The order of the times, once every field has passed. */
export function timeFailure(f: CouponForm): string | null {
  // Equal times pass here and in the two checks below. An unset time would give NaN, for which
  // every comparison is false, so the filled rules have to run first.
  if (unixOf(f.issueStartTime) > unixOf(f.issueEndTime)) return '领取时间的结束时间不能小于开始时间'
  if (unixOf(f.useStartTime) > unixOf(f.useEndTime)) return '使用时间的结束时间不能小于开始时间'
  // Claiming may not outlast use: a coupon claimed after the last moment of use would be
  // worthless. The two starts are not compared with each other.
  if (unixOf(f.issueEndTime) > unixOf(f.useEndTime)) return '使用结束时间应大于领取结束时间'
  return null
}

/** Yuan as whole fen, rounded (1.13 → 113). */
export const toFen = (yuanText: unknown) => Math.round(Number(yuanText) * 100)

/** The stored amount: fen of a cash voucher, 折 × 10 of a discount. */
export function discountOf(f: CouponForm): number {
  // Rounding removes floating-point residue, so 8.5 becomes 85 and 1.13 yuan becomes 113. The
  // result means nothing without the type, which is why both field builders send it alongside.
  return cash(f) ? toFen(f.discountMoney) : Math.round(Number(f.discount) * 10)
}

/** The fields of a new coupon, in the order the server reads them. */
export function addFields(f: CouponForm) {
  // Expects a form that has passed every check; nothing is validated here, and an unreadable
  // amount would become NaN. `circulation` goes out as the typed text, unlike the converted
  // amounts.
  return {
    name: f.name,
    type: f.type,
    discount: discountOf(f),
    rebateThreshold: toFen(f.rebateThreshold),
    circulation: f.circulation,
    whoGet: f.whoGet,
    whoUse: f.whoUse,
    getStime: unixOf(f.issueStartTime),
    getEtime: unixOf(f.issueEndTime),
    useStime: unixOf(f.useStartTime),
    useEtime: unixOf(f.useEndTime),
    instruction: f.instruction,
  }
}

/** The fields of an edit: only what editing may change, and the ends of the windows. */
export function updateFields(couponId: number | string, f: CouponForm) {
  // `circulation` is the existing total and `addCirculation` the extra quantity; they travel
  // separately and are not summed here.
  return {
    couponId,
    type: f.type,
    discount: discountOf(f),
    rebateThreshold: toFen(f.rebateThreshold),
    addCirculation: f.addCirculation,
    circulation: f.circulation,
    whoGet: f.whoGet,
    getEtime: unixOf(f.issueEndTime),
    useEtime: unixOf(f.useEndTime),
  }
}

/**
 * A time that cannot be formatted becomes empty text, which the filled rules then report as unset.
 */
const dateTime = (t: unknown) => parseTime(t, '{y}-{m}-{d} {h}:{i}:{s}') ?? ''

/** A loaded coupon as the form: both amounts from `discount`, whatever the type. */
export function formOf(r: CouponRecord): CouponForm {
  // Only the amount matching the type is meaningful: a cash voucher stored as 1000 gives "10" yuan
  // and also a rate of "100", which no rule checks for that type. `addCirculation` starts at 0 on
  // each load, so an earlier addition is not sent twice.
  return {
    name: String(r.name ?? ''),
    type: Number(r.type),
    whoGet: Number(r.who_get ?? 0),
    whoUse: Number(r.who_use ?? 0),
    discountMoney: plain(Number(r.discount) / 100),
    discount: plain(Number(r.discount) / 10),
    rebateThreshold: plain(Number(r.rebate_threshold ?? 0) / 100),
    circulation: String(r.circulation ?? ''),
    addCirculation: 0,
    issueStartTime: dateTime(r.get_start_time),
    issueEndTime: dateTime(r.get_end_time),
    useStartTime: dateTime(r.use_start_time),
    useEndTime: dateTime(r.use_end_time),
    instruction: String(r.instruction ?? ''),
  }
}
