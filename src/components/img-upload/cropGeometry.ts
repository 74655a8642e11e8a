/** Sizes and positions of the picture cutter, in screen pixels unless named otherwise. */
export interface Size {
  w: number
  h: number
}

/** The frame shrunk, keeping its shape, until it fits the space it is drawn in. */
export function fitFrame(frame: Size, space: Size): Size {
  const w = Math.max(1, frame.w)
  const h = Math.max(1, frame.h)
  const k = Math.min(1, space.w / w, space.h / h)
  return { w: w * k, h: h * k }
}

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(picture: Size, frame: Size): number {
  return Math.max(frame.w / picture.w, frame.h / picture.h)
}

/**
 * The picture's top-left corner relative to the frame's, held so that the picture covers the
 * frame: it never starts right of or below the frame, and never ends inside it.
 */
export function clampOffset(x: number, y: number, picture: Size, scale: number, frame: Size): { x: number; y: number } {
  const minX = frame.w - picture.w * scale
  const minY = frame.h - picture.h * scale
  return { x: Math.min(0, Math.max(minX, x)), y: Math.min(0, Math.max(minY, y)) }
}

/** The part of the picture (in its own pixels) that lies under the frame. */
export function sourceRect(x: number, y: number, scale: number, frame: Size): { sx: number; sy: number; sw: number; sh: number } {
  return { sx: (0 - x) / scale, sy: (0 - y) / scale, sw: frame.w / scale, sh: frame.h / scale }
}

/** The cut picture's pixel size: the source size, shrunk so its longer side stays within `max`. */
export function outputSize(sw: number, sh: number, max = 1600): Size {
  const k = Math.min(1, max / Math.max(sw, sh))
  return { w: Math.max(1, Math.round(sw * k)), h: Math.max(1, Math.round(sh * k)) }
}
