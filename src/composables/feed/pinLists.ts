import { sameId } from './videoInfo'

/** The three app-wide id lists the works page applies when it shows. */
export interface IdLists {
  delvideoList: (number | string)[]
  setTopvideoList: (number | string)[]
  cancelSetTopvideoList: (number | string)[]
}

export function notePin(lists: IdLists, id: number | string): void {
  lists.setTopvideoList.push(id)
}

/** An unpin undoes a pin of the same run; otherwise it is noted as an unpin. */
export function noteUnpin(lists: IdLists, id: number | string): void {
  const at = lists.setTopvideoList.findIndex((x) => sameId(x, id))
  if (at >= 0) lists.setTopvideoList.splice(at, 1)
  else lists.cancelSetTopvideoList.push(id)
}

export function noteDelete(lists: IdLists, id: number | string): void {
  lists.delvideoList.push(id)
}

/** Pinning is for approved videos, or items that carry no review state. */
export function canPin(state: unknown): boolean {
  return state === undefined || state === null || state === '' || Number(state) === 2
}
