// Opening a mini program in the host page, from the directory home or from the other lists.
import { buildUrl, navigateTo } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { UID } from '@/store/storageKeys'
import { hits, type miniProgram } from './api'

export const HOST_ROUTE = '/pages/course/SmallProgram/smallcompents'

/** The start address with the user's id appended as `oUid`. */
export function withUid(address: string, uid: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}oUid=${uid}`
}

let opening = false

// A second tap while the host page is being pushed opens no second one.
function open(url: string): void {
  if (opening) return
  opening = true
  const done = () => void (opening = false)
  navigateTo(url).then(done, done)
}

function storedUid(): string {
  const v = getStorageSync(UID)
  return v === undefined || v === null ? '' : String(v)
}

/** From a tile of the directory home: counts the hit, passes the user and the Referer, and asks the host to report the entry. */
export function openFromHome(item: miniProgram): void {
  if (opening) return
  hits(item.id).catch(() => undefined)
  open(
    buildUrl(HOST_ROUTE, {
      id: item.id,
      url: withUid(String(item.homepage_url ?? ''), storedUid()),
      referer: item.referer ?? '',
      name: item.name ?? '',
      tourl: HOST_ROUTE,
    }),
  )
}

/** From the search, hot, favourites and recently-used lists. */
export function openMiniProgram(item: miniProgram): void {
  open(buildUrl(HOST_ROUTE, { id: item.id, url: String(item.homepage_url ?? ''), name: item.name ?? '' }))
}
