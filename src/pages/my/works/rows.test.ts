/*
 * Checks the works row rules on plain objects, with the current time passed in as an argument, so
 * no mock or fake clock is needed. mergeRecord and applyOutcome change the row they are given, so
 * their cases read that row afterwards; applyIdLists returns a new array, which is compared by id
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { UploadVideoInfo } from '@/common/backgroundUpload'
import { applyIdLists, applyOutcome, mergeRecord, nextProgress, type WorkRow } from './rows'

const NOW = 1_700_000_000_000
const rec = (over: Partial<UploadVideoInfo> = {}): UploadVideoInfo => ({ video: '_doc/a.mp4', videoId: 1, state: 0, timeStamp: NOW, ...over })

describe('merging the local upload records into works rows', () => {
  // The columns are the server's state, the local record, the expected state and whether the row
  // counts as uploading. The limit is 300000 ms, so the ages 299999 and 300001 fall on either side
  // of it.
  it.each([
    ['a fresh record', 0, rec({ timeStamp: NOW - 1000 }), 0, true],
    ['a record written 299999 ms ago', 0, rec({ timeStamp: NOW - 299999 }), 0, true],
    ['a record written 300001 ms ago', 0, rec({ timeStamp: NOW - 300001 }), -1000, false],
    ['a record marked failed', 0, rec({ state: -1000 }), -1000, false],
    ['a record without a time', 0, rec({ timeStamp: 'x' as unknown as number }), -1000, false],
    ['no record', 0, null, -1001, false],
    ['a row in review, whatever the record', 1, rec({ state: -1000 }), 1, false],
    ['an approved row without record', 2, null, 2, false],
  ] as const)('%s', (_name, serverState, record, state, uploading) => {
    const row: WorkRow = { videoId: 1, state: serverState }
    expect(mergeRecord(row, record, NOW)).toBe(uploading)
    expect(row.state).toBe(state)
    // The bar starts at 0 for an uploading row; the other outcomes leave progress unset.
    expect(row.progress).toBe(uploading ? 0 : undefined)
  })

  it('moves an uploading bar by 6 and wraps at 250', () => {
    // 243 + 6 = 249 stays below the maximum, while 244 + 6 = 250 reaches it and starts again at 0.
    expect([nextProgress(undefined), nextProgress(6), nextProgress(240), nextProgress(243), nextProgress(244)]).toEqual([6, 12, 246, 249, 0])
  })

  it.each([
    [1, 1, true],
    [-1, -1000, undefined],
  ])('an outcome with code %s sets state %s', (code, state, uploaded) => {
    const row: WorkRow = { videoId: 1, state: 0, progress: 40 }
    applyOutcome(row, code)
    expect(row.state).toBe(state)
    expect(row.uploaded).toBe(uploaded)
  })
})

describe('the player page\'s id lists on the works rows', () => {
  const rows = (n: number): WorkRow[] => Array.from({ length: n }, (_, i) => ({ videoId: i + 1, state: 2, istop: 0 }))
  const ids = (list: WorkRow[]) => list.map((r) => r.videoId)
  const lists = (over: Partial<{ cancelSetTopvideoList: number[]; setTopvideoList: number[]; delvideoList: number[] }>) => ({
    cancelSetTopvideoList: [],
    setTopvideoList: [],
    delvideoList: [],
    ...over,
  })

  // Ids are index + 1. With ten rows a copy goes in at index 4 before the old entry is removed:
  // from index 0 that removal pulls the copy back to 3, while from index 7 the old entry lies
  // behind it and the copy stays at 4. Lists under four rows send the row to the end.
  it.each([
    ['ten rows, index 0 unpinned', 10, 1, 3],
    ['ten rows, index 3 unpinned', 10, 4, 3],
    ['ten rows, index 4 unpinned', 10, 5, 4],
    ['ten rows, index 7 unpinned', 10, 8, 4],
    ['three rows, index 0 unpinned', 3, 1, 2],
    ['three rows, index 2 unpinned', 3, 3, 2],
  ])('%s ends at index %s', (_name, n, id, at) => {
    const start = rows(n)
    // Pinned beforehand, so the final istop of 0 shows that the unpin took effect.
    start[id - 1].istop = 1000
    const out = applyIdLists(start, lists({ cancelSetTopvideoList: [id] }))
    expect(out.length).toBe(n)
    expect(ids(out).indexOf(id)).toBe(at)
    expect(out[at].istop).toBe(0)
  })

  it('puts the last pinned first, with istop 1000 + its place in the list', () => {
    // Id 5 moves to the front first with 1000 + 0, then 8 goes before it with 1000 + 1.
    const out = applyIdLists(rows(10), lists({ setTopvideoList: [5, 8] }))
    expect(ids(out).slice(0, 3)).toEqual([8, 5, 1])
    expect([out[0].istop, out[1].istop]).toEqual([1001, 1000])
  })

  it('removes every deleted row and ignores ids it does not list', () => {
    const out = applyIdLists(rows(10), lists({ delvideoList: [2, 9, 99], cancelSetTopvideoList: [77], setTopvideoList: [88] }))
    expect(ids(out)).toEqual([1, 3, 4, 5, 6, 7, 8, 10])
  })

  it('matches a text id to a number id', () => {
    const out = applyIdLists(rows(3), lists({ setTopvideoList: ['3' as unknown as number] }))
    expect(ids(out)).toEqual([3, 1, 2])
  })
})
