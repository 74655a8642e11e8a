/**
 * Android permission service. In a browser the camera and microphone are asked through
 * getUserMedia (after a look at the Permissions API, so a granted or refused permission is
 * answered without a prompt); storage is the page's own IndexedDB and counts as granted when it
 * exists. The app's permission settings page is simulated by a notice that says where to change them.
 */
import { showModal } from './ui'

export const CAMERA = 'android.permission.CAMERA'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
export const ACCESS_COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION'
/** The iOS location permission, for the seam and the log. */
export const IOS_LOCATION = 'ios.location'

const answers = new Map<string, boolean>()
const asked: string[] = []
let settingsOpened = 0

/** Test seam: fixes the answer for one permission (null: ask the browser again); no name clears all. */
export function setPermissionAnswer(name?: string | null, answer?: boolean | null): void {
  if (!name) {
    answers.clear()
    asked.length = 0
    settingsOpened = 0
    return
  }
  if (answer === null || answer === undefined) answers.delete(name)
  else answers.set(name, answer)
}

/** Test seam: the permissions asked so far, in order, and how often the settings page opened. */
export function getPermissionLog(): { asked: string[]; settingsOpened: number } {
  return { asked: [...asked], settingsOpened }
}

type MediaKind = 'camera' | 'microphone'

const MEDIA: Record<string, MediaKind> = { [CAMERA]: 'camera', [RECORD_AUDIO]: 'microphone' }

async function queryState(kind: MediaKind): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: kind as PermissionName })
    return status?.state ?? null
  } catch {
    // Some browsers do not know these names: fall back to asking.
    return null
  }
}

async function askMedia(kind: MediaKind): Promise<boolean> {
  const state = await queryState(kind)
  if (state === 'granted') return true
  if (state === 'denied') return false
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    for (const t of stream.getTracks()) t.stop()
    return true
  } catch {
    return false
  }
}

/** Asks for one named permission; answers true when it is granted. */
export async function requestPermission(name: string): Promise<boolean> {
  asked.push(name)
  const fixed = answers.get(name)
  if (fixed !== undefined) return fixed
  const kind = MEDIA[name]
  if (kind) return askMedia(kind)
  if (name === WRITE_EXTERNAL_STORAGE) return typeof indexedDB !== 'undefined'
  if (name === ACCESS_COARSE_LOCATION) return (await geolocationState()) === 'granted'
  return false
}

async function geolocationState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state ?? null
  } catch {
    return null
  }
}

/** Whether the app may read the position (the iOS test): the browser's geolocation permission. */
export async function hasLocationPermission(): Promise<boolean> {
  const fixed = answers.get(IOS_LOCATION)
  if (fixed !== undefined) return fixed
  return (await geolocationState()) === 'granted'
}

/** Opens the app's permission settings (simulated). */
export function openAppSettings(): void {
  settingsOpened++
  void showModal({
    title: '应用权限',
    content: '请在浏览器的网站设置中允许本应用使用摄像头和麦克风，然后返回重试。',
    showCancel: false,
  })
}
