// Rules of the works tab's rows: the local upload records, the id lists of the player page, outcomes.
import { FAIL_STATE, type UploadVideoInfo } from '@/common/backgroundUpload'
import type { IdLists } from '@/composables/feed/pinLists'
import { sameId } from '@/composables/feed/videoInfo'

/** The phone holds no record of the upload, or no saved file to send. */
export const FILE_LOSE_STATE = -1001
export { FAIL_STATE }
/** An uploading record older than this counts as failed. */
export const STALE_MS = 300000
export const PROGRESS_STEP = 6
export const PROGRESS_MAX = 250

export interface WorkRow {
  videoId: number | string
  tiny_cover?: string
  state: number | string
  views?: number | string
  istop?: number | string
  /** Width of the uploading bar, 0 to 250 layout units. */
  progress?: number
  /** The upload has finished on this phone. */
  uploaded?: boolean
  images?: string[]
  [field: string]: unknown
}

const isZero = (s: unknown) => s === 0 || s === '0'

/**
 * A row the server still lists as uploading takes what the phone knows: no record is a lost file,
 * a failed or stale record is a failure, a fresh one is uploading. Answers true when it uploads.
 */
export function mergeRecord(row: WorkRow, record: UploadVideoInfo | null, now: number): boolean {
  if (!isZero(row.state)) return false
  if (!record) {
    row.state = FILE_LOSE_STATE
    return false
  }
  const stamp = Number(record.timeStamp)
  if (Number(record.state) === FAIL_STATE || !Number.isFinite(stamp) || now - stamp > STALE_MS) {
    row.state = FAIL_STATE
    return false
  }
  row.state = 0
  row.progress = 0
  return true
}

/** The next width of an uploading bar: 6 more every tick, back to 0 from 250 on. */
export function nextProgress(p: number | undefined): number {
  const n = (p ?? 0) + PROGRESS_STEP
  return n >= PROGRESS_MAX ? 0 : n
}

/** The outcome of a background upload on its row. */
export function applyOutcome(row: WorkRow, code: unknown): void {
  if (Number(code) === 1) {
    row.state = 1
    row.uploaded = true
  } else {
    row.state = FAIL_STATE
  }
}

/** Unpins, pins, then deletions of the player page, each on the first row of that id. */
export function applyIdLists(rows: WorkRow[], lists: IdLists): WorkRow[] {
  const out = [...rows]
  const at = (id: unknown) => out.findIndex((r) => sameId(r.videoId, id))
  const short = out.length < 4
  for (const id of lists.cancelSetTopvideoList) {
    const i = at(id)
    if (i < 0) continue
    const row = out[i]
    row.istop = 0
    out.splice(short ? out.length : 4, 0, row)
    out.splice(i < 4 || short ? i : i + 1, 1)
  }
  lists.setTopvideoList.forEach((id, p) => {
    const i = at(id)
    if (i < 0) return
    const [row] = out.splice(i, 1)
    row.istop = 1000 + p
    out.unshift(row)
  })
  for (const id of lists.delvideoList) {
    const i = at(id)
    if (i >= 0) out.splice(i, 1)
  }
  return out
}
