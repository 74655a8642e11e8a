/**
 * Position, place picker and showing a place. The browser gives WGS-84; other coordinate types are
 * converted with gcoord. Tests fix the position with setFixedPosition and the picker's answer
 * with setChosenLocation.
 */
import gcoord from 'gcoord'
import { openOverlay } from './ui'

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  verticalAccuracy: number
  horizontalAccuracy: number
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

type Failure = { errMsg: string }

let fixedPosition: { latitude: number; longitude: number; accuracy?: number } | Failure | null = null
let chosenPlace: Place | Failure | null = null

/** Test seam: every getLocation answers this WGS-84 position (or fails with the record); null ends it. */
export function setFixedPosition(p: { latitude: number; longitude: number; accuracy?: number } | Failure | null): void {
  fixedPosition = p
}

/** Test seam: the next place pickers answer this place (or fail with the record) without drawing. */
export function setChosenLocation(answer: Place | Failure | null): void {
  chosenPlace = answer
}

function crsOf(type: string) {
  const t = String(type || 'wgs84').toLowerCase()
  if (t === 'gcj02') return gcoord.GCJ02
  if (t === 'bd09' || t === 'bd09ll') return gcoord.BD09
  return gcoord.WGS84
}

function browserPosition(): Promise<{ latitude: number; longitude: number; accuracy: number; altitude: number | null; speed: number | null }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail no geolocation' })
      return
    }
    geo.getCurrentPosition(
      (p) => {
        const c = p.coords
        resolve({ latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude, speed: c.speed })
      },
      (e) => reject({ errMsg: `getLocation:fail ${e.code === 1 ? 'auth denied' : e.message || 'unavailable'}` }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
    )
  })
}

/** The current position in the asked coordinate type ("wgs84" default, "gcj02", "bd09"). */
export async function getLocation(opts: { type?: string } = {}): Promise<Position> {
  let raw: { latitude: number; longitude: number; accuracy?: number; altitude?: number | null; speed?: number | null }
  if (fixedPosition) {
    if ('errMsg' in fixedPosition) throw { ...fixedPosition }
    raw = fixedPosition
  } else {
    raw = await browserPosition()
  }
  const crs = crsOf(opts.type ?? 'wgs84')
  const [longitude, latitude] =
    crs === gcoord.WGS84 ? [raw.longitude, raw.latitude] : gcoord.transform([raw.longitude, raw.latitude], gcoord.WGS84, crs)
  const accuracy = raw.accuracy ?? 0
  return {
    latitude,
    longitude,
    accuracy,
    altitude: raw.altitude ?? 0,
    speed: raw.speed ?? 0,
    verticalAccuracy: 0,
    horizontalAccuracy: accuracy,
  }
}

export interface ChooseLocationOptions {
  /** Place search used by the picker; answers GCJ-02 places. */
  search?: (query: string) => Promise<Place[]>
}

/** Opens the place picker; rejects with an errMsg containing "cancel" when the user gives up. */
export function chooseLocation(opts: ChooseLocationOptions = {}): Promise<Place> {
  if (chosenPlace) {
    const answer = chosenPlace
    return 'errMsg' in answer ? Promise.reject({ ...answer }) : Promise.resolve({ ...answer })
  }
  return import('./media/PlacePicker.vue').then(
    (m) =>
      new Promise<Place>((resolve, reject) => {
        let settled = false
        openOverlay(m.default, {
          search: opts.search,
          onPick: (place: Place) => {
            settled = true
            resolve(place)
          },
          onVnodeBeforeUnmount: () => {
            if (!settled) reject({ errMsg: 'chooseLocation:fail cancel' })
          },
        })
      }),
  )
}

/** Shows a place (GCJ-02) with its name on a small map card. */
export async function openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): Promise<void> {
  const m = await import('./media/PlaceCard.vue')
  openOverlay(m.default, {
    latitude: Number(opts.latitude),
    longitude: Number(opts.longitude),
    name: opts.name ?? '',
    address: opts.address ?? '',
    scale: opts.scale ?? 18,
  })
}

// ---- on-device reverse geocoding ----

/** City centres the device words a position by; a position farther than 80 km from all has no address. */
const CITIES: { address: string; latitude: number; longitude: number }[] = [
  { address: '广东省广州市', latitude: 23.1291, longitude: 113.2644 },
  { address: '广东省深圳市', latitude: 22.5431, longitude: 114.0579 },
  { address: '北京市', latitude: 39.9042, longitude: 116.4074 },
  { address: '上海市', latitude: 31.2304, longitude: 121.4737 },
  { address: '浙江省杭州市', latitude: 30.2741, longitude: 120.1551 },
  { address: '四川省成都市', latitude: 30.5728, longitude: 104.0668 },
]
const REACH_KM = 80

let geocoded: { address: string } | Failure | null = null

/** Test seam: every reverse geocoding answers this address (or fails with the record); null ends it. */
export function setGeocodedAddress(answer: { address: string } | Failure | null): void {
  geocoded = answer
}

function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/** Words a position as an address on the device, without a request; rejects when it has none. */
export async function reverseGeocode(p: { latitude: number; longitude: number; coordType?: 'gcj02' | 'wgs84' }): Promise<{ address: string }> {
  if (geocoded) {
    if ('errMsg' in geocoded) throw { ...geocoded }
    return { ...geocoded }
  }
  // the datum shift between GCJ-02 and WGS-84 (under a kilometre) does not matter at this reach
  const at = { latitude: Number(p.latitude), longitude: Number(p.longitude) }
  let best: (typeof CITIES)[number] | null = null
  let bestKm = Infinity
  for (const c of CITIES) {
    const d = km(at, c)
    if (d < bestKm) [best, bestKm] = [c, d]
  }
  if (!best || bestKm > REACH_KM || !Number.isFinite(bestKm)) throw { errMsg: 'reverseGeocode:fail no address' }
  return { address: best.address }
}
