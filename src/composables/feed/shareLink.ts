import config from '@/config'

/** The address the shared web pages are served at: the API host followed by "/mpH5/index.html". */
export function shareWebBase(baseUrl: string = config.baseUrl): string {
  try {
    return `${new URL(baseUrl).origin}/mpH5/index.html`
  } catch {
    return '/mpH5/index.html'
  }
}

/** Web base, "#/", the route, "?", then key=value pairs in the record's order; keys and values are encoded. */
export function buildShareLink(shareUrl: string, params: Record<string, unknown> | null | undefined, base = shareWebBase()): string {
  const pairs = Object.entries(params ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return `${base}#/${shareUrl ?? ''}?${pairs.join('&')}`
}

export const FIXED_SHARE_TITLE = '来途驰观看精彩视频吧！'
export const DEFAULT_SHARE_IMAGE = '../../static/1024.png'

/** Title, summary and thumbnail of a share to target 0 (chat) or 1 (Moments). */
export function shareTexts(opts: { title?: string; summary?: string; imageUrl?: string; unique?: boolean }, target: 0 | 1) {
  return {
    title: opts.unique || target === 1 ? (opts.title ?? '') : FIXED_SHARE_TITLE,
    summary: opts.summary ?? '',
    imageUrl: opts.imageUrl ? opts.imageUrl : DEFAULT_SHARE_IMAGE,
  }
}
