// HTTP (form requests, uploads, downloads), network state and sockets.
import axios, { type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type RawAxiosResponseHeaders } from 'axios'

/** The app description's limit for every network operation. */
export const NETWORK_TIMEOUT = 60000

const http = axios.create({
  // Every status is an answer for the caller to read; only a missing answer rejects.
  validateStatus: () => true,
  responseType: 'text',
  transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
  // The API takes no XSRF cookie; without a name axios skips its asynchronous cookie read before each send.
  xsrfCookieName: '',
})

/** Test seam: route this module's HTTP through another axios adapter. */
const defaultAdapter = http.defaults.adapter
export function setHttpAdapter(adapter: AxiosAdapter | undefined) {
  http.defaults.adapter = adapter ?? defaultAdapter
}

type Fields = Record<string, unknown>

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

function withQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const tail = hash >= 0 ? url.slice(hash) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + tail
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
  const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : res.data
  if (typeof text !== 'string') return text
  const type = String(res.headers?.['content-type'] ?? '')
  const looksJson = /^\s*[[{]/.test(text)
  if (type.includes('json') || looksJson) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

function failure(op: string, e: unknown): { errMsg: string } {
  if (axios.isCancel(e)) return { errMsg: `${op}:fail abort` }
  const err = e as { code?: string; message?: string }
  if (err?.code === 'ETIMEDOUT' || err?.code === 'ECONNABORTED') return { errMsg: `${op}:fail timeout` }
  return { errMsg: `${op}:fail ${err?.message || 'network error'}` }
}

export interface RequestOptions {
  url: string
  method?: string
  data?: Fields
  header?: Record<string, string>
  timeout?: number
}

export interface RequestAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** Form request. GET/HEAD carry the fields in the query; other methods as a form body. */
export async function request(opts: RequestOptions): Promise<RequestAnswer> {
  const method = String(opts.method || 'GET').toUpperCase()
  const form = encodeForm(opts.data)
  const inQuery = method === 'GET' || method === 'HEAD'
  const headers: Record<string, string> = { ...(opts.header ?? {}) }
  if (!inQuery && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  // The whole exchange, answer included, must end within the limit (our own timer: not every
  // transport honours a request time-out).
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(
    () => {
      timedOut = true
      controller.abort()
    },
    opts.timeout && opts.timeout > 0 ? opts.timeout : NETWORK_TIMEOUT,
  )
  try {
    const res = await http.request({
      url: inQuery ? withQuery(opts.url, form) : opts.url,
      method,
      headers,
      data: inQuery ? undefined : form,
      signal: controller.signal,
      transformRequest: [(d) => d],
    })
    return { statusCode: res.status, data: parseBody(res), header: plainHeaders(res.headers) }
  } catch (e) {
    throw timedOut ? { errMsg: 'request:fail timeout' } : failure('request', e)
  } finally {
    clearTimeout(timer)
  }
}

// ---- uploads and downloads: limit on time without progress ----

function stallGuard(controller: AbortController, limit: number) {
  let stalled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      stalled = true
      controller.abort()
    }, limit)
  }
  return { arm, stop: () => clearTimeout(timer), stalled: () => stalled }
}

/** Whole percent of a transfer; 0 while its size is unknown. */
function percentOf(loaded: number, total: number): number {
  return total ? Math.min(100, Math.round((loaded / total) * 100)) : 0
}

