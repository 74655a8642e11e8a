import { request, resultCode, type Envelope, type Fields, type RequestOptions } from '@/common/request'
import { realSrc } from '@/common/common'
import { UUID } from '@/store/storageKeys'
import { useUserStore } from '@/store/user'
import { getAppInfo, getPlatform } from '@/platform/device'
import { takeEarlyFirstPage } from '@/platform/earlyFirstPage'
import { getProperty } from '@/platform/runtime'
import { getStorageSync } from '@/platform/storage'
import { DEFAULT_ACT, pageFields } from './pageRequest'

type RequestArgs = [path: string, data: Fields, options: RequestOptions]

// A settled answer waits this long for the feed; a home screen opened much later asks afresh.
const KEEP_MS = 10_000

let started = false
let held: { key: string; promise: Promise<Envelope> } | null = null

/** The request as the pipeline reads it: method in capitals, both flags on unless turned off. */
function keyOf(path: string, data: Fields, { method = 'POST', loading = true, toast = true }: RequestOptions): string {
  return JSON.stringify([path, Object.entries(data ?? {}), String(method).toUpperCase(), loading !== false, toast !== false])
}

/**
 * Asks for the first page of the feed on screen at start ("学车") at once, while the home
 * screen's code is still loading; the feed's own first load then takes this answer.
 */
export function prefetchFirstPage(): void {
  if (started) return
  started = true
  const args: RequestArgs = [DEFAULT_ACT, pageFields({}, 1, 0), { method: 'post', loading: false }]
  const entry = { key: keyOf(...args), promise: earlyOrAsk(args) }
  held = entry
  const drop = () => {
    setTimeout(() => {
      if (held === entry) held = null
    }, KEEP_MS)
  }
  // Also marks a failure as handled: the feed that takes the promise sees it.
  entry.promise.then((reply) => {
    warmFirstPoster(reply)
    drop()
  }, drop)
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The page's start-up script's answer when it sent what the API client sends now (the time aside)
 * and the server accepted it; otherwise the request is sent again by the client, with its handling.
 */
async function earlyOrAsk(args: RequestArgs): Promise<Envelope> {
  const early = takeEarlyFirstPage()
  if (early) {
    const own: Record<string, unknown> = {
      ...args[1],
      _pChannel: text(getAppInfo().channel),
      _uuid: text(getStorageSync(UUID)),
      _token: useUserStore().token,
      _pf: getPlatform() === 'ios' ? 2 : 1,
      _version: text((await getProperty()).version),
    }
    const sent = Object.entries(early.fields).filter(([k]) => k !== '_time')
    const same = sent.length === Object.keys(own).length && sent.every(([k, v]) => k in own && String(own[k]) === String(v))
    const body = same ? await early.answer : null
    if (body && typeof body === 'object' && !Array.isArray(body) && resultCode(body as Envelope) === 1) return body as Envelope
  }
  return request(...args)
}

/** Asks for the first video's poster as soon as the page names it, ahead of the code that draws it. */
function warmFirstPoster(reply: unknown): void {
  const data = (reply as { data?: unknown } | null)?.data
  const list = data && typeof data === 'object' && !Array.isArray(data) ? (data as { list?: unknown }).list : data
  const cover = Array.isArray(list) ? (list[0] as { cover?: unknown } | undefined)?.cover : undefined
  if (typeof cover !== 'string' || cover === '' || typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = String(realSrc(cover))
}

/** The prefetched answer when this request is the same one, once; null otherwise. */
export function takePrefetched(...args: RequestArgs): Promise<Envelope> | null {
  if (!held || held.key !== keyOf(...args)) return null
  const { promise } = held
  held = null
  return promise
}
