/**
 * The API client: the one road to the API server (and to the upload providers' token addresses).
 * It adds the common fields, drives the app-wide loading indicator, reads the reply envelope, logs
 * out on code 13 and turns every failure into a rejection, with a toast where the user must see it.
 */
import config from '@/config'
import { hideLoading, showLoading, showModal as platformModal, toast } from '@/platform/ui'
import { clearStorageSync, getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import * as net from '@/platform/net'
import { getAppInfo, getPlatform, getSystemInfoSync } from '@/platform/device'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/navigation'
import { getProperty } from '@/platform/runtime'
import type * as Location from '@/platform/location'
import type * as Media from '@/platform/media'
import { useUserStore } from '@/store/user'
import filters from './filters'
import { LOGIN_KEYS, TOKEN, UUID } from '@/store/storageKeys'

// Places, maps, pictures and the scanner are not needed for the first screen: fetched on first use.
const loadLocation = () => import('@/platform/location')
const loadMedia = () => import('@/platform/media')

export interface Envelope<T = any> {
  res?: number | string
  msg?: string
  data?: T
  [key: string]: unknown
}

type Fields = Record<string, unknown>

// ---- diagnostics ----

/** Fields whose values never reach the log, wherever they come from. */
export const REDACTED_FIELDS: ReadonlySet<string> = new Set(['_token', 'token', 'pwd', 'code', 'tmpWxMpToken', 'uptoken', 'upToken', 'uploadToken'])

/** A copy of the fields that is safe to log. */
export function redact(fields: Fields): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries(fields ?? {})) out[k] = REDACTED_FIELDS.has(k) ? '***' : v
  return out
}

/** Writes one diagnostic line; everything logged goes through here. */
export function log(...parts: unknown[]): void {
  console.log(...parts)
}

// ---- request ----

const FULL_ADDRESS = /[A-Za-z]+:\/\//

let latch = false

/** Origins that may receive the common fields: the API, the resource server and the upload providers. */
function configuredOrigins(): Set<string> {
  const addresses = [config.baseUrl, config.resourcesHost]
  for (const p of Object.values(config.file ?? {})) addresses.push(p.tokenUrl, p.upUrl)
  const out = new Set<string>()
  for (const a of addresses) {
    try {
      out.add(new URL(a).origin)
    } catch {
      // a setting that is no address allows nothing
    }
  }
  return out
}

function isConfigured(address: string): boolean {
  try {
    return configuredOrigins().has(new URL(address).origin)
  } catch {
    return false
  }
}

/** The result code: a missing, empty, zero or non-numeric `res` counts as 1. */
export function resultCode(body: Envelope): number {
  const n = parseInt(String(body?.res ?? ''), 10)
  return Number.isNaN(n) || n === 0 ? 1 : n
}

function isRecord(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function after(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** The installed resources' version, asked anew each time: installing a resource package changes it. */
async function resourceVersion(): Promise<string> {
  return String((await getProperty()).version ?? '')
}

function storedText(key: string): string {
  const v = getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

/** Removes the login: through the store when one is running, else straight from the local store. */
function logoutEverywhere() {
  try {
    useUserStore().logout()
  } catch {
    for (const key of LOGIN_KEYS) removeStorageSync(key)
  }
}

function toastText(title: string) {
  toast({ title, icon: 'none', duration: 3000 })
}

/**
 * Sends one request. Resolves with the whole reply for result codes 1 and 5; rejects with the reply
 * for other codes, and with no value for HTTP-status and transport failures.
 */
export function request<T = any>(
  url: string,
  data: Fields = {},
  method = 'POST',
  withLoading = true,
  showToast = true,
): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    const path = String(url ?? '')
    const full = FULL_ADDRESS.test(path)
    const address = full ? path : config.baseUrl + path
    if (full && !isConfigured(address)) {
      let host = ''
      try {
        host = new URL(address).host
      } catch {
        host = '(no host)'
      }
      log('拒绝请求：', host, '不是已配置的主机')
      reject()
      return
    }

    if (withLoading && !latch) showLoading({ title: 'loading...' })
    latch = withLoading

    const ending = () => {
      if (withLoading) hideLoading()
      if (latch) setTimeout(() => (latch = false), 2000)
    }

    void (async () => {
      const pChannel = String(getAppInfo().channel ?? '')
      const pf = getPlatform() === 'ios' ? 2 : 1
      const version = await resourceVersion()

      const fields: Fields = { ...(data && typeof data === 'object' ? data : {}) }
      // A caller's field of the same name keeps its place and takes the common value.
      fields._pChannel = pChannel
      fields._uuid = storedText(UUID)
      fields._token = storedText(TOKEN)
      fields._time = Date.now()
      fields._pf = pf
      fields._version = version

      const safe = redact(fields)
      log(path, safe)
      if (config.debug) log(address + ' ' + Object.entries(safe).map(([k, v]) => `${k}=${net.fieldText(v)}`).join('&'))

      let answer: net.RequestAnswer
      try {
        answer = await net.request({
          url: address,
          method: String(method || 'POST').toUpperCase(),
          data: fields,
          header: { 'content-type': 'application/x-www-form-urlencoded' },
          timeout: net.NETWORK_TIMEOUT,
        })
      } catch {
        if (withLoading) hideLoading()
        let offline = false
        try {
          offline = (await net.getNetworkType()).networkType === 'none'
        } catch {
          offline = false
        }
        toastText(offline ? '未连接到互联网，请检查网络' : '请求出错')
        ending()
        reject()
        return
      }

      if (withLoading) hideLoading()
      if (answer.statusCode !== 200) {
        if (!config.debug) {
          if (answer.statusCode === 500) navigateTo('/pages/public/error?code=0').catch(() => undefined)
          else if (answer.statusCode === 404) log('接口不存在')
        } else {
          log('接口错误：', answer.statusCode, '接口地址：', path)
        }
        ending()
        reject()
        return
      }

      const body = answer.data
      if (!isRecord(body)) {
        toastText('请求出错')
        ending()
        reject()
        return
      }

      const code = resultCode(body)
      if (code === 1 || code === 5) {
        ending()
        resolve(body as Envelope<T>)
        return
      }
      if (code === 13) {
        logoutEverywhere()
        await after(100)
        await navigateTo('/pages/public/error?code=13').catch(() => undefined)
        ending()
        reject(body)
        return
      }
      if (showToast) toastText(String(body.msg ?? ''))
      ending()
      reject(body)
    })()
  })
}

