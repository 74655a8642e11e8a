// Position, its address from the map web service, and the system map.
import config from '@/config'
import * as net from '@/platform/net'
import type * as Location from '@/platform/location'

// Not needed for the first screen: fetched on first use.
const loadLocation = () => import('@/platform/location')

export async function getgps(type = 'gcj02'): Promise<Location.Position> {
  try {
    return await (await loadLocation()).getLocation({ type })
  } catch {
    throw false
  }
}

export async function openLocation(longitude: number | string, latitude: number | string, name = '当前位置', scale = 18): Promise<void> {
  return (await loadLocation()).openLocation({ longitude: Number(longitude), latitude: Number(latitude), name, scale })
}

export async function getmgps(type = 'gcj02'): Promise<void> {
  const p = await getgps(type).catch(() => null)
  if (p) await openLocation(p.longitude, p.latitude)
}

export interface AddrInfo {
  name: string
  formatted_address: string
  longitude: number
  latitude: number
}

/** The parts of a reverse-geocoding answer that are read, in the service's spelling. */
interface GeocodeAnswer {
  result?: {
    formatted_address?: string
    addressComponent?: { street?: string; town?: string; district?: string }
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The current position and its address, from the map web service (asked directly, no common fields). */
export async function getAddrInfo(type = 'gcj02'): Promise<AddrInfo> {
  const pos = await (await loadLocation()).getLocation({ type })
  const answer = await net.request({
    url: `${config.baiduMapHost}/reverse_geocoding/v3/`,
    method: 'GET',
    data: { ak: config.baiduMapKey, output: 'json', coordtype: `${type}ll`, location: `${pos.latitude},${pos.longitude}` },
  })
  const result = isObject(answer.data) ? (answer.data as GeocodeAnswer).result : undefined
  const parts = isObject(result) ? result.addressComponent : undefined
  if (answer.statusCode !== 200 || !result || !isObject(parts)) throw { errMsg: 'getAddrInfo:fail bad answer' }
  return {
    name: String(parts.street || parts.town || parts.district || ''),
    formatted_address: String(result.formatted_address ?? ''),
    longitude: pos.longitude,
    latitude: pos.latitude,
  }
}
