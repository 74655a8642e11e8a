/**
 * The tab bar's middle button: the start of every new short video. App installs `onMidButtonTap`
 * at launch; a tap checks the login, the Android permissions (or pauses the feed on iOS), opens the
 * recorder and hands its answer as a `recorderResult` to the editor (iOS) or the release form.
 */
import config from '@/config'
import { requireLogin } from '@/common/requireLogin'
import { getPlatform } from '@/platform/device'
import { emit } from '@/platform/events'
import { buildUrl, navigateTo } from '@/platform/navigation'
import { CAMERA, openAppSettings, RECORD_AUDIO, requestPermission, WRITE_EXTERNAL_STORAGE } from '@/platform/permissions'
import { startRecored, type RecorderAnswer, type RecorderOptions } from '@/platform/plugins/Ra-ZidadEzezu'
import { showModal } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { log } from '@/common/api'

export interface RecorderResult {
  localVoideoPath: string
  address: unknown
  videoPath: string
  cover: string
  duration: unknown
  width: unknown
  height: unknown
  type: unknown
  length: unknown
  lat?: unknown
  lon?: unknown
}

export const MAX_DURATION = 60
export const MIN_DURATION = 5
export const PERMISSION_TEXT = '请允许APP使用照相设备、录制音频、存储文件'
const PERMISSIONS = [CAMERA, RECORD_AUDIO, WRITE_EXTERNAL_STORAGE]

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return String(url).replace(/\/+$/, '')
  }
}

/** The options of one recording; the time is taken when the tap starts the recorder. */
export function recorderOptions(token: string, now = Date.now()): RecorderOptions {
  return {
    maxDuration: MAX_DURATION,
    minDuration: MIN_DURATION,
    serverUrl: originOf(config.baseUrl),
    token,
    camera: 'back',
    setTip: `拍摄${MAX_DURATION}秒`,
    theme: 'deep_red',
    ptdata: '',
    commonParams: `_time=${now}`,
  }
}

const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)

/** The recorder answers a record or its JSON text; null for anything else. */
function answerRecord(answer: unknown): Record<string, unknown> | null {
  let a = answer
  if (typeof a === 'string') {
    try {
      a = JSON.parse(a)
    } catch {
      return null
    }
  }
  return a && typeof a === 'object' ? (a as Record<string, unknown>) : null
}

/** The record handed to the editor or the release form; null for an answer that carries no video. */
export function toRecorderResult(answer: unknown): RecorderResult | null {
  const a = answerRecord(answer)
  if (!a) return null
  const video = a.video
  if (!video || typeof video !== 'object') return null
  const v = video as Record<string, unknown>
  const local = `file://${orEmpty(v.videoPath)}`
  const result: RecorderResult = {
    localVoideoPath: local,
    address: orEmpty(v.address),
    videoPath: local,
    cover: `file://${orEmpty(v.cover)}`,
    duration: orEmpty(v.duration),
    width: orEmpty(v.width),
    height: orEmpty(v.height),
    type: orEmpty(v.type),
    length: orEmpty(v.length),
  }
  if ('lat' in v) result.lat = v.lat
  if ('lon' in v) result.lon = v.lon
  return result
}

function isGiveUp(answer: unknown): boolean {
  return Number(answerRecord(answer)?.code) === 1001
}

async function permissionsGranted(): Promise<boolean> {
  let all = true
  // Each is asked on its own, in order, even after a refusal, so the user sees every prompt once.
  for (const p of PERMISSIONS) {
    if (!(await requestPermission(p))) all = false
  }
  return all
}

function startRecorder(isIos: boolean): Promise<void> {
  return new Promise((resolve) => {
    startRecored(recorderOptions(useUserStore().token), (answer: RecorderAnswer | string) => {
      if (isGiveUp(answer)) {
        log('放弃拍摄')
        resolve()
        return
      }
      const result = toRecorderResult(answer)
      if (!result) {
        resolve()
        return
      }
      const route = isIos ? '/pages/videoedit/index' : '/pages/release/release'
      navigateTo(buildUrl(route, { result: JSON.stringify(result) })).then(
        () => resolve(),
        () => resolve(),
      )
    })
  })
}

/** The middle-button handler. Resolves once the tap's road has ended (login page, refusal or recorder answer). */
export async function onMidButtonTap(): Promise<void> {
  log('onTabBarMidButtonTap')
  if (!requireLogin()) return
  const isIos = getPlatform() === 'ios'
  if (isIos) {
    emit('pauseVideo')
  } else if (!(await permissionsGranted())) {
    const { confirm } = await showModal({ title: '提示', content: PERMISSION_TEXT })
    if (confirm) openAppSettings()
    return
  }
  await startRecorder(isIos)
}
