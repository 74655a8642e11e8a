/**
 * The short-video recorder plugin. `startRecored` draws a full-screen recording view above the
 * app (back camera, 5 to 60 s, or a video file chosen instead) and answers its callback once:
 * `{ code: 1001 }` when the user gives up, otherwise `{ code: 0, video }` with the files saved in
 * the file store. `getThumb` and `getThumbAtTime` decode frames of a stored video as JPEG files.
 */
import { normalizePath } from '@/platform/files'
import { openOverlay } from '@/platform/ui'
import type { RecordedVideo } from './recorder/media'

export type { RecordedVideo } from './recorder/media'

export interface RecorderOptions {
  maxDuration: number
  minDuration: number
  serverUrl: string
  token: string
  camera: string
  setTip: string
  theme: string
  ptdata: string
  commonParams: string
}

export type RecorderAnswer = { code: 1001 } | { code: 0; video: RecordedVideo }

let presetAnswer: RecorderAnswer | string | null = null
let lastOptions: RecorderOptions | null = null

/** Test seam: the next recordings answer this (a record or text) without drawing the view; null ends it. */
export function setRecorderAnswer(answer: RecorderAnswer | string | null): void {
  presetAnswer = answer
}

/** Test seam: the options of the last call. */
export function getLastRecorderOptions(): RecorderOptions | null {
  return lastOptions
}

// Files the recorder (and the other recording stand-ins) made in this run: the only ones a
// publishing screen takes from a route query.
const produced = new Set<string>()

/** Marks a file as made by a recorder of this run. */
export function rememberProduced(path: string): void {
  const p = normalizePath(path)
  if (p) produced.add(p)
}

/** Whether a recorder of this run made this file ("file://" or not). */
export function isProducedThisRun(path: unknown): boolean {
  return typeof path === 'string' && produced.has(normalizePath(path))
}

function rememberAnswer(a: RecorderAnswer | string) {
  let rec: unknown = a
  if (typeof rec === 'string') {
    try {
      rec = JSON.parse(rec)
    } catch {
      return
    }
  }
  const video = (rec as { video?: Partial<RecordedVideo> } | null)?.video
  if (!video || typeof video !== 'object') return
  if (typeof video.videoPath === 'string') rememberProduced(video.videoPath)
  if (typeof video.cover === 'string') rememberProduced(video.cover)
}

export function startRecored(options: RecorderOptions, callback: (answer: RecorderAnswer | string) => void): void {
  lastOptions = options
  let answered = false
  const answer = (a: RecorderAnswer | string) => {
    if (answered) return
    answered = true
    rememberAnswer(a)
    callback(a)
  }
  if (presetAnswer !== null) {
    const a = presetAnswer
    setTimeout(() => answer(a), 0)
    return
  }
  void import('./recorder/RecorderView.vue').then(({ default: RecorderView }) => {
    openOverlay(RecorderView, {
      options,
      onAnswer: answer,
      // Closed from outside (the back key) without an answer: the user gave up.
      onVnodeBeforeUnmount: () => answer({ code: 1001 }),
    })
  })
}

/** Calls `callback` once with what `work` gives, or with `fallback` when it fails. */
function answerOnce<T>(work: () => Promise<T>, fallback: T, callback: (answer: T) => void): void {
  let answered = false
  const answer = (a: T) => {
    if (answered) return
    answered = true
    callback(a)
  }
  work().then(answer, () => answer(fallback))
}

/** Frames of a stored video, `shootSize` of them spread over its length, as JPEG paths in time order; [] when it cannot be decoded. */
export function getThumb(options: { videoPath: string; shootSize: number }, callback: (paths: string[]) => void): void {
  answerOnce(async () => (await import('./recorder/frames')).thumbnails(normalizePath(options?.videoPath ?? ''), Number(options?.shootSize) || 10), [], callback)
}

/** The frame at `time` seconds of a stored video as a JPEG path; '' when it cannot be decoded. */
export function getThumbAtTime(options: { videoPath: string; time: number }, callback: (path: string) => void): void {
  answerOnce(async () => (await import('./recorder/frames')).thumbnailAt(normalizePath(options?.videoPath ?? ''), Number(options?.time) || 0), '', callback)
}

/**
 * Mixes a song under a stored video at two volumes (0 to 1) and answers `{ path }` of the new file;
 * `{}` when the mix fails. The new file counts as made in this run.
 */
export function addMusic(
  options: { video: string; music: string; originalVolume: number; musicVolume: number },
  callback: (answer: { path?: string }) => void,
): void {
  answerOnce(
    async () => {
      const { addMusicToVideo } = await import('./recorder/mix')
      const path = await addMusicToVideo(String(options?.video ?? ''), String(options?.music ?? ''), Number(options?.originalVolume), Number(options?.musicVolume))
      rememberProduced(path)
      return { path }
    },
    {},
    callback,
  )
}
