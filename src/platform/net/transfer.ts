// Uploads and downloads: the limit is on time without progress, not on the whole transfer.
import type { AxiosProgressEvent } from 'axios'
import * as files from '../files'
import { failure, fieldText, httpClient, NETWORK_TIMEOUT, type Fields } from './http'

/**
 * Aborts the controller once `limit` ms pass without a call to arm. With a 60 s limit, progress at
 * 50 s and again at 100 s keeps a transfer alive, as neither gap reaches the limit. The flag is
 * set before the abort so that the catch blocks can tell a stall from a caller's cancel.
 */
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
  // 1 of 3 bytes gives 33. The cap matters when the total is only the file's size while the sent
  // bytes include the multipart framing: 1200 of 1000 would be 120 and becomes 100.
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

/**
 * The transfer starts at once, before the caller touches the promise. Any HTTP status resolves it,
 * so the caller has to check statusCode; failures reject with an { errMsg } record.
 */
export function uploadFile(opts: UploadOptions): { promise: Promise<{ statusCode: number; data: string }>; abort(): void } {
  const controller = new AbortController()
  const guard = stallGuard(controller, NETWORK_TIMEOUT)
  let aborted = false
  const run = async () => {
    // Armed before the file is read, so reading it and loading the HTTP client also count against
    // the limit.
    guard.arm()
    try {
      const blob = await files.readFile(opts.filePath)
      if (!blob) throw { errMsg: 'uploadFile:fail file not found' }
      // The file read does not take the signal, so an abort made meanwhile is noticed here, before
      // the form is built.
      if (aborted) throw { errMsg: 'uploadFile:fail abort' }
      const body = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) body.append(k, fieldText(v))
      const name = fileName(opts.filePath)
      body.append(opts.name || 'file', new File([blob], name, { type: blob.type }), name)
      // The browser writes the multipart type with its boundary; a caller's bare type would lose it.
      const headers = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const http = await httpClient()
      const res = await http.request({
        url: opts.url,
        method: 'POST',
        data: body,
        headers,
        signal: controller.signal,
        transformRequest: [(d: unknown) => d],
        onUploadProgress: (e: AxiosProgressEvent) => {
          guard.arm()
          // When the event carries no total, the file's own size stands in for it.
          const total = e.total ?? blob.size
          opts.onProgress?.({
            progress: percentOf(e.loaded, total),
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: total,
          })
        },
        // Bytes of the answer count as progress too, so a slowly arriving response is not cut off
        // once the body has been sent.
        onDownloadProgress: () => guard.arm(),
      })
      return { statusCode: res.status, data: typeof res.data === 'string' ? res.data : String(res.data ?? '') }
    } catch (e) {
      // Tested first because a stall ends the request through the same abort as a cancel, and
      // failure would report it as 'abort'.
      if (guard.stalled()) throw { errMsg: 'uploadFile:fail timeout' }
      // Records thrown above already have their final wording and pass through unchanged.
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

/**
 * The address wins over the content type: '/a/clip.MP4?t=1' gives 'mp4'. '/get?id=5' has no
 * extension, so 'audio/mpeg; charset=x' is cut at the semicolon and gives 'mp3'. A type not in the
 * table gives an empty string.
 */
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
      const http = await httpClient()
      const res = await http.request({
        url: opts.url,
        method: 'GET',
        headers: { ...(opts.header ?? {}) },
        responseType: 'blob',
        signal: controller.signal,
        onDownloadProgress: (e: AxiosProgressEvent) => {
          guard.arm()
          // Without a known length the total is reported as 0, and progress stays 0 while
          // totalBytesWritten grows.
          const total = e.total ?? 0
          opts.onProgress?.({
            progress: percentOf(e.loaded, total),
            totalBytesWritten: e.loaded,
            totalBytesExpectedToWrite: total,
          })
        },
      })
      // The network part is over; writing to the file store must not be taken for a stall.
      guard.stop()
      const type = String(res.headers?.['content-type'] ?? '')
      const data: unknown = res.data
      const blob = data instanceof Blob ? data : new Blob([(data as BlobPart | null) ?? ''], { type })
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