function fileName(path: string): string {
  const last = String(path).replace(/^file:\/\//, '').split(/[/\\]/).pop() || 'file'
  return last.split('?')[0] || 'file'
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Fields
  header?: Record<string, string>
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

export function uploadFile(opts: UploadOptions): { promise: Promise<{ statusCode: number; data: string }>; abort(): void } {
  const controller = new AbortController()
  const guard = stallGuard(controller, NETWORK_TIMEOUT)
  let aborted = false
  const run = async () => {
    guard.arm()
    try {
      const files = await import('./files')
      const blob = await files.readFile(opts.filePath)
      if (!blob) throw { errMsg: 'uploadFile:fail file not found' }
      if (aborted) throw { errMsg: 'uploadFile:fail abort' }
      const body = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) body.append(k, fieldText(v))
      const name = fileName(opts.filePath)
      body.append(opts.name || 'file', new File([blob], name, { type: blob.type }), name)
      // The browser writes the multipart type with its boundary; a caller's bare type would lose it.
      const headers = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const res = await http.request({
        url: opts.url,
        method: 'POST',
        data: body,
        headers,
        signal: controller.signal,
        transformRequest: [(d) => d],
        onUploadProgress: (e: AxiosProgressEvent) => {
          guard.arm()
          const total = e.total ?? blob.size
          opts.onProgress?.({
            progress: percentOf(e.loaded, total),
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: total,
          })
        },
        onDownloadProgress: () => guard.arm(),
      })
      return { statusCode: res.status, data: typeof res.data === 'string' ? res.data : String(res.data ?? '') }
    } catch (e) {
      if (guard.stalled()) throw { errMsg: 'uploadFile:fail timeout' }
      if ((e as { errMsg?: string })?.errMsg) throw e
      throw failure('uploadFile', e)
    } finally {
      guard.stop()
    }
  }
  return {
    promise: run(),
    abort() {
      aborted = true
      controller.abort()
    },
  }
}

const MIME_EXT: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/json': 'json',
  'application/vnd.android.package-archive': 'apk',
  'application/zip': 'zip',
}

function extOf(url: string, type: string): string {
  const path = url.split('#')[0].split('?')[0]
  const last = path.split('/').pop() ?? ''
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(last)
  if (m) return m[1].toLowerCase()
  return MIME_EXT[type.split(';')[0].trim().toLowerCase()] ?? ''
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

/** Downloads into the file store and answers the temporary path. */
export function downloadFile(opts: DownloadOptions): { promise: Promise<{ statusCode: number; tempFilePath: string }>; abort(): void } {
  const controller = new AbortController()
  const guard = stallGuard(controller, NETWORK_TIMEOUT)
  const run = async () => {
    guard.arm()
    try {
      const res = await http.request({
        url: opts.url,
        method: 'GET',
        headers: { ...(opts.header ?? {}) },
        responseType: 'blob',
        signal: controller.signal,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          guard.arm()
          const total = e.total ?? 0
          opts.onProgress?.({
            progress: percentOf(e.loaded, total),
            totalBytesWritten: e.loaded,
            totalBytesExpectedToWrite: total,
          })
        },
      })
      guard.stop()
      const type = String(res.headers?.['content-type'] ?? '')
      const blob = res.data instanceof Blob ? res.data : new Blob([res.data ?? ''], { type })
      const files = await import('./files')
      const tempFilePath = await files.writeTempFile(blob, extOf(opts.url, type || blob.type))
      return { statusCode: res.status, tempFilePath }
    } catch (e) {
      if (guard.stalled()) throw { errMsg: 'downloadFile:fail timeout' }
      if ((e as { errMsg?: string })?.errMsg) throw e
      throw failure('downloadFile', e)
    } finally {
      guard.stop()
    }
  }
  return { promise: run(), abort: () => controller.abort() }
}

// ---- network state ----

export type NetworkType = 'wifi' | '4g' | '3g' | '2g' | '5g' | 'unknown' | 'none'
type Status = { isConnected: boolean; networkType: string }

let override: { isConnected: boolean; networkType?: string } | null = null
const listeners = new Set<(s: Status) => void>()

interface Connection {
  type?: string
  effectiveType?: string
  addEventListener?: (t: string, cb: () => void) => void
}

