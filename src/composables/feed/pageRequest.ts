// The page request of a feed, kept apart so the start-up prefetch can send it without the feed's code.

export const DEFAULT_ACT = 'Video/Video/recommendVideos'
export const PAGE_SIZE = 10

/** List endpoints a feed may page through; any other `act` falls back to the default. */
export const KNOWN_ACTS = [
  DEFAULT_ACT,
  'Video/Works/myVideo',
  'Video/Works/myZans',
  'Video/Works/myOrder',
  'Video/Works/videoByIdsShow',
  'Search/Topics/allList',
  'Video/Video/orderVideos',
  'Appointment/Appointment/speedShow',
]

export function requestUrlOf(options: Record<string, unknown> | undefined): string {
  const act = options?.act
  return typeof act === 'string' && KNOWN_ACTS.includes(act) ? act : DEFAULT_ACT
}

function queryKeys(options: Record<string, unknown> | undefined, replaced: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(options ?? {})) if (!replaced.includes(k)) out[k] = v
  return out
}

/** Every key of the host's query, then the four paging keys (which replace keys of the same name). */
export function pageFields(options: Record<string, unknown> | undefined, page: number, category: unknown): Record<string, unknown> {
  const out = queryKeys(options, ['page', 'pagesize', 'category', 'type'])
  out.page = page
  out.pagesize = PAGE_SIZE
  out.category = category ?? ''
  out.type = 2
  return out
}

/** A list without a category (the player page's own paging): the query's keys, then `page`, `pagesize` and `type` 2. */
export function listFields(options: Record<string, unknown> | undefined, page: number, pagesize: number): Record<string, unknown> {
  const out = queryKeys(options, ['page', 'pagesize', 'type'])
  out.page = page
  out.pagesize = pagesize
  out.type = 2
  return out
}
