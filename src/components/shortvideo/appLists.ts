import { appGlobals } from '@/common/appGlobals'

/** The app-wide lists of deleted, pinned and unpinned video ids (kept for callers of the former adapter). */
export function idLists(): typeof appGlobals {
  return appGlobals
}