// ---- small shared services ----

/** 0 args: every key; 1: the value; 2: store it; 3: empty the whole store. */
function storage(...args: unknown[]): any {
  if (args.length === 0) return getStorageInfoSync().keys
  if (args.length === 1) return getStorageSync(String(args[0]))
  if (args.length === 2) return setStorageSync(String(args[0]), args[1])
  try {
    clearStorageSync()
    return true
  } catch {
    return false
  }
}

export function Toast(title: string, icon: 'none' | 'success' | 'error' | 'loading' = 'none', duration = 3000): void {
  toast({ title: String(title ?? ''), icon, duration })
}

/** Opens url by type: none pushes, "back" goes back by the number in url (1 when empty); unknown types do nothing. */
export function to(url: string | number = '', type?: string): void {
  const u = String(url ?? '')
  const ignore = () => undefined
  if (type === undefined || type === null || type === '') navigateTo(u).catch(ignore)
  else if (type === 'redirectTo') redirectTo(u).catch(ignore)
  else if (type === 'switchTab') switchTab(u).catch(ignore)
  else if (type === 'reLaunch') reLaunch(u).catch(ignore)
  else if (type === 'back') navigateBack(u === '' ? 1 : Number(u) || 1).catch(ignore)
}

/** Resolves 0 on confirm; rejects with 1 on cancel. */
export async function showModal(title: string, content: unknown, showCancel = true): Promise<0> {
  const text = typeof content === 'string' ? content : JSON.stringify(content)
  const r = await platformModal({ title, content: text ?? '', showCancel })
  if (r.confirm) return 0
  throw 1
}

export async function previewImage(urls: string[], index = 0): Promise<void> {
  return (await loadMedia()).previewImage({ urls, current: index })
}

export async function chooseImage(count = 9, sizeType: string[] = ['original', 'compressed']): Promise<string[]> {
  const r = await (await loadMedia()).chooseImage({ count, sizeType })
  return r.tempFilePaths
}

