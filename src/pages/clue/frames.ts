// The lead socket's frames: the request the phone sends and what a reply means.
import * as v from 'valibot'
import type { LeadFilter } from '@/components/sort-win/leadFilter'
import { messageText } from '@/common/request'
import { PAGESIZE, clueSchema, type Clue } from './api'

export type Reply =
  | { kind: 'page'; rows: Clue[]; size: number }
  | { kind: 'push'; lead: Clue }
  | { kind: 'signedOut' }
  | { kind: 'message'; msg: string }

/** A request frame, keys in the order the server reads them. */
export function requestFrame(token: string, filter: Partial<LeadFilter>, lon: number, lat: number, page: number): string {
  const params: Record<string, unknown> = {}
  for (const key of ['trainType', 'ageRange', 'distance', 'orderBy'] as const) if (filter[key] !== undefined) params[key] = filter[key]
  Object.assign(params, { nowLon: String(lon), nowLat: String(lat), page, pagesize: PAGESIZE })
  return JSON.stringify({ _token: token, api: 'clueList', params })
}

const isClue = (x: unknown): x is Clue => v.is(clueSchema, x)

/** What a frame says; null for one to ignore (no JSON, or `data` neither a list nor a lead). */
export function readReply(text: string): Reply | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const { res, data, msg } = body as { res?: unknown; data?: unknown; msg?: unknown }
  const code = String(res)
  if (code === '1') {
    if (Array.isArray(data)) return { kind: 'page', rows: data.filter(isClue), size: data.length }
    if (isClue(data)) return { kind: 'push', lead: data }
    return null
  }
  if (code === '13') return { kind: 'signedOut' }
  return { kind: 'message', msg: messageText(msg) }
}
