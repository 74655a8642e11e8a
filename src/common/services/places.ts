// The place picker, searching the map web service.
import config from '@/config'
import * as net from '@/platform/net'
import type * as Location from '@/platform/location'

const loadLocation = () => import('@/platform/location')

/** An empty name becomes the part of the address after its first "市" (the whole address when none). */
export function placeName(place: { name?: string; address?: string }): string {
  if (place.name) return place.name
  const address = String(place.address ?? '')
  const i = address.indexOf('市')
  return i >= 0 ? address.slice(i + 1) : address
}

/** One result of the place search, in the service's spelling. */
interface PlaceResult {
  name?: string
  address?: string
  location?: { lat?: number | string; lng?: number | string }
}

async function searchPlaces(query: string): Promise<Location.Place[]> {
  const r = await net.request({
    url: `${config.baiduMapHost}/place/v2/search`,
    method: 'GET',
    data: { query, region: '全国', output: 'json', ret_coordtype: 'gcj02ll', page_size: 20, ak: config.baiduMapKey },
  })
  const body = r.data as { results?: unknown } | null
  const results: unknown[] = body && typeof body === 'object' && Array.isArray(body.results) ? body.results : []
  return results
    .filter((p): p is PlaceResult => !!p && typeof p === 'object' && Number.isFinite(Number((p as PlaceResult).location?.lat)))
    .map((p) => ({ name: String(p.name ?? ''), address: String(p.address ?? ''), latitude: Number(p.location?.lat), longitude: Number(p.location?.lng) }))
}

export async function chooseLocation(): Promise<Location.Place> {
  const place = await (await loadLocation()).chooseLocation({ search: searchPlaces })
  return { ...place, name: placeName(place) }
}
