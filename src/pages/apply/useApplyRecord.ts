// The enrolment record, its option tables and the checks of the form's steps.
import { toast, type ToastOptions } from '@/platform/ui'

/** The enrolment record; every field goes out, in this order, as a field of the order request. */
export interface EnrolmentRecord {
  school_id: number | null
  school_name: string
  enrollType: number
  code: string
  idcard_type: number | string
  idcard: string
  idcard_img: string
  idcard_id: string
  idcard_img_just: string
  idcard_img_back: string
  homeaddress: string
  birthday: string
  personal_name: string
  sex: number | string
  register: number
  portrait_img: string
  portrait_id: string
  phone: string
  address: string
  nationality: string
  busi_type: number | string
  train_type: string
  perdri_type: string
  drilicnum: string
  fstdrilicdate: string
  lon: number
  lat: number
  /** Added when the order is created, and kept afterwards. */
  goods_id?: string
  activity_type?: number
  school_code?: number
}

export function newRecord(): EnrolmentRecord {
  return {
    school_id: null,
    school_name: '',
    enrollType: 1,
    code: '',
    idcard_type: 0,
    idcard: '',
    idcard_img: '',
    idcard_id: '',
    idcard_img_just: '',
    idcard_img_back: '',
    homeaddress: '',
    birthday: '',
    personal_name: '',
    sex: 0,
    register: 0,
    portrait_img: '',
    portrait_id: '',
    phone: '',
    address: '',
    nationality: '',
    busi_type: -1,
    train_type: '',
    perdri_type: '',
    drilicnum: '',
    fstdrilicdate: '',
    lon: 0,
    lat: 0,
  }
}

export interface SelectItem {
  id: number | string
  name: string
}
export interface RadioItem {
  value: number | string
  name: string
  disabled?: boolean
}

export const carType: SelectItem[] = ['C1', 'C2', 'C3', 'C4', 'C5', 'A1', 'A2', 'A3', 'B1', 'B2', 'D', 'E', 'F', 'M', 'N', 'P'].map((c) => ({ id: c, name: c }))
export const IDCardType: SelectItem[] = [
  { id: 1, name: '身份证' },
  { id: 2, name: '护照' },
  { id: 3, name: '军官证' },
  { id: 4, name: '其他' },
]
export const businessType: RadioItem[] = [
  { value: 0, name: '初领' },
  { value: 1, name: '增领' },
  { value: 9, name: '其他' },
]
export const sexType: RadioItem[] = [
  { value: 1, name: '男' },
  { value: 2, name: '女' },
]
export const nationalityType: RadioItem[] = [
  { value: '中国', name: '中国' },
  { value: '其他', name: '其他' },
]
export const registerType: RadioItem[] = [
  { value: 1, name: '已报名', disabled: false },
  { value: 2, name: '未报名', disabled: false },
]
export const applyType: RadioItem[] = [
  { value: 1, name: '自己报名' },
  { value: 2, name: '帮别人报名' },
]

/** The business type as the option table names it; '' for any other code. */
export function busiTypeName(code: unknown): string {
  return businessType.find((b) => String(b.value) === String(code))?.name ?? ''
}

/** A missing value, or a text of blanks. */
export function empty(v: unknown): boolean {
  return v === undefined || v === null || String(v as string).trim() === ''
}

export function mobile(v: unknown): boolean {
  return /^1[3-9]\d{9}$/.test(String(v ?? ''))
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A mainland resident identity number: 18 characters with a correct check character (the 15-digit form is long retired). */
export function idCard(v: unknown): boolean {
  const s = String(v ?? '').trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return false
  const sum = ID_WEIGHTS.reduce((n, w, i) => n + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17]
}

const is = (v: unknown, code: number) => String(v) === String(code)

/** The first failing check of the contact step, or ''; the code counts only while its row is shown. */
export function stepOneProblem(r: EnrolmentRecord, codeShown: boolean): string {
  if (empty(r.portrait_img)) return '请上传一寸照'
  if (empty(r.phone)) return '请输入手机号码'
  if (!mobile(r.phone)) return '手机号码格式错误'
  if (codeShown && empty(r.code)) return '请输入验证码'
  if (empty(r.nationality)) return '请选择国籍'
  if (empty(r.homeaddress)) return '请输入联系地址'
  return ''
}

/** The first failing check of the document step, or ''; only an ID card's number is checked for its form. */
export function stepTwoProblem(r: EnrolmentRecord): string {
  if (is(r.idcard_type, 0) || empty(r.idcard_type)) return '请选择证件类型'
  if (empty(r.personal_name)) return '请输入姓名'
  if (is(r.sex, 0) || empty(r.sex)) return '请选择性别'
  if (empty(r.idcard)) return '请输入证件号'
  if (is(r.idcard_type, 1) && !idCard(r.idcard)) return '身份证号码格式不正确'
  if (empty(r.address)) return '请输入证件地址'
  if (is(r.busi_type, -1) || empty(r.busi_type)) return '请选择业务类型'
  if (empty(r.train_type)) return '请选择培训车型'
  return ''
}

/** A toast without icon for 1.5 s unless told otherwise; an empty text shows nothing. */
export function showToast(title: string, duration = 1500, mask = false, icon: ToastOptions['icon'] = 'none'): void {
  if (!title) return
  toast({ title, duration, mask, icon })
}
