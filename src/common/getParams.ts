/** Decodes a query value, keeping text that is already decoded or is no valid encoding. */
function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '))
  } catch {
    return v
  }
}

/** The keys and values of "?" followed by a query text; a key without "=" holds "". */
export function getParams(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>
  const query = typeof text === 'string' ? text.replace(/^\?/, '') : ''
  for (const part of query.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = decodeOnce(at < 0 ? part : part.slice(0, at))
    if (key) out[key] = at < 0 ? '' : decodeOnce(part.slice(at + 1))
  }
  return out
}

/** A whole-number id of a route value; anything else is none. */
const wholeId = (v: unknown): string => (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0 ? v : '')

/**
 * The record a detail route names: its `id`, else the `id` inside `scene` (a query text the
 * navigator has decoded once, maybe still encoded). Only a whole number counts.
 */
export function detailId(q: Record<string, string | undefined>): string {
  if (q.id !== undefined && q.id !== '') return wholeId(q.id)
  const scene = typeof q.scene === 'string' ? decodeOnce(q.scene) : ''
  return scene ? wholeId(getParams(`?${scene}`).id) : ''
}
