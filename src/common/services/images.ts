// Choosing, previewing, scanning and uploading pictures; the app's settings page.
import config from '@/config'
import { getPlatform, getSystemInfoSync } from '@/platform/device'
import * as net from '@/platform/net'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import type * as Media from '@/platform/media'
import { realSrc } from '../common'
import { log } from '../log'
import { isRecord, resourceVersion, resultCode, storedText } from '../request'
import { UUID } from '@/store/storageKeys'
import { useUserStore } from '@/store/user'
import defaultAvatar from '@/static/tx.png?no-inline'

/**
 * The media module is imported at the first call, and later calls get the same loaded module.
 */
const loadMedia = () => import('@/platform/media')

/** The portrait shown for a user without an avatar. */
export const DEFAULT_AVATAR: string = defaultAvatar

/** A user's avatar on the resource host, or the default portrait when there is none. */
export function avatarUrl(avatar: unknown): string {
  // The type test comes first, so a number or undefined never reaches realSrc.
  return typeof avatar === 'string' && avatar !== '' ? String(realSrc(avatar)) : DEFAULT_AVATAR
}

export async function previewImage(urls: string[], index = 0): Promise<void> {
  return (await loadMedia()).previewImage({ urls, current: index })
}

/**
 * Hands on only the temporary paths. A rejection by the picker passes to the caller, so
 * chooseUpfile then uploads nothing.
 */
export async function chooseImage(count = 9, sizeType: string[] = ['original', 'compressed']): Promise<string[]> {
  const r = await (await loadMedia()).chooseImage({ count, sizeType })
  return r.tempFilePaths
}

/**
 * Text that is no JSON gives null, and a value that is no text is returned as it came, so toUpfile
 * can judge either with isRecord.
 */
function safeJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** Uploads the pictures one after another; answers the stored addresses of those that succeeded. */
export async function toUpfile(paths: string[]): Promise<unknown[]> {
  showLoading({ title: '图片上传中...', mask: true })
  // Version and system are read once for the whole batch; token and time are read anew for each
  // picture.
  const version = await resourceVersion()
  const system = String(getSystemInfoSync().system ?? '')
  const out: unknown[] = []
  let failed = false
  // A value that is no array counts as an empty list: nothing is sent, no failure is shown and the
  // answer is [].
  for (const filePath of Array.isArray(paths) ? paths : []) {
    // The try stands inside the loop so that one failure does not stop the rest: of three paths
    // with a failing second, two addresses come back.
    try {
      const r = await net.uploadFile({
        url: config.baseUrl + 'Appointment/Uploads/opinionUploaded',
        filePath,
        name: 'image',
        header: { 'content-type': 'multipart/form-data' },
        formData: {
          _uuid: storedText(UUID),
          _token: useUserStore().token,
          _time: Date.now(),
          _pf: getPlatform(),
          _version: version,
          _system: system,
        },
      }).promise
      const body = r.statusCode === 200 ? safeJson(r.data) : null
      // Status 200 is not enough: the body must also be a record with result code 1. Its data is
      // not checked further, hence the unknown[] answer.
      if (isRecord(body) && resultCode(body) === 1) out.push(body.data)
      else {
        failed = true
        log('图片上传失败', r.statusCode)
      }
    } catch (e) {
      failed = true
      log('图片上传失败', (e as { errMsg?: string })?.errMsg ?? '')
    }
  }
  hideLoading()
  // One toast covers however many pictures failed. The answer may be shorter than paths and does
  // not tell which are absent.
  if (failed) toast({ title: '图片上传失败', icon: 'none', duration: 3000 })
  return out
}

export async function chooseUpfile(): Promise<unknown[]> {
  const paths = await chooseImage()
  return toUpfile(paths)
}

export async function scanCode(onlyFromCamera = true): Promise<Media.ScanResult> {
  return (await loadMedia()).scanCode({ onlyFromCamera })
}

export async function openSet(): Promise<Record<string, boolean>> {
  return (await loadMedia()).openSetting()
}
