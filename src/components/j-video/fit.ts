/** How a picture fills its box: landscape or nearly square pictures (height/width below 1.5) are shown whole. */
export function fitFor(info: { width?: unknown; height?: unknown } | null | undefined, ios: boolean): 'contain' | 'fill' | 'cover' {
  const w = Number(info?.width)
  const h = Number(info?.height)
  if (w > 0 && h / w < 1.5) return 'contain'
  return ios ? 'cover' : 'fill'
}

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
