import type { VideoId } from './types'

export interface IdLists {
  delvideoList: VideoId[]
  setTopvideoList: VideoId[]
  cancelSetTopvideoList: VideoId[]
}

// The application object's id lists when the build has them; a list of our own otherwise.
const found = import.meta.glob<Record<string, unknown>>('../../common/appGlobals.ts', { eager: true })
const own: IdLists = { delvideoList: [], setTopvideoList: [], cancelSetTopvideoList: [] }

function isLists(v: unknown): v is IdLists {
  return !!v && typeof v === 'object' && Array.isArray((v as IdLists).delvideoList)
}

/** The app-wide lists of deleted, pinned and unpinned video ids (read anew each time: the works page empties them). */
export function idLists(): IdLists {
  for (const mod of Object.values(found)) for (const v of Object.values(mod)) if (isLists(v)) return v
  return own
}
