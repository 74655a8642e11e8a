/**
 * The system camera's recording view (iOS): a full-screen view above the app that records one
 * clip of at most `maxDuration` seconds and answers once with the clip and a cover picture, both
 * saved in the file store, or with a result other than "success" when the user gives up.
 */
import { openOverlay } from '@/platform/ui'
import { rememberProduced, type RecorderAnswer, type RecorderOptions } from './Ra-ZidadEzezu'

export interface CameraViewOptions {
  maxDuration: number
  /** Colour of the progress ring. */
  progressColor: string
  /** The view's feature set; 2 records video only. */
  feature: number
  tip: string
}

export interface CameraViewAnswer {
  result: 'success' | 'cancel' | 'fail'
  videoPath?: string
  coverPath?: string
}

let presetAnswer: CameraViewAnswer | null = null
let lastOptions: CameraViewOptions | null = null

/** Test seam: the next views answer this without drawing; null ends it. */
export function setCameraViewAnswer(answer: CameraViewAnswer | null): void {
  presetAnswer = answer
}

export function getLastCameraViewOptions(): CameraViewOptions | null {
  return lastOptions
}

function fromRecorder(a: RecorderAnswer): CameraViewAnswer {
  if (a.code !== 0 || !a.video?.videoPath) return { result: 'cancel' }
  return { result: 'success', videoPath: a.video.videoPath, coverPath: a.video.cover }
}

export function openCameraView(options: CameraViewOptions, callback: (answer: CameraViewAnswer) => void): void {
  lastOptions = options
  let answered = false
  const answer = (a: CameraViewAnswer) => {
    if (answered) return
    answered = true
    if (a.result === 'success') {
      if (a.videoPath) rememberProduced(a.videoPath)
      if (a.coverPath) rememberProduced(a.coverPath)
    }
    callback(a)
  }
  if (presetAnswer) {
    const a = presetAnswer
    setTimeout(() => answer(a), 0)
    return
  }
  // The same full-screen recording surface as the recorder plugin (it covers the top screen while open).
  const viewOptions: RecorderOptions = {
    maxDuration: options.maxDuration,
    minDuration: 0,
    serverUrl: '',
    token: '',
    camera: 'back',
    setTip: options.tip,
    theme: options.progressColor,
    ptdata: '',
    commonParams: '',
  }
  void import('./recorder/RecorderView.vue').then(({ default: RecorderView }) => {
    openOverlay(RecorderView, {
      options: viewOptions,
      onAnswer: (a: RecorderAnswer) => answer(fromRecorder(a)),
      onVnodeBeforeUnmount: () => answer({ result: 'cancel' }),
    })
  })
}
