/** Small operations shared by screens of every area. */
import { useDebounceFn, useThrottleFn } from '@vueuse/core'
import config from '@/config'
import type { Component } from 'vue'
import { openOverlay, toast } from '@/platform/ui'
import { getStorageKeys, getStorageSync, removeStorageSync } from '@/platform/storage'
import { getFileInfo, removeSavedFile } from '@/platform/files'
import { getPlatform } from '@/platform/device'
import { LOCAL_VIDEO } from '@/store/storageKeys'

const SCHEME = /[A-Za-z]+:\/\//

/** Turns a stored resource path into a full address on the resource host. */
export function realSrc<T>(value: T): T | string {
  if (typeof value !== 'string' || value === '') return value
  const host = config.resourcesHost
  if (SCHEME.test(value)) return value
  if (value.startsWith('/upload')) return host + value
  if (value.startsWith('upload/')) return host + '/' + value
  if (value.startsWith('/')) return host + '/upload' + value
  if (value.startsWith('_')) return value
  return host + '/upload/' + value
}

export interface ConfirmOptions {
  title?: string
  content?: string
  cancelBtnText?: string
  confirmBtnText?: string
  /** Dialog height in px. */
  height?: number
  cancel?: () => void
  confirm?: () => void
  maskClose?: boolean
}

let confirmDialog: Component | null = null

/** The app's drawn confirm dialog, installed once at start. */
export function setConfirmDialog(dialog: Component): void {
  confirmDialog = dialog
}

/** Draws the confirm dialog above every screen and the tab bar; returns at once, the handlers run later. */
export function confirm(options: ConfirmOptions = {}): void {
  if (!confirmDialog) return console.warn('confirm: no dialog installed')
  // Empty values fall back to the dialog's own defaults.
  openOverlay(confirmDialog, {
    title: options.title || undefined,
    content: options.content || undefined,
    cancelBtnText: options.cancelBtnText || undefined,
    confirmBtnText: options.confirmBtnText || undefined,
    height: Number(options.height) || undefined,
    maskClose: !!options.maskClose,
    onCancel: options.cancel,
    onConfirm: options.confirm,
  })
}

// One double-tap state for the whole app: taps on two players within 200 ms are one series.
let lastTap = 0
let tapTimer: ReturnType<typeof setTimeout> | null = null

/**
 * Answers a tap 200 ms after it: a single tap, or (when it follows another tap by less than
 * 200 ms) a double tap. Earlier taps of a series are never answered.
 */
export function dblclick(): Promise<{ dblclick: boolean }> {
  return new Promise((resolve) => {
    const now = Date.now()
    const double = tapTimer !== null && lastTap !== 0 && now - lastTap < 200
    if (double && tapTimer) clearTimeout(tapTimer)
    lastTap = now
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
      if (tapTimer === timer) {
        tapTimer = null
        lastTap = 0
      }
      resolve({ dblclick: double })
    }, 200)
    tapTimer = timer
  })
}

/** Runs fn at most once per wait; calls inside the window are dropped, never run later. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait = 1000): (...args: A) => void {
  // leading edge only: the first call runs at once, nothing trails
  const run = useThrottleFn(fn, wait, false, true)
  return function (this: unknown, ...args: A) {
    void run.apply(this, args)
  }
}

/** Of a burst of calls less than wait apart, runs only the first (so a tap answers at once). */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500): (...args: A) => void {
  let inBurst = false
  // each call pushes the end of the burst back by wait
  const endBurst = useDebounceFn(() => {
    inBurst = false
  }, wait)
  return function (this: unknown, ...args: A) {
    if (!inBurst) {
      inBurst = true
      fn.apply(this, args)
    }
    void endBurst()
  }
}

/** True when version a is newer than version b (dotted whole numbers, part by part). */
export function compare(a: string, b: string): boolean {
  if (!a || !b) {
    console.log('版本号不能为空')
    return false
  }
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  let diff = 0
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const x = parseInt(pa[i], 10)
    const y = parseInt(pb[i], 10)
    if (Number.isNaN(x) || Number.isNaN(y)) return false
    diff = x - y
    if (diff !== 0) break
  }
  if (diff === 0) diff = pa.length - pb.length
  return diff > 0
}

/** Great-circle distance in metres, or with kind "string" as "1.2km" / "850m". */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number, kind?: string): number | string {
  const rad = (d: number) => (Number(d) * Math.PI) / 180
  const a = rad(lat1)
  const b = rad(lat2)
  const dLat = a - b
  const dLng = rad(lng1) - rad(lng2)
  let km =
    2 * Math.asin(Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLng / 2) ** 2)) * 6378.137
  km = Math.round(km * 10000) / 10000
  if (kind === 'string') return Math.floor(km) >= 1 ? km.toFixed(1) + 'km' : (km * 1000).toFixed(0) + 'm'
  return km * 1000
}

function readVideoRecord(value: unknown): { localPath?: unknown; expirationTime?: unknown } | null {
  if (value && typeof value === 'object') return value as Record<string, unknown>
  if (typeof value !== 'string') return null
  try {
    const parsed = JSON.parse(value)
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    return null
  }
}

/**
 * Removes cached video files and their records. With clearTimeout only expired ones go and a record
 * whose file is unknown stays; otherwise everything goes and "清除成功" shows once every key is done.
 */
export async function clearAllVideoCache(options: { clearTimeout?: boolean } = {}): Promise<void> {
  const expiryOnly = !!options.clearTimeout
  const keys = await getStorageKeys()
  const now = Date.now()
  const work: Promise<void>[] = []
  for (const key of keys) {
    if (!key.includes(LOCAL_VIDEO)) continue
    const value = getStorageSync(key)
    if (value === '' || value === null || value === undefined) continue
    const record = readVideoRecord(value)
    if (!record) continue // not JSON: leave it and go on
    if (expiryOnly && now < Number(record.expirationTime)) continue
    work.push(
      (async () => {
        const path = typeof record.localPath === 'string' ? record.localPath : ''
        const known = path ? await getFileInfo(path).catch(() => null) : null
        if (known) {
          await removeSavedFile(path).catch(() => undefined)
          removeStorageSync(key)
        } else if (!expiryOnly) {
          // the full clearing also drops a record whose file is gone
          removeStorageSync(key)
        }
      })(),
    )
  }
  await Promise.all(work)
  if (!expiryOnly && keys.length > 0) toast({ title: '清除成功', icon: 'success' })
}

/** Video categories by code. */
export const videoTypeList: Readonly<Record<number, string>> = Object.freeze({
  1: '科一',
  2: '科二',
  3: '科三',
  4: '科四',
  5: '试驾',
  6: '维修保养',
  7: '养车技巧',
  100: '其他',
})

export const platform: 'android' | 'ios' = getPlatform()
export const isIos: boolean = platform === 'ios'

export default {
  realSrc,
  confirm,
  dblclick,
  throttle,
  debounce,
  compare,
  getDistance,
  clearAllVideoCache,
  videoTypeList,
  platform,
  isIos,
}
