import * as v from 'valibot'
import { call, checked, type RequestOptions } from '@/common/request'
import { getStorageSync } from '@/platform/storage'
import { takePrefetched } from './prefetch'
import { pageFields, requestUrlOf } from './pageRequest'
import { applyLocalFallback, copyIds, type VideoInfo } from './videoInfo'

// A page's videos come as `data.list` or as `data` itself; a reply without a list is a failed page.
const pageSchema = v.pipe(
  v.union([v.array(v.unknown()), v.looseObject({ list: v.array(v.unknown()) })]),
  v.transform((d) => (Array.isArray(d) ? d : d.list).filter((x): x is VideoInfo => !!x && typeof x === 'object')),
)

const toLocal = (p: string) => p.replace(/^file:\/\//, '')

/** A page's videos: ids in both spellings, the local copy for an item without a file. */
function withLocalCopies(items: VideoInfo[]): VideoInfo[] {
  copyIds(items)
  applyLocalFallback(items, getStorageSync, toLocal)
  return items
}

/** One page of a video list endpoint. */
export async function videoPage(path: string, fields: Record<string, unknown>, options: Pick<RequestOptions, 'signal' | 'loading'> = {}): Promise<VideoInfo[]> {
  return withLocalCopies(await call(path, fields, pageSchema, { method: 'post', loading: false, ...options }))
}

/** Page fetcher of a feed: the host's query and category on a known list endpoint. */
export function feedPages(options: () => Record<string, unknown> | undefined, category: () => unknown) {
  return async (page: number, signal: AbortSignal): Promise<VideoInfo[]> => {
    const path = requestUrlOf(options())
    const fields = pageFields(options(), page, category())
    const early = takePrefetched(path, fields, { method: 'post', loading: false })
    if (!early) return videoPage(path, fields, { signal })
    return withLocalCopies(checked(path, pageSchema, (await early).data))
  }
}
