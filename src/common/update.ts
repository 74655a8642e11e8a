import { appStart } from '@/common/endpoints/main'
import { compare } from '@/common/common'
import config from '@/config'
import { getDeviceId, getPlatform, getSystemInfoSync, openURL } from '@/platform/device'
import { emit } from '@/platform/events'
import { saveFile } from '@/platform/files'
import { navigateTo } from '@/platform/navigation'
import { downloadFile } from '@/platform/net'
import { getPackageVersion, getProperty, installPackage, restart } from '@/platform/runtime'
import { showModal } from '@/platform/ui'

export { getProperty }

/** A package on offer in the start-up reply. */
export interface PackageOffer {
  version?: string
  url?: string
  msg?: string
  mode?: number
}

export interface AppUpdate {
  pkg?: PackageOffer
  wgt?: PackageOffer
  version?: string
  msg?: string
  pkgUrl?: string
}

export interface StartReply {
  appUpdate?: AppUpdate
  appIntroduction?: { images?: unknown }
  error?: unknown
}

/** Opens the app's App Store page (a deployment setting). */
export function openAppStore(): void {
  openURL(config.appStoreUrl)
}

export function platformCode(): 1 | 2 | 3 {
  const p = getPlatform()
  return p === 'android' ? 1 : p === 'ios' ? 2 : 3
}

/** The platform's device information; fails when it has none. */
export function getDeviceInfo(): Promise<{ uuid: string }> {
  const uuid = getDeviceId()
  return uuid ? Promise.resolve({ uuid }) : Promise.reject({ errMsg: 'getDeviceInfo:fail' })
}

/** Fields of `Main/Index/appStart`; the update check alone adds `uuid`. */
export function startFields(appVersion: string, uuid?: string): Record<string, unknown> {
  const info = getSystemInfoSync()
  const fields: Record<string, unknown> = {
    platform: platformCode(),
    deviceBrand: info.brand,
    deviceModel: info.model,
    systemVersion: info.system,
    appVersion,
    deviceInfo: JSON.stringify(info),
  }
  if (uuid !== undefined) fields.uuid = uuid
  return fields
}

/** Sends the start-up request; the reply's `data`, or `{ error }` when refused or failed. */
export async function getServerVersion(uuid?: string): Promise<StartReply> {
  try {
    return (await appStart(startFields(getPackageVersion(), uuid))) as StartReply
  } catch (error) {
    return { error: error ?? 'request failed' }
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Whether an offered full package is newer than the running one and can be fetched. */
export function usablePackage(pkg: unknown): PackageOffer | null {
  if (!isRecord(pkg)) return null
  const version = text(pkg.version)
  if (!text(pkg.url) || !compare(version, getPackageVersion())) return null
  return { version, url: text(pkg.url), msg: text(pkg.msg), mode: Number(pkg.mode) || 0 }
}

let running: Promise<string | null> | null = null

/**
 * One update check. Answers the result text, or null where there is none (the dialog opened,
 * a resource package was installed, or the reply could not be read).
 */
export function runUpdateCheck(): Promise<string | null> {
  if (!running) {
    running = check().finally(() => {
      running = null
    })
  }
  return running
}

/** The update check; yields its result text, and never yields when there is none. */
export function checkUpdate(): Promise<string> {
  return runUpdateCheck().then((result) => (result === null ? new Promise<string>(() => {}) : result))
}

async function check(): Promise<string | null> {
  console.log('检查更新')
  const property = await getProperty()
  let uuid: string
  try {
    uuid = (await getDeviceInfo()).uuid
  } catch {
    return null
  }
  const data = await getServerVersion(uuid)
  if (data.error !== undefined) return '更新失败'
  const update = data.appUpdate
  if (!isRecord(update)) return null
  if (!isRecord(update.pkg) || !isRecord(update.wgt)) return '更新失败'
  const pkg = update.pkg
  const wgt = update.wgt
  if (compare(text(pkg.version), getPackageVersion())) {
    if (!text(pkg.url)) return '缺少更新包'
    void navigateTo('/pages/update/popup')
    return null
  }
  if (!compare(text(wgt.version), property.version)) return '当前已是最新版'
  if (!text(wgt.url)) return '缺少资源包'
  return installResource(text(wgt.url), text(wgt.version))
}

async function installResource(url: string, version: string): Promise<string | null> {
  let answer: { statusCode: number; tempFilePath: string }
  try {
    answer = await downloadFile({
      url,
      onProgress: (p) => console.log(`资源包下载 ${p.progress}%`),
    }).promise
  } catch {
    return '更新包下载失败'
  }
  if (answer.statusCode !== 200) return '更新包下载失败'
  try {
    const saved = await saveFile(answer.tempFilePath)
    await installPackage(saved, { kind: 'wgt', version, force: true })
  } catch (e) {
    console.log('资源包安装失败', e)
    return null
  }
  void askRestart()
  return null
}

async function askRestart(): Promise<void> {
  const { confirm } = await showModal({
    title: '',
    content: '新版本已经准备好了，是否立即重启APP？',
    cancelText: '取消',
    confirmText: '重启APP',
  })
  if (!confirm) return
  emit('stopAndroidVideo')
  setTimeout(() => restart(), 150)
}

export interface PackageDownload {
  abort(): void
  /** Settles with the download's status code, or rejects when the transfer failed. */
  done: Promise<number>
}

/**
 * Downloads a full package and, when it arrives, hands it to the installer. It lives beside the
 * dialog, so a download sent to the background still ends in the installer.
 */
export function downloadPackage(url: string, version: string, onPercent: (p: number) => void): PackageDownload {
  const task = downloadFile({ url, onProgress: (p) => onPercent(p.progress) })
  const done = task.promise.then(async (answer) => {
    if (answer.statusCode === 200) {
      try {
        const saved = await saveFile(answer.tempFilePath)
        await installPackage(saved, { kind: 'apk', version, force: true })
        console.log('安装成功')
        // The installer takes over a moment later, as the system one would.
        setTimeout(() => restart(), 1500)
      } catch (e) {
        console.log('安装失败:' + JSON.stringify(e))
      }
    }
    return answer.statusCode
  })
  return { abort: () => task.abort(), done }
}