/** Uploads the pictures one after another; answers the stored addresses of those that succeeded. */
export async function toUpfile(paths: string[]): Promise<unknown[]> {
  showLoading({ title: '图片上传中...', mask: true })
  const version = await resourceVersion()
  const system = String(getSystemInfoSync().system ?? '')
  const out: unknown[] = []
  let failed = false
  for (const filePath of Array.isArray(paths) ? paths : []) {
    try {
      const r = await net.uploadFile({
        url: config.baseUrl + 'Appointment/Uploads/opinionUploaded',
        filePath,
        name: 'image',
        header: { 'content-type': 'multipart/form-data' },
        formData: {
          _uuid: storedText(UUID),
          _token: storedText(TOKEN),
          _time: Date.now(),
          _pf: getPlatform(),
          _version: version,
          _system: system,
        },
      }).promise
      const body = r.statusCode === 200 ? safeJson(r.data) : null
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
  if (failed) toastText('图片上传失败')
  return out
}

function safeJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export async function chooseUpfile(): Promise<unknown[]> {
  const paths = await chooseImage()
  return toUpfile(paths)
}

export async function getgps(type = 'gcj02'): Promise<Location.Position> {
  try {
    return await (await loadLocation()).getLocation({ type })
  } catch {
    throw false
  }
}

export async function openLocation(longitude: number | string, latitude: number | string, name = '当前位置', scale = 18): Promise<void> {
  return (await loadLocation()).openLocation({ longitude: Number(longitude), latitude: Number(latitude), name, scale })
}

export async function getmgps(type = 'gcj02'): Promise<void> {
  const p = await getgps(type).catch(() => null)
  if (p) await openLocation(p.longitude, p.latitude)
}

export async function scanCode(onlyFromCamera = true): Promise<Media.ScanResult> {
  return (await loadMedia()).scanCode({ onlyFromCamera })
}

export function getNowFormatDate(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** True when any listed bit is set in roleVal (default: the logged-in user's). */
export function qx(bits: number[], ...rest: unknown[]): boolean {
  const given = rest.length > 0 && rest[0] !== undefined
  const role = given ? rest[0] : currentRoleVal()
  const n = Number(role)
  if (!Array.isArray(bits) || bits.length === 0 || role === '' || role === null || role === undefined || !Number.isFinite(n)) {
    return false
  }
  return bits.some((b) => (n & Number(b)) !== 0)
}

function currentRoleVal(): unknown {
  try {
    return useUserStore().userInfo?.roleVal
  } catch {
    const stored = getStorageSync('userinfo')
    return stored && typeof stored === 'object' ? stored.roleVal : undefined
  }
}

/** An empty name becomes the part of the address after its first "市" (the whole address when none). */
export function placeName(place: { name?: string; address?: string }): string {
  if (place.name) return place.name
  const address = String(place.address ?? '')
  const i = address.indexOf('市')
  return i >= 0 ? address.slice(i + 1) : address
}

async function searchPlaces(query: string): Promise<Location.Place[]> {
  const r = await net.request({
    url: `${config.baiduMapHost}/place/v2/search`,
    method: 'GET',
    data: { query, region: '全国', output: 'json', ret_coordtype: 'gcj02ll', page_size: 20, ak: config.baiduMapKey },
  })
  const results = isRecord(r.data) && Array.isArray(r.data.results) ? r.data.results : []
  return results
    .filter((p: any) => p && p.location && Number.isFinite(Number(p.location.lat)))
    .map((p: any) => ({ name: String(p.name ?? ''), address: String(p.address ?? ''), latitude: Number(p.location.lat), longitude: Number(p.location.lng) }))
}

export async function chooseLocation(): Promise<Location.Place> {
  const place = await (await loadLocation()).chooseLocation({ search: searchPlaces })
  return { ...place, name: placeName(place) }
}

export interface AddrInfo {
  name: string
  formatted_address: string
  longitude: number
  latitude: number
}

/** The current position and its address, from the map web service (asked directly, no common fields). */
export async function getAddrInfo(type = 'gcj02'): Promise<AddrInfo> {
  const pos = await (await loadLocation()).getLocation({ type })
  const answer = await net.request({
    url: `${config.baiduMapHost}/reverse_geocoding/v3/`,
    method: 'GET',
    data: { ak: config.baiduMapKey, output: 'json', coordtype: `${type}ll`, location: `${pos.latitude},${pos.longitude}` },
  })
  const result = isRecord(answer.data) ? (answer.data.result as any) : null
  const parts = result && typeof result === 'object' ? result.addressComponent : null
  if (answer.statusCode !== 200 || !parts || typeof parts !== 'object') throw { errMsg: 'getAddrInfo:fail bad answer' }
  return {
    name: String(parts.street || parts.town || parts.district || ''),
    formatted_address: String(result.formatted_address ?? ''),
    longitude: pos.longitude,
    latitude: pos.latitude,
  }
}

export async function openSet(): Promise<Record<string, boolean>> {
  return (await loadMedia()).openSetting()
}

export interface TrainType {
  id: number
  ename: string
  zd_now_price?: number
  bd_now_price?: number
  label: string
  value: number
  [key: string]: unknown
}

export async function getTrainType(): Promise<TrainType[]> {
  const r = await request('Zs/Goods/getTrainType', {})
  const rows = Array.isArray(r.data) ? r.data : []
  return rows.filter(isRecord).map((row: any) => ({ ...row, label: row.ename, value: row.id }))
}

const api = {
  request,
  storage,
  Toast,
  to,
  showModal,
  previewImage,
  chooseImage,
  toUpfile,
  chooseUpfile,
  getgps,
  getmgps,
  openLocation,
  scanCode,
  getNowFormatDate,
  qx,
  chooseLocation,
  getAddrInfo,
  openSet,
  getTrainType,
  get platform(): 'android' | 'ios' {
    return getPlatform()
  },
  get isIos(): boolean {
    return String(getSystemInfoSync().osName).toLowerCase() === 'ios'
  },
  config,
  ...filters,
}

export type Api = typeof api
export default api
