import DOMPurify from 'dompurify'
import { openURL } from '@/platform/device'
import { appOrigin } from '@/platform/webview'
import { linkHook, PURIFY_CONFIG } from './purifyConfig'

DOMPurify.addHook('afterSanitizeAttributes', (node) => linkHook(node, appOrigin()))

/** Server HTML made safe to show; anything but a text gives nothing. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, PURIFY_CONFIG)
}

/** Click handler of a block of sanitised HTML: its links open through the device, never in place of the app. */
export function followLink(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a[href]')
  if (!link) return
  event.preventDefault()
  event.stopPropagation()
  openURL(link.getAttribute('href') ?? '')
}
