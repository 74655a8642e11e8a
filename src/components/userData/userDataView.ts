/*
 * Turns the raw codes of an enrolment record into what the card shows: progress text and colour,
 * names for three coded fields, and whether editing is offered. Every path first runs code(), so 2
 * and "2" behave alike, and unknown codes fall to a default instead of throwing.
 */
import type { EnrolmentData } from '@/store/enrolment'

const AMBER = '#F6BF6E'

/** Codes arrive as numbers or their text ("1"). */
function code(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  // The pattern accepts whole numbers only: " 2 " gives 2, "1.5" gives null. Without it,
  // Number('') would be 0 and an empty busi_type would read 初领.
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v)
  return null
}

/** The review progress line: its text and colour. */
export function progress(record: Pick<EnrolmentData, 'state' | 'msg'>): { text: string; color: string } {
  switch (code(record.state)) {
    case 1:
      return { text: '资料待提交', color: AMBER }
    case 2:
      return { text: '资料审核中', color: AMBER }
    case 3:
      return { text: typeof record.msg === 'string' && record.msg !== '' ? record.msg : '资料审核未通过', color: '#FF474B' }
    case 4:
      return { text: '资料审核通过', color: '#49C998' }
    default:
      return { text: '暂无报名', color: '#313131' }
  }
}

const DOCUMENTS: Record<number, string> = { 1: '身份证', 2: '护照', 3: '军官证', 4: '其他' }
const SEXES: Record<number, string> = { 1: '男', 2: '女' }
const BUSINESS: Record<number, string> = { 0: '初领', 1: '增领', 9: '其他' }

const lookup = (table: Record<number, string>) => (v: unknown) => {
  const c = code(v)
  // Compare with null, not truthiness: 0 is a valid code in BUSINESS.
  return c === null ? '' : (table[c] ?? '')
}
export const documentName = lookup(DOCUMENTS)
export const sexName = lookup(SEXES)
export const businessName = lookup(BUSINESS)

/** Whether the record may still be edited: awaiting submission or turned down. */
export function canEdit(record: Pick<EnrolmentData, 'state'>): boolean {
  const c = code(record.state)
  return c === 1 || c === 3
}
