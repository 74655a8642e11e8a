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
