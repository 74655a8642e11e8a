// Form requests over axios: every status is an answer, only a missing answer rejects.
// axios is fetched with the first request (or warmHttp, once the first screen has drawn), not with
// the app's entry: its evaluation would lengthen the entry's, and the first screen's first page
// comes without it.
import type { AxiosAdapter, AxiosInstance, AxiosResponse, RawAxiosResponseHeaders } from 'axios'
import { loadOnce } from '../loadOnce'

/** The app description's limit for every network operation. */
export const NETWORK_TIMEOUT = 60000

type Adapter = AxiosAdapter | 'xhr' | 'fetch'

let override: Adapter | undefined
let instance: { http: AxiosInstance; own: AxiosInstance['defaults']['adapter'] } | null = null
const applyAdapter = () => {
  if (instance) instance.http.defaults.adapter = override ?? instance.own
}

/** The app's axios instance, loaded once. */
export const httpClient = loadOnce(() =>
  import('axios').then(({ default: axios }) => {
    const http = axios.create({
      // Every status is an answer for the caller to read; only a missing answer rejects.
      validateStatus: () => true,
      responseType: 'text',
      transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
      // The API takes no XSRF cookie; without a name axios skips its asynchronous cookie read before each send.
      xsrfCookieName: '',
      // Query fields keep the caller's order and the form's value text.
      paramsSerializer: { serialize: (params) => encodeForm(params as Fields) },
    })
    instance = { http, own: http.defaults.adapter }
    applyAdapter()
    return http
  }),
)

/** Starts loading the HTTP client ahead of the first request. */
export function warmHttp(): void {
  httpClient().catch(() => {})
}

/** Test seam: route this module's HTTP through another axios adapter (the default again when none). */
export function setHttpAdapter(a: Adapter | undefined) {
  override = a
  applyAdapter()
}

export type Fields = Record<string, unknown>

/** A field value as form text: lists and records as JSON text, nothing as "". */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** Form encoding that keeps the caller's field order. */
export function encodeForm(data: Fields | undefined): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) body.append(k, fieldText(v))
  return body.toString()
}

function plainHeaders(h: RawAxiosResponseHeaders | undefined | unknown): Record<string, string> {
  const out: Record<string, string> = {}
  const src = h && typeof (h as { toJSON?: unknown }).toJSON === 'function' ? (h as { toJSON(): object }).toJSON() : h
  for (const [k, v] of Object.entries((src as Record<string, unknown>) ?? {})) {
    if (v === undefined || v === null) continue
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
  }
  return out
}

function parseBody(res: AxiosResponse): unknown {
  const text: unknown = typeof res.data === 'string' ? res.data : res.data == null ? '' : res.data
  if (typeof text !== 'string') return text
  return parseText(text, String(res.headers?.['content-type'] ?? ''))
}

/** A body as JSON when it says or looks so, else as text. */
function parseText(text: string, type: string): unknown {
  const looksJson = /^\s*[[{]/.test(text)
  if (type.includes('json') || looksJson) {
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }
  return text
}

/** The platform's failure record for an exchange that got no answer. */
export function failure(op: string, e: unknown): { errMsg: string } {
  const err = e as { code?: string; message?: string; __CANCEL__?: boolean }
  if (err?.__CANCEL__ || err?.code === 'ERR_CANCELED') return { errMsg: `${op}:fail abort` }
  if (err?.code === 'ETIMEDOUT' || err?.code === 'ECONNABORTED') return { errMsg: `${op}:fail timeout` }
  return { errMsg: `${op}:fail ${err?.message || 'network error'}` }
}

export interface RequestOptions {
  url: string
  method?: string
  data?: Fields
  header?: Record<string, string>
  /** Limit on the whole exchange, answer included (60 s when not given). */
  timeout?: number
  signal?: AbortSignal
  /**
   * A report that must arrive even when the page closes right after (a play report as the viewer
   * leaves): sent by the browser's own fetch with keepalive, without waiting for the HTTP library.
   */
  keepalive?: boolean
}

export interface RequestAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** Ends with a cancel when the signal aborts, also before axios listens to it (it misses an abort that came first). */
function abortable<T>(p: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return p
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' }))
    if (signal.aborted) return onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

/** Form request. GET/HEAD carry the fields in the query; other methods as a form body. */
export async function request(opts: RequestOptions): Promise<RequestAnswer> {
  const method = String(opts.method || 'GET').toUpperCase()
  const inQuery = method === 'GET' || method === 'HEAD'
  const headers: Record<string, string> = { ...(opts.header ?? {}) }
  if (!inQuery && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  if (opts.keepalive && !inQuery) return keptAlive(opts, method, headers)
  try {
    const http = await abortable(httpClient(), opts.signal)
    const sent = http.request({
      url: opts.url,
      method,
      headers,
      params: inQuery && opts.data && Object.keys(opts.data).length ? opts.data : undefined,
      data: inQuery ? undefined : encodeForm(opts.data),
      timeout: opts.timeout && opts.timeout > 0 ? opts.timeout : NETWORK_TIMEOUT,
      signal: opts.signal,
      transformRequest: [(d: unknown) => d],
    })
    const res = await abortable(sent, opts.signal)
    return { statusCode: res.status, data: parseBody(res), header: plainHeaders(res.headers) }
  } catch (e) {
    throw failure('request', e)
  }
}

/** A keepalive form request by fetch, answered and failed as `request` answers and fails. */
async function keptAlive(opts: RequestOptions, method: string, headers: Record<string, string>): Promise<RequestAnswer> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // Races the exchange, so the limit holds also where a fetch would not end before an answer starts.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })), opts.timeout && opts.timeout > 0 ? opts.timeout : NETWORK_TIMEOUT)
  })
  const exchange = async (): Promise<RequestAnswer> => {
    const res = await fetch(opts.url, { method, headers, body: encodeForm(opts.data), keepalive: true, signal: controller.signal, credentials: 'same-origin' })
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k.toLowerCase()] = v))
    const text = await res.text()
    return { statusCode: res.status, data: parseText(text, header['content-type'] ?? ''), header }
  }
  try {
    // One cancelled before it is sent is not sent.
    await abortable(Promise.resolve(), opts.signal)
    return await abortable(Promise.race([exchange(), timedOut]), opts.signal)
  } catch (e) {
    throw failure('request', e)
  } finally {
    clearTimeout(timer)
    // A timed-out or cancelled exchange stops; a finished one is not affected.
    controller.abort()
  }
}
