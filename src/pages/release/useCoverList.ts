// The cover picker's geometry: where the highlighted frame sits and which time and frame it names.

export const EDGE = 15
export const FINGER_OFFSET = 20
export const START_MAX_LEFT = 360

export interface Strip {
  width: number
  imgW: number
  minLeft: number
  maxLeft: number
}

/** The strip on a window `windowWidth` wide holding `count` frames. */
export function stripOf(windowWidth: number, count: number): Strip {
  const width = windowWidth - 2 * EDGE
  const imgW = count > 0 ? width / count : 0
  return { width, imgW, minLeft: EDGE, maxLeft: count > 0 ? width - imgW + EDGE : START_MAX_LEFT }
}

/** The highlighted frame's left edge for a finger at `pageX`. */
export function leftAt(pageX: number, strip: Strip): number {
  return Math.min(strip.maxLeft, Math.max(strip.minLeft, pageX - FINGER_OFFSET))
}

/** The time (whole seconds of `videotime`) and the frame index (0 to `count`) at `left`. */
export function positionAt(left: number, strip: Strip, videotime: number, count: number): { time: number; index: number } {
  const at = strip.maxLeft > 0 ? left / strip.maxLeft : 0
  return { time: Math.round(at * (Number.isFinite(videotime) ? videotime : 0)), index: Math.round(at * count) }
}

/** A path with "file://" in front. */
export const withFile = (p: string) => (p.startsWith('file://') ? p : `file://${p}`)
