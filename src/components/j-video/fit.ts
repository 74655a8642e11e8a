export { fitFor } from '@/composables/feed/feedRules'

/** The `localPath` of a cached-video record; a record that is not valid JSON counts as none. */
export function cachedPath(stored: unknown): string {
  let rec: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return ''
    try {
      rec = JSON.parse(stored)
    } catch {
      return ''
    }
  }
  const p = rec && typeof rec === 'object' ? (rec as { localPath?: unknown }).localPath : undefined
  return typeof p === 'string' ? p : ''
}
