// Recording formats, cover frames and saving in the file store for the recorder view.
import { getObjectUrl, saveFile, writeTempFile } from '@/platform/files'
import { getLocation } from '@/platform/location'

export interface RecordedVideo {
  /** Local path in the file store, without "file://". */
  videoPath: string
  cover: string
  address: string
  /** Seconds. */
  duration: number
  width: number
  height: number
  /** Container of the file: "mp4", "webm", "mov"... */
  type: string
  /** Bytes. */
  length: number
  lat?: number
  lon?: number
}

const CANDIDATES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
]

/** The first recording format the browser can write: MP4 where it can, WebM otherwise. */
export function pickRecordingType(isSupported: (t: string) => boolean): string {
  for (const t of CANDIDATES) {
    try {
      if (isSupported(t)) return t
    } catch {
      // a browser that throws on an unknown type simply does not support it
    }
  }
  return ''
}

/** File extension for a MIME type or a file name. */
export function extensionOf(mimeOrName: string): string {
  const s = String(mimeOrName || '').toLowerCase()
  if (s.startsWith('video/')) {
    const sub = s.slice(6).split(/[;+]/)[0]
    if (sub === 'quicktime') return 'mov'
    if (sub === 'x-flv') return 'flv'
    if (sub === 'x-matroska') return 'mkv'
    return sub || 'mp4'
  }
  const dot = s.lastIndexOf('.')
  return dot >= 0 ? s.slice(dot + 1).replace(/[^a-z0-9]/g, '') : ''
}

export interface Frame {
  blob: Blob
  width: number
  height: number
}

/** Draws the current picture of a playing or loaded video element as a JPEG. */
export function grabFrame(video: HTMLVideoElement): Promise<Frame | null> {
  const width = video.videoWidth
  const height = video.videoHeight
  if (!width || !height) return Promise.resolve(null)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return Promise.resolve(null)
  g.drawImage(video, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ? { blob: b, width, height } : null), 'image/jpeg', 0.85))
}

/** Loads a video file to read its size, duration and a cover frame; null when the browser cannot play it. */
export function probeVideo(blob: Blob, timeoutMs = 8000): Promise<{ frame: Frame | null; duration: number } | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob)
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    let done = false
    const finish = (v: { frame: Frame | null; duration: number } | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(v)
    }
    const timer = setTimeout(() => finish(null), timeoutMs)
    video.onerror = () => finish(null)
    video.onloadeddata = () => {
      // A tenth of a second in avoids an all-black first frame.
      const d = Number.isFinite(video.duration) ? video.duration : 0
      video.currentTime = Math.min(0.1, d / 2)
    }
    video.onseeked = async () => {
      const frame = await grabFrame(video)
      finish({ frame, duration: Number.isFinite(video.duration) ? video.duration : 0 })
    }
    video.src = url
  })
}

async function savedFile(blob: Blob, ext: string): Promise<string> {
  return saveFile(await writeTempFile(blob, ext))
}

/** Position of the recording in GCJ-02, when one can be had quickly. */
async function position(timeoutMs: number): Promise<{ lat: number; lon: number } | null> {
  try {
    const p = await Promise.race([
      getLocation({ type: 'gcj02' }),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), timeoutMs)),
    ])
    if (Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) return { lat: p.latitude, lon: p.longitude }
  } catch {
    // no position: the answer goes without one
  }
  return null
}

/**
 * Saves a video and its cover in the file store and describes them. `known` carries what the
 * recording itself measured (a recorded WebM has no duration in its header) and a picture for
 * files the browser cannot decode.
 */
export async function saveVideo(
  blob: Blob,
  typeHint: string,
  known: { duration?: number; cover?: Frame | null } = {},
): Promise<RecordedVideo> {
  const ext = extensionOf(typeHint) || extensionOf(blob.type) || 'mp4'
  const [probe, where] = await Promise.all([probeVideo(blob), position(3000)])
  // The file itself tells its size best; the live preview's picture is the fallback.
  const frame = probe?.frame ?? known.cover ?? null
  const videoPath = await savedFile(blob, ext)
  const cover = frame ? await savedFile(frame.blob, 'jpg') : ''
  const duration = known.duration ?? Math.round(probe?.duration ?? 0)
  const video: RecordedVideo = {
    videoPath,
    cover,
    address: '',
    duration,
    width: frame?.width ?? 0,
    height: frame?.height ?? 0,
    type: ext,
    length: blob.size,
  }
  if (where) {
    video.lat = where.lat
    video.lon = where.lon
  }
  return video
}

/** An object URL for a saved file (to play it back). */
export { getObjectUrl }
