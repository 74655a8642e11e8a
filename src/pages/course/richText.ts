import DOMPurify from 'dompurify'
import { linkHook, PURIFY_CONFIG } from './purifyConfig'

DOMPurify.addHook('afterSanitizeAttributes', linkHook)

/** Server HTML made safe to show; anything but a text gives nothing. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, PURIFY_CONFIG)
}
