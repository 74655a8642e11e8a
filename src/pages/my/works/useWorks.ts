/*
 * Feeds the tabs of a creator's page and keeps upload progress on the works rows in step with what
 * the phone knows. Loading reads the stored uid, subscribes to upload outcomes, and only then lets
 * the tabs fetch. Fetched works rows take over an outcome heard earlier or the phone's stored
 * record, and a single shared timer advances the rows still uploading. Outcomes and retries change
 * those same row objects, so the timer stops by itself once no row counts as uploading. Unloading
 * undoes the subscription and the timer.
 */
import { ref } from 'vue'
import { Toast } from '@/common/api'
import appGlobals from '@/common/appGlobals'
import {
  isSavedFile,
  readRecord,
  recordKey,
  removeRecord,
  sendReport,
  VIDEO_UPLOAD_SUCCESS,
  type UploadOutcome,
} from '@/common/backgroundUpload'
import upload from '@/common/upload'
import { sameId } from '@/composables/feed/videoInfo'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { off, on } from '@/platform/events'
import { buildUrl, navigateTo, onHide, onLoad, onShow, onUnload, usePage } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, toast } from '@/platform/ui'
import { UID } from '@/store/storageKeys'
import { WORKS_ENDPOINTS, worksPage, type CourseClip, type CourseGroup, type LikeRow, type TabRow } from './api'
import { applyIdLists, applyOutcome, FAIL_STATE, FILE_LOSE_STATE, mergeRecord, nextProgress, type WorkRow } from './rows'

/**
 * Order matters: the position selects the request, the message and the player's endpoint, and the
 * code below relies on 0 for works and 2 for courses.
 */
export const TAB_NAMES = ['作品', '喜欢', '课程']
export const TICK_MS = 60

export interface WorksTab {
  name: string
  index: number
}
export const WORKS_TABS: readonly WorksTab[] = TAB_NAMES.map((name, index) => ({ name, index }))

/**
 * The creator's works, likes and course days, with the upload states of the works. `lists` is the
 * screen's tabs, through which the upload ticker, the outcomes and the player page's lists reach
 * the works tab's rows.
 */
