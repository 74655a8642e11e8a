import api from '@/common/api'
import { getStorageSync } from '@/platform/storage'
import { takePrefetched } from './prefetch'
import { pageFields, requestUrlOf } from './pageRequest'
import { applyLocalFallback, copyIds, type VideoInfo } from './videoInfo'

/** The items of a page reply; a reply that carries no list at all is a failed page, not an empty one. */
export function itemsOf(reply: unknown): VideoInfo[] {
  const data = (reply as { data?: unknown } | null | undefined)?.data
  const list = data && typeof data === 'object' && !Array.isArray(data) ? (data as { list?: unknown }).list : data
  if (!Array.isArray(list)) throw new Error('page without a list')
  return list.filter((x): x is VideoInfo => !!x && typeof x === 'object')
}

const toLocal = (p: string) => p.replace(/^file:\/\//, '')

/** A page reply read as a list's items: ids in both spellings, the local copy for an item without a file. */
export function pageItems(reply: unknown): VideoInfo[] {
  const items = itemsOf(reply)
  copyIds(items)
  applyLocalFallback(items, getStorageSync, toLocal)
  return items
}

/** Page fetcher of a feed: the host's query and category on a known list endpoint. */
export function feedPages(options: () => Record<string, unknown> | undefined, category: () => unknown) {
  return async (page: number): Promise<VideoInfo[]> => {
    const args = [requestUrlOf(options()), pageFields(options(), page, category()), 'post', false] as const
    const reply = await (takePrefetched(...args) ?? api.request(...args))
    return pageItems(reply)
  }
}
