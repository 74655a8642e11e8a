/**
 * The short-video recorder plugin. `startRecored` draws a full-screen recording view above the
 * app (back camera, 5 to 60 s, or a video file chosen instead) and answers its callback once:
 * `{ code: 1001 }` when the user gives up, otherwise `{ code: 0, video }` with the files saved in
 * the file store.
 */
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

export function startRecored(options: RecorderOptions, callback: (answer: RecorderAnswer | string) => void): void {
  lastOptions = options
  let answered = false
  const answer = (a: RecorderAnswer | string) => {
    if (answered) return
    answered = true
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
