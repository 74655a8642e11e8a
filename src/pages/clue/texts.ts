// Texts of the lead screens' cards.
import { getDistance } from '@/common/common'
import { yuan } from '@/common/money'

/** A lead's distance in metres as "1.23km"; "-" without one. */
export const distanceText = (m: unknown) => {
  const n = Number(m)
  return m === undefined || m === null || m === '' || !Number.isFinite(n) ? '-' : `${(n / 1000).toFixed(2)}km`
}

/** The server writes a missing address as "" or as the text "undefined". */
export const hasAddress = (a: unknown) => typeof a === 'string' && a !== '' && a !== 'undefined'

/** The purchase screen's licence class: "C1" for class 1, "C2" for any other. */
export const carClass = (trainType: unknown) => (Number(trainType) === 1 ? 'C1' : 'C2')

/** An order's price: "19.90元" for 1990 fen. */
export const orderPrice = (fen: unknown) => `${yuan(fen, '0.00')}元`

const coordinate = (x: unknown) => (x === undefined || x === null || x === '' ? NaN : Number(x))

/** How far the learner is from `here`: "1.2km" from 1 km, else "850m"; "-" for an order without a position. */
export function orderDistance(here: { latitude: number; longitude: number }, order: { lat?: unknown; lon?: unknown }): string {
  const lat = coordinate(order.lat)
  const lon = coordinate(order.lon)
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return '-'
  return getDistance(here.latitude, here.longitude, lat, lon, 'string') as string
}
