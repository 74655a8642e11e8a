// The lesson recorder of a finished booking: records a clip and hands it straight to the release form.
import config from '@/config'
import { useUserStore } from '@/store/user'
import { getPlatform } from '@/platform/device'
import { buildUrl, navigateTo } from '@/platform/navigation'
import { CAMERA, openAppSettings, RECORD_AUDIO, requestPermission, WRITE_EXTERNAL_STORAGE } from '@/platform/permissions'
import { openCameraView, type CameraViewAnswer } from '@/platform/plugins/cameraView'
import { startRecored, type RecorderAnswer, type RecorderOptions } from '@/platform/plugins/Ra-ZidadEzezu'
import { showModal } from '@/platform/ui'

export const PERMISSIONS = [CAMERA, RECORD_AUDIO, WRITE_EXTERNAL_STORAGE]
export const PERMISSION_TEXT = '请允许APP使用摄像头、录制音频、存储文件的权限'

/** What the release form receives: the clip, an empty address and the cover; nothing about the booking. */
export interface LessonRecorderResult {
  localVoideoPath: string
  address: ''
  cover: string
}

function apiOrigin(): string {
  try {
    return new URL(config.baseUrl).origin
  } catch {
    return String(config.baseUrl).replace(/\/+$/, '')
  }
}

export function lessonRecorderOptions(token: string): RecorderOptions {
  return { maxDuration: 60, minDuration: 5, serverUrl: apiOrigin(), token, camera: 'back', ptdata: '', setTip: '', theme: '', commonParams: '' }
}

/** The Android recorder's answer (a record or its JSON text); null for a give-up or an answer without a video. */
export function fromAndroidAnswer(answer: RecorderAnswer | string | unknown): LessonRecorderResult | null {
  let a: unknown = answer
  if (typeof a === 'string') {
    try {
      a = JSON.parse(a)
    } catch {
      return null
    }
  }
  if (!a || typeof a !== 'object') return null
  const rec = a as { code?: unknown; video?: { videoPath?: unknown; cover?: unknown } }
  if (Number(rec.code) === 1001 || !rec.video || typeof rec.video !== 'object' || typeof rec.video.videoPath !== 'string') return null
  return { localVoideoPath: `file://${rec.video.videoPath}`, address: '', cover: `file://${typeof rec.video.cover === 'string' ? rec.video.cover : ''}` }
}

/** The iOS camera view's answer: the paths as the view gives them, only on "success". */
export function fromCameraAnswer(a: CameraViewAnswer): LessonRecorderResult | null {
  if (a?.result !== 'success' || typeof a.videoPath !== 'string' || !a.videoPath) return null
  return { localVoideoPath: a.videoPath, address: '', cover: typeof a.coverPath === 'string' ? a.coverPath : '' }
}

function toReleaseForm(result: LessonRecorderResult | null) {
  if (result) void navigateTo(buildUrl('/pages/release/release', { result: JSON.stringify(result) }))
}

async function allGranted(): Promise<boolean> {
  let all = true
  for (const p of PERMISSIONS) if (!(await requestPermission(p))) all = false
  return all
}

let busy = false

/** Starts the lesson recorder; a second tap while one is opening does nothing. */
export async function startLessonRecorder(): Promise<void> {
  if (busy) return
  busy = true
  try {
    if (getPlatform() === 'ios') {
      await new Promise<void>((resolve) =>
        openCameraView({ maxDuration: 30, progressColor: '#3eafff', feature: 2, tip: '点击拍摄' }, (a) => {
          toReleaseForm(fromCameraAnswer(a))
          resolve()
        }),
      )
      return
    }
    if (!(await allGranted())) {
      const { confirm } = await showModal({ title: '提示', content: PERMISSION_TEXT, confirmText: '去打开' })
      if (confirm) openAppSettings()
      return
    }
    await new Promise<void>((resolve) =>
      startRecored(lessonRecorderOptions(useUserStore().token), (a) => {
        toReleaseForm(fromAndroidAnswer(a))
        resolve()
      }),
    )
  } finally {
    busy = false
  }
}
