// Place rows of the map picker and how the ground form takes one. Positions answered by the map
// service (BD-09) are kept as they come; certified grounds carry the server's own coordinates.
import type { Geocoding, PlaceResult } from '@/common/services/mapService'
import type { MapPlace, TrainAddress } from '@/store/address'
import type { CertifiedGround } from './api'

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A certified ground as a place row: every server field kept, tagged read-only. */
export function certifiedRow(g: CertifiedGround): MapPlace {
  const lng = num(g.lng)
  const lat = num(g.lat)
  return {
    ...g,
    id: g.id ?? g.trainAddressId ?? '',
    name: str(g.name),
    address: str(g.address),
    pname: str(g.pname),
    cityname: str(g.cityname),
    adname: str(g.adname),
    lng,
    lat,
    location: `${lng},${lat}`,
    readonly: true,
    latitude: lat,
    longitude: lng,
  }
}

/** The places of a reverse-geocoding answer, with the answer's province, city and district. */
export function poiRows(answer: Geocoding): MapPlace[] {
  const { province, city, district } = answer.addressComponent
  return answer.pois.map((p) => ({
    id: p.uid,
    name: p.name,
    address: p.addr,
    pname: province,
    cityname: city,
    adname: district,
    lng: p.point.x,
    lat: p.point.y,
    latitude: p.point.y,
    longitude: p.point.x,
  }))
}

/** Keyword results: no region parts. */
export function searchRows(results: PlaceResult[]): MapPlace[] {
  return results.map((r) => ({
    id: r.uid,
    name: r.name,
    address: r.address,
    pname: '',
    cityname: '',
    adname: '',
    lng: r.location.lng,
    lat: r.location.lat,
    latitude: r.location.lat,
    longitude: r.location.lng,
  }))
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: { content: string; borderRadius: number; padding: number; display: 'ALWAYS' }
}

/** One marker per row, its id the row's list position. */
export function markersOf(rows: MapPlace[], iconPath: string): MapMarker[] {
  return rows.map((r, i) => ({
    id: i,
    latitude: num(r.latitude ?? r.lat),
    longitude: num(r.longitude ?? r.lng),
    iconPath,
    width: 22,
    height: 22,
    callout: { content: str(r.name), borderRadius: 5, padding: 5, display: 'ALWAYS' },
  }))
}

/** "lng,lat" as its two numbers; either missing is 0. */
function fromLocation(location: unknown): [number, number] {
  const [lng, lat] = str(location).split(',').map((s) => num(s.trim()))
  return [lng ?? 0, lat ?? 0]
}

/** The form after taking a picked place: a certified ground keeps its id and locks the form. */
export function takePick(form: TrainAddress, pick: MapPlace): { form: TrainAddress; readonly: boolean } {
  const [locLng, locLat] = fromLocation(pick.location)
  const readonly = pick.readonly === true
  return {
    form: {
      ...form,
      trainAddressId: readonly ? (pick.id as number) : 0,
      name: str(pick.name),
      pname: str(pick.pname),
      cityname: str(pick.cityname),
      adname: str(pick.adname),
      address: str(pick.address),
      lng: num(pick.lng) || locLng,
      lat: num(pick.lat) || locLat,
    },
    readonly,
  }
}

/** The form of a new ground. */
export function emptyGround(): TrainAddress {
  return { trainAddressId: 0, name: '', address: '', lng: 0, lat: 0, pname: '', cityname: '', adname: '', isDefault: 0 }
}