function connection(): Connection | undefined {
  return (navigator as unknown as { connection?: Connection }).connection
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function currentType(): string {
  if (override) return override.isConnected ? override.networkType || 'wifi' : 'none'
  if (!browserOnline()) return 'none'
  const c = connection()
  if (!c) return 'wifi'
  switch (c.type) {
    case 'none':
      return 'none'
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'cellular':
      return ['2g', '3g', '4g', '5g'].includes(c.effectiveType ?? '') ? (c.effectiveType as string) : 'unknown'
    case undefined:
      // Desktop browsers report only a speed class: treat the link as wifi.
      return 'wifi'
    default:
      return 'unknown'
  }
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: currentType() as NetworkType })
}

export function isOnline(): boolean {
  return currentType() !== 'none'
}

function status(): Status {
  const networkType = currentType()
  return { isConnected: networkType !== 'none', networkType }
}

const keyOf = (s: Status) => `${s.isConnected}/${s.networkType}`
let lastKey = ''
function notify() {
  const s = status()
  const key = keyOf(s)
  if (key === lastKey) return
  lastKey = key
  for (const cb of [...listeners]) {
    try {
      cb(s)
    } catch (e) {
      console.error('network listener failed', e)
    }
  }
}

let watching = false
function watch() {
  if (watching || typeof window === 'undefined') return
  watching = true
  lastKey = keyOf(status())
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connection()?.addEventListener?.('change', notify)
}

export function onNetworkStatusChange(cb: (s: Status) => void): () => void {
  watch()
  listeners.add(cb)
  return () => listeners.delete(cb)
}

/** Test seam: a fixed network state (null returns to the browser's). Listeners hear the change. */
export function setNetworkOverride(s: { isConnected: boolean; networkType?: string } | null): void {
  watch()
  override = s
  notify()
}

// ---- sockets ----

export interface SocketTask {
  send(data: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (e: { data: string }) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

/** WebSocket with the connection limit: a socket not open within 60 s fails and closes. */
export function connectSocket(opts: { url: string }): SocketTask {
  const open: (() => void)[] = []
  const message: ((e: { data: string }) => void)[] = []
  const closed: ((e: { code: number; reason: string }) => void)[] = []
  const error: ((e: { errMsg: string }) => void)[] = []
  const fire = <T>(list: ((e: T) => void)[], e: T) => {
    for (const cb of [...list]) {
      try {
        cb(e)
      } catch (err) {
        console.error('socket listener failed', err)
      }
    }
  }
  let ws: WebSocket | null = null
  let done = false
  const finish = (code: number, reason: string) => {
    if (done) return
    done = true
    clearTimeout(timer)
    fire(closed, { code, reason })
  }
  const timer = setTimeout(() => {
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      fire(error, { errMsg: 'connectSocket:fail timeout' })
      try {
        ws.close()
      } catch {
        // already closing
      }
      finish(1006, 'timeout')
    }
  }, NETWORK_TIMEOUT)
  // Listeners are added by the caller right after this returns: deliver events on a later tick.
  queueMicrotask(() => {
    if (done) return
    try {
      ws = new WebSocket(opts.url)
    } catch (e) {
      fire(error, { errMsg: `connectSocket:fail ${(e as Error)?.message ?? ''}` })
      finish(1006, 'invalid url')
      return
    }
    ws.onopen = () => {
      clearTimeout(timer)
      fire(open, undefined as never)
    }
    ws.onmessage = (e) => fire(message, { data: typeof e.data === 'string' ? e.data : String(e.data) })
    ws.onerror = () => {
      if (!done) fire(error, { errMsg: 'connectSocket:fail' })
    }
    ws.onclose = (e) => finish(e.code, e.reason)
  })
  return {
    send(data: string) {
      if (ws && ws.readyState === WebSocket.OPEN) ws.send(data)
    },
    close() {
      clearTimeout(timer)
      if (ws) {
        try {
          ws.close()
        } catch {
          // already closed
        }
      } else {
        finish(1000, 'closed')
      }
    },
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onClose: (cb) => void closed.push(cb),
    onError: (cb) => void error.push(cb),
  }
}
