/**
 * The app-wide client object `api`: the request pipeline with positional arguments, and the small
 * shared services screens reach as its members. The services live in their own modules.
 */
import config from '@/config'
import { getPlatform, getSystemInfoSync } from '@/platform/device'
import filters from './filters'
import { isRequestError, request as send, type Envelope, type Fields } from './request'
import { getTrainType as trainTypes, type TrainType } from './endpoints/goods'
import { chooseImage, chooseUpfile, openSet, previewImage, scanCode, toUpfile } from './services/images'
import { getAddrInfo, getgps, getmgps, openLocation } from './services/location'
import { chooseLocation } from './services/places'
import { getNowFormatDate } from './services/dates'
import { to } from './services/navigate'
import { qx } from './services/roles'
import { storage } from './services/storage'
import { showModal, Toast } from './services/toast'
import { log } from './log'

export type { Envelope } from './request'
export { resultCode, RequestError, isRequestError } from './request'
export { REDACTED_FIELDS, log, redact } from './log'
export type { TrainType } from './endpoints/goods'
/** The licence classes; rejects as `request` does. */
export function getTrainType(): Promise<TrainType[]> {
  return legacy(trainTypes())
}
export type { AddrInfo } from './services/location'
export { placeName } from './services/places'
export {
  chooseImage,
  chooseLocation,
  chooseUpfile,
  getAddrInfo,
  getgps,
  getmgps,
  getNowFormatDate,
  openLocation,
  openSet,
  previewImage,
  qx,
  scanCode,
  showModal,
  to,
  Toast,
  toUpfile,
}

/**
 * Sends one request with positional arguments. Resolves with the whole reply for result codes 1 and
 * 5; rejects with the reply for other codes, and with no value for every other failure.
 */
export function request<T = unknown>(
  url: string,
  data: Fields = {},
  method = 'POST',
  withLoading = true,
  showToast = true,
): Promise<Envelope<T>> {
  return legacy(send<T>(url, data, { method, loading: Boolean(withLoading), toast: Boolean(showToast) }))
}

/** The rejection screens expect: the reply for a refused result code, no value for the rest. */
function legacy<T>(p: Promise<T>): Promise<T> {
  return p.catch((e: unknown) => {
    if (isRequestError(e) && e.kind === 'code') return Promise.reject(e.reply)
    if (!isRequestError(e)) log('请求失败', e)
    return Promise.reject()
  })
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