export function useWorks(lists: () => Pick<PagedTabsExpose, 'update'> | null) {
  const host = usePage()
  let uid: unknown = ''
  let ticker: ReturnType<typeof setInterval> | undefined
  const type = ref(0)
  /** The tabs load once the stored uid has been read. */
  const ready = ref(false)
  // One text per tab, set from the reply whenever a fetched page comes back without rows.
  const msgs = TAB_NAMES.map(() => ref(''))
  /** Outcomes heard before their row was listed, by video id. */
  const outcomes = new Map<string, number>()

  /** One page of a tab; the works tab's rows take what the phone knows of their uploads first. */
  async function fetchTab(tab: WorksTab, page: number): Promise<TabRow[]> {
    const t = tab.index
    const { rows, msg } = await worksPage(t, uid, page)
    if (!rows.length) {
      msgs[t].value = msg
      return []
    }
    if (t === 0) mergeRows(rows as WorkRow[])
    return rows
  }

  /** The works tab's rows as shown; none before its pane is there. */
  function worksRows(): WorkRow[] {
    let rows: WorkRow[] = []
    // The callback only borrows the rows: it stores the reference for the caller, and `void` keeps
    // it from returning a value.
    lists()?.update<WorkRow>(0, (r) => void (rows = r))
    return rows
  }

  function tell(code: unknown, errMsg: unknown) {
    // Uploads can finish after the page is gone, so a closed page shows no message.
    if (host.isClosed()) return
    if (Number(code) === 1) toast({ title: '上传成功', icon: 'none' })
    else void showModal({ content: typeof errMsg === 'string' && errMsg ? errMsg : '上传失败', showCancel: false })
  }

  function mergeRows(rows: WorkRow[]) {
    const now = Date.now()
    for (const row of rows) {
      const heard = outcomes.get(String(row.videoId))
      // Only a row still in state 0 takes the outcome. Deleting the entry first means a later
      // fetch of the same video does not announce it twice.
      if (heard !== undefined && (row.state === 0 || row.state === '0')) {
        outcomes.delete(String(row.videoId))
        applyOutcome(row, heard)
        tell(heard, heard === 1 ? '上传成功' : '上传失败')
        continue
      }
      if (mergeRecord(row, readRecord(row.videoId), now)) startTicker()
    }
  }

  // Needs all three: state 0, not yet uploaded, and a progress value. A row in state 0 without
  // progress is left alone by the ticker and can be sent again.
  const isUploading = (r: WorkRow) => (r.state === 0 || r.state === '0') && !r.uploaded && r.progress !== undefined

  function startTicker() {
    // One timer serves all rows. After closing none may start, because the unload hook that clears
    // it has already run.
    if (ticker || host.isClosed()) return
    ticker = setInterval(() => {
      const moving = worksRows().filter(isUploading)
      for (const r of moving) r.progress = nextProgress(r.progress)
      if (!moving.length) stopTicker()
    }, TICK_MS)
  }

  function stopTicker() {
    // Resetting to undefined is what lets `startTicker` run again.
    clearInterval(ticker)
    ticker = undefined
  }

  function heard(p: Partial<UploadOutcome> | null | undefined) {
    if (!p || p.videoId === undefined || p.videoId === null) return
    const row = worksRows().find((r) => sameId(r.videoId, p.videoId))
    if (!row) {
      // Kept as a number under a string key, so code "1" for video 12 is stored as "12" → 1 and
      // matches the strict comparison in `mergeRows`.
      outcomes.set(String(p.videoId), Number(p.code))
      return
    }
    applyOutcome(row, p.code)
    tell(p.code, p.errMsg)
  }

  /** Sends a failed video again from the kept copy, to the default provider. */
  async function reupload(row: WorkRow) {
    if (isUploading(row)) return
    // These three values make `isUploading` true before the first await, so a second tap during
    // the file check returns at once.
    row.progress = 0
    row.state = 0
    row.uploaded = false
    startTicker()
    const record = readRecord(row.videoId)
    if (!record) {
      if (!host.isClosed()) Toast('视频文件不存在')
      row.state = FILE_LOSE_STATE
      return
    }
    if (!(await isSavedFile(record.video))) {
      if (!host.isClosed()) toast({ title: '视频文件不存在', icon: 'none' })
      row.state = FILE_LOSE_STATE
      return
    }
    void upload({
      filePath: record.video,
      type: 'video',
      showLoading: false,
      success: (r) => {
        const url = typeof r?.url === 'string' ? r.url : ''
        if (!url) {
          row.state = FAIL_STATE
          if (!host.isClosed()) toast({ title: '上传失败', icon: 'none' })
          return
        }
        row.uploaded = true
        row.state = 1
        // The phone's record goes only after the report succeeds; a failed report leaves it in
        // storage.
        void sendReport({ videoUrl: url, vid: row.videoId, images: Array.isArray(row.images) ? row.images : undefined }).then((ok) => {
          if (ok) void removeRecord(row.videoId)
        })
        if (!host.isClosed()) toast({ title: '上传成功', icon: 'none' })
      },
      error: () => {
        row.state = FAIL_STATE
        const key = recordKey(row.videoId)
        // The record stays for the next try; one that is gone meanwhile is not brought back.
        if (getStorageSync(key) !== '') setStorageSync(key, { ...record, state: FAIL_STATE })
        if (!host.isClosed()) toast({ title: '上传失败error', icon: 'none' })
      },
    })
  }

  function openPlayer(tab: number, currentVideoId: unknown, ids?: string) {
    // The ids, when given, travel as one comma-joined string: clips 3, 5 and 8 become "3,5,8".
    void navigateTo(buildUrl('/pages/video/video', { act: WORKS_ENDPOINTS[tab], currentVideoId: String(currentVideoId), uid: String(uid ?? ''), ids, typeShow: 1 }))
  }

  const openWork = (row: WorkRow | LikeRow) => openPlayer(type.value, row.videoId)
  const openClip = (group: CourseGroup, clip: CourseClip) =>
    openPlayer(2, clip.id, (Array.isArray(group.list) ? group.list : []).map((c) => c.id).join(','))

  onLoad(() => {
    // The uid must be read before `ready` turns true, since `fetchTab` sends it with each request.
    uid = getStorageSync(UID)
    on(VIDEO_UPLOAD_SUCCESS, heard)
    ready.value = true
  })
  onShow(() => {
    lists()?.update<WorkRow>(0, (rows) => applyIdLists(rows, appGlobals))
  })
  onHide(() => {
    // Emptied in place, so holders of the same arrays see them empty. What is added while this
    // page is hidden is then applied by the next show.
    appGlobals.setTopvideoList.splice(0)
    appGlobals.cancelSetTopvideoList.splice(0)
    appGlobals.delvideoList.splice(0)
  })
  onUnload(() => {
    off(VIDEO_UPLOAD_SUCCESS, heard)
    stopTicker()
  })

  return { type, ready, msgs, fetchTab, reupload, openWork, openClip }
}
