/**
 * App-wide data of the application object. The id lists are filled where videos are deleted,
 * pinned or unpinned, and applied and emptied by the works page.
 */
export const appGlobals = {
  delvideoList: [] as (number | string)[],
  setTopvideoList: [] as (number | string)[],
  cancelSetTopvideoList: [] as (number | string)[],
}

export default appGlobals
