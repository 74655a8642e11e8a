// Frames of a video in the file store, decoded by a hidden <video>: seek, draw on a canvas, save as JPEG.
// (WebCodecs through a demuxer library was measured too: Chromium's decoder refused the recorder's
// MP4, and the library would have added some 65 KB; the <video> reads every file the browser plays.)
import { readFile, writeTempFile } from '@/platform/files'

const LOAD_MS = 10_000
const SEEK_MS = 5_000
/** The last frame sits a little before the end: a seek to the very end shows nothing in some files. */
const END_MARGIN = 0.05

function waitFor(el: HTMLMediaElement, event: string, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer)
      el.removeEventListener(event, onEvent)
      el.removeEventListener('error', onError)
      resolve(ok)
    }
    const onEvent = () => done(true)
    const onError = () => done(false)
    const timer = setTimeout(() => done(false), ms)
    el.addEventListener(event, onEvent)
    el.addEventListener('error', onError)
  })
}

export interface OpenedVideo {
  duration: number
  /** A JPEG of the frame at `time` seconds, at most `maxSide` pixels on its long side; null when it cannot be drawn. */
  frameAt(time: number, maxSide: number): Promise<Blob | null>
  close(): void
}

/** Opens a stored video for frame grabbing; null when the file is unknown or cannot be decoded. */
export async function openVideo(path: string): Promise<OpenedVideo | null> {
  const blob = await readFile(path).catch(() => null)
  if (!blob || !blob.size) return null
  const url = URL.createObjectURL(blob)
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  const close = () => {
    video.removeAttribute('src')
    video.load()
    URL.revokeObjectURL(url)
  }
  video.src = url
  if (!(await waitFor(video, 'loadeddata', LOAD_MS)) || !video.videoWidth) {
    close()
    return null
  }
  let duration = video.duration
  if (!Number.isFinite(duration)) {
    // A recorded WebM tells its length only once the end has been read.
    video.currentTime = 1e9
    await waitFor(video, 'seeked', SEEK_MS)
    duration = Number.isFinite(video.duration) ? video.duration : video.currentTime
  }
  duration = Number.isFinite(duration) && duration > 0 ? duration : 0
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d')
  if (!g) {
    close()
    return null
  }
  return {
    duration,
    async frameAt(time, maxSide) {
      const t = Math.max(0, Math.min(Number.isFinite(time) ? time : 0, Math.max(0, duration - END_MARGIN)))
      if (Math.abs(video.currentTime - t) > 0.001 || video.readyState < 2) {
        video.currentTime = t
        if (!(await waitFor(video, 'seeked', SEEK_MS))) return null
      }
      const w = video.videoWidth
      const h = video.videoHeight
      if (!w || !h) return null
      const scale = Math.min(1, maxSide / Math.max(w, h))
      canvas.width = Math.max(1, Math.round(w * scale))
      canvas.height = Math.max(1, Math.round(h * scale))
      g.drawImage(video, 0, 0, canvas.width, canvas.height)
      return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.85))
    },
    close,
  }
}

/** Times of `count` frames spread over `duration`: the middle of each of `count` equal parts. */
export function frameTimes(duration: number, count: number): number[] {
  const n = Math.max(1, Math.round(Number.isFinite(count) ? count : 1))
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0
  return Array.from({ length: n }, (_, i) => ((i + 0.5) * d) / n)
}

const STRIP_SIDE = 360
const FULL_SIDE = 1280

/** `count` frames of a stored video as saved JPEG paths, in time order; [] when it cannot be decoded. */
export async function thumbnails(path: string, count: number): Promise<string[]> {
  const v = await openVideo(path)
  if (!v) return []
  try {
    const out: string[] = []
    for (const t of frameTimes(v.duration, count)) {
      const jpg = await v.frameAt(t, STRIP_SIDE)
      if (jpg) out.push(await writeTempFile(jpg, 'jpg'))
    }
    return out
  } finally {
    v.close()
  }
}

/** The frame at `time` seconds as a saved JPEG path; '' when it cannot be decoded. */
export async function thumbnailAt(path: string, time: number): Promise<string> {
  const v = await openVideo(path)
  if (!v) return ''
  try {
    const jpg = await v.frameAt(time, FULL_SIDE)
    return jpg ? await writeTempFile(jpg, 'jpg') : ''
  } finally {
    v.close()
  }
}
