import type { Api } from './api'

/**
 * App-wide data of the application object: the client (the same object screens reach as `api`,
 * set by the entry) and the id lists, filled where videos are deleted, pinned or unpinned, and
 * applied and emptied by the works page.
 */
export const appGlobals = {
  api: undefined as Api | undefined,
  delvideoList: [] as (number | string)[],
  setTopvideoList: [] as (number | string)[],
  cancelSetTopvideoList: [] as (number | string)[],
}

export default appGlobals
