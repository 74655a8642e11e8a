// How a feed item is drawn and read, the same for the native list stand-in and the app's players.
// Pure and free of the app, so the platform's list can use it too.

type Item = { [key: string]: unknown }

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** Any like state other than 0 (or none) counts as liked. */
export function isLiked(item: Item | null | undefined): boolean {
  return !!item && !empty(item.operation) && Number(item.operation) !== 0
}

/** A follow state of 1 or 2 means the viewer follows the person; anything else (3, none) does not. */
export function isFollowed(item: { is_fans_it?: unknown } | null | undefined): boolean {
  const f = Number(item?.is_fans_it)
  return f === 1 || f === 2
}

/** A count as the overlays show it: from 10000 on, tens of thousands with one decimal and "w". */
export function countText(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return '0'
  return n >= 10000 ? `${(Math.round(n / 1000) / 10).toFixed(1)}w` : String(n)
}

/** Landscape or nearly square videos (height/width below 1.5) are shown whole; others fill the cell. */
export function fitFor(info: { width?: unknown; height?: unknown } | null | undefined, ios: boolean): 'contain' | 'fill' | 'cover' {
  const w = Number(info?.width)
  const h = Number(info?.height)
  if (w > 0 && h / w < 1.5) return 'contain'
  return ios ? 'cover' : 'fill'
}

/** The small JPEG the image host makes of a cover, for share cards. */
export const COVER_THUMB_SUFFIX = '?imageMogr2/format/jpg/quality/40'
export function coverThumb(address: string): string {
  return address ? `${address}${COVER_THUMB_SUFFIX}` : ''
}

/** Two taps closer than this are a double tap; a single tap is acted on once it has passed. */
export const TAP_WINDOW_MS = 200

/**
 * One tap gesture per player: `single` runs when no second tap came within the window, `double`
 * at once on the second tap (a third quick tap counts as another double).
 */
export function createTapGesture<T>(on: { single(arg: T): void; double(arg: T): void }, now: () => number = Date.now) {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    tap(arg: T) {
      const t = now()
      clearTimeout(timer)
      timer = undefined
      if (t - last < TAP_WINDOW_MS) {
        last = t
        on.double(arg)
        return
      }
      last = t
      timer = setTimeout(() => {
        timer = undefined
        on.single(arg)
      }, TAP_WINDOW_MS)
    },
    dispose() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
