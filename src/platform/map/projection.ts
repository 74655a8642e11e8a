// Web Mercator at a zoom level: the map view draws itself in these pixels, centred on its centre.
export interface LatLng {
  latitude: number
  longitude: number
}

const TILE = 256
const MAX_LAT = 85.05112878

function worldSize(scale: number): number {
  return TILE * 2 ** scale
}

/** World pixels of a point at `scale`. */
export function toWorld(p: LatLng, scale: number): { x: number; y: number } {
  const size = worldSize(scale)
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude))
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  }
}

export function fromWorld(x: number, y: number, scale: number): LatLng {
  const size = worldSize(scale)
  const n = Math.PI - (2 * Math.PI * y) / size
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / size) * 360 - 180,
  }
}

/** Where `p` lies on a view of `width`×`height` centred on `centre`, in view pixels. */
export function toView(p: LatLng, centre: LatLng, scale: number, width: number, height: number): { x: number; y: number } {
  const a = toWorld(p, scale)
  const c = toWorld(centre, scale)
  return { x: a.x - c.x + width / 2, y: a.y - c.y + height / 2 }
}

/** The point under view pixel (x, y). */
export function fromView(x: number, y: number, centre: LatLng, scale: number, width: number, height: number): LatLng {
  const c = toWorld(centre, scale)
  return fromWorld(c.x + x - width / 2, c.y + y - height / 2, scale)
}
