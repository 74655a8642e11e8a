// Texts that the course and class-type details show alike.
import { numWang, parsePrice } from './filters'

const CLASSES = ['C1', 'C2', 'C3', 'A1', 'A2', 'A3', 'B1', 'B2', 'D', 'E', 'F']

/** The licence-class name of a code 1..11; another value as it comes; 0 or none hides the line. */
export function licenceClass(code: unknown): string {
  if (code === undefined || code === null || code === '' || Number(code) === 0) return ''
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 && n <= 11 ? CLASSES[n - 1] : String(code)
}

/** The view count before "人浏览": 9999, 1.2万, nothing for 0 or none. */
export function viewsText(views: unknown): string {
  const v = numWang(views, 1)
  return v === null || v === undefined ? '' : String(v)
}

/** Fen as whole yuan without a unit (123456 → "1235"); nothing for none or a value that is no number. */
export function wholeYuan(fen: unknown): string {
  if (fen === null || fen === undefined || fen === '') return ''
  const n = Number(fen)
  return Number.isFinite(n) ? String(parsePrice(n)) : ''
}

/** One picture entry per ","-separated address of a cover; empty parts add none. */
export function coverBanner(cover: unknown): { type: 'image'; url: string }[] {
  return (typeof cover === 'string' ? cover.split(',') : []).filter((url) => url !== '').map((url) => ({ type: 'image', url }))
}
