// The map web service: plain GET requests (fields in the query string, JSON answers), keyed by the
// configuration's `baiduMapKey`. Reached directly: the API's common fields never go there.
import * as v from 'valibot'
import config from '@/config'
import * as net from '@/platform/net'
import { log, redact } from '../log'

export class MapServiceError extends Error {
  override readonly name = 'MapServiceError'
}

/** A number as the service writes it (number or decimal text). */
const coord = v.pipe(v.union([v.number(), v.pipe(v.string(), v.nonEmpty())]), v.transform(Number), v.finite())
const text = v.optional(v.pipe(v.union([v.string(), v.number()]), v.transform(String)), '')

/** One GET to the service; answers the body checked against `schema`, else a MapServiceError. */
export async function mapGet<S extends v.GenericSchema>(path: string, fields: Record<string, string | number>, schema: S, signal?: AbortSignal): Promise<v.InferOutput<S>> {
  const data = { ak: config.baiduMapKey, ...fields }
  log('地图服务：', path, redact(data))
  const answer = await net.request({ url: `${config.baiduMapHost}${path}`, method: 'GET', data, signal })
  if (answer.statusCode !== 200) throw new MapServiceError(`${path}: status ${answer.statusCode}`)
  const result = v.safeParse(schema, answer.data)
  if (!result.success) throw new MapServiceError(`${path}: ${v.summarize(result.issues)}`)
  return result.output
}

/** A list whose entries of another shape are dropped rather than failing the whole answer. */
function entries<S extends v.GenericSchema>(entry: S) {
  return v.pipe(
    v.optional(v.array(v.unknown()), []),
    v.transform((list) => list.flatMap((e) => {
      const r = v.safeParse(entry, e)
      return r.success ? [r.output as v.InferOutput<S>] : []
    })),
  )
}

const AddressComponent = v.object({ province: text, city: text, district: text, street: text, town: text })

export const Poi = v.object({ uid: text, name: text, addr: text, point: v.object({ x: coord, y: coord }) })
export type Poi = v.InferOutput<typeof Poi>

/** Reverse geocoding with the places around the point; a status other than 0 is a failure. */
const Geocoding = v.object({
  status: v.literal(0),
  result: v.object({ formatted_address: text, addressComponent: AddressComponent, pois: entries(Poi) }),
})
export type Geocoding = v.InferOutput<typeof Geocoding>['result']

export interface LatLng {
  latitude: number
  longitude: number
}

/** The address of a GCJ-02 point and, with `radius`, the places within that many metres. */
export async function reverseGeocode(point: LatLng, opts: { coordtype?: string; radius?: number } = {}): Promise<Geocoding> {
  const fields: Record<string, string | number> = {
    location: `${point.latitude},${point.longitude}`,
    output: 'json',
    coordtype: opts.coordtype ?? 'gcj02ll',
  }
  if (opts.radius) Object.assign(fields, { radius: opts.radius, extensions_poi: 1 })
  return (await mapGet('/reverse_geocoding/v3/', fields, Geocoding)).result
}

export const PlaceResult = v.object({ uid: text, name: text, address: text, location: v.object({ lat: coord, lng: coord }) })
export type PlaceResult = v.InferOutput<typeof PlaceResult>

// An answer without `results` is a failure: the caller keeps what it shows.
const Search = v.object({ status: v.literal(0), results: v.array(v.unknown()) })

/** Places matching `query` in `region`; positions in the service's default system (BD-09). */
export async function searchPlaces(query: string, region: string): Promise<PlaceResult[]> {
  const answer = await mapGet('/place/v2/search', { query, output: 'json', scope: 2, coord_type: 2, region, page_size: 20 }, Search)
  return v.parse(entries(PlaceResult), answer.results)
}
