// Texts that the course and class-type details show alike.
import { numWang } from './filters'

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
