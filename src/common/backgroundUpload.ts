/**
 * The upload of a published video's files, after the release form has closed. It lives in this
 * module, not in a screen, so it runs on while screens come and go: the local record that the
 * works page and the players read, the kept copy of the video, the frames and the video itself.
 */
import * as v from 'valibot'
import { call } from '@/common/request'
import { uploadResult } from '@/common/uploadResult'
import { emit } from '@/platform/events'
import { getFileInfo, normalizePath, readFile, removeSavedFile, saveFile, writeTempFile } from '@/platform/files'
import { getThumb } from '@/platform/plugins/Ra-ZidadEzezu'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { UPLOAD_VIDEO_INFO } from '@/store/storageKeys'

export const VIDEO_UPLOAD_SUCCESS = 'videoUploadSuccess'
export const REPORT = 'Video/Video/uploadVideoImages'
/** Record state of a video whose upload failed on this phone. */
export const FAIL_STATE = -1000

export interface PublishedVideo {
  videoId: number | string
  /** The publish fields as sent. */
  fields: Record<string, unknown>
  /** The recording's local path. */
  videourl: string
  /** The recorder result the form was opened with. */
  all: Record<string, unknown>
}

export interface UploadOutcome {
  videoId: number | string
  code: 1 | -1
  errMsg: '上传成功' | '上传失败'
}

/** The local record of a video whose upload is not finished. */
export interface UploadVideoInfo {
  video: string
  videoId: number | string
  state: number
  timeStamp: number
  [field: string]: unknown
}

export const recordKey = (videoId: number | string) => UPLOAD_VIDEO_INFO + String(videoId)

/** The local record of a just-published video: the publish fields, then its id, state and time. */
export function uploadRecord(p: PublishedVideo, now = Date.now()): UploadVideoInfo {
  return { ...p.fields, video: String(p.fields.video ?? ''), videoId: p.videoId, state: 0, timeStamp: now } as UploadVideoInfo
}

/** The stored record of a video, or null when there is none (or what is stored is no record). */
export function readRecord(videoId: number | string): UploadVideoInfo | null {
  const v: unknown = getStorageSync(recordKey(videoId))
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UploadVideoInfo) : null
}

/** Frames asked of the plugin: a quarter of the duration, unrounded; 10 without a usable duration. */
export function frameCount(duration: unknown): number {
  const n = Number(duration) / 4
  return Number.isFinite(n) && n > 0 ? n : 10
}

/** Whether the file store holds a saved file (not a temporary one, not an outside path) at `path`. */
export async function isSavedFile(path: unknown): Promise<boolean> {
  if (typeof path !== 'string' || !normalizePath(path).startsWith('_doc/')) return false
  return (await getFileInfo(path)) !== null
}

/** Uploads one file; answers the address, or '' for a failure or an answer without one. */
export function uploadOne(filePath: string, type: 'image' | 'video', channel?: string): Promise<string> {
  return uploadResult({ channel, filePath, type, showLoading: false }).then(
    (r) => r.url,
    () => '',
  )
}

/** Removes a record and the saved copy it names; a later call finds nothing. */
export async function removeRecord(videoId: number | string): Promise<void> {
  const key = recordKey(videoId)
  const rec = readRecord(videoId)
  if (!rec) {
    if (getStorageSync(key) !== '') removeStorageSync(key)
    return
  }
  removeStorageSync(key)
  if (await isSavedFile(rec.video)) await removeSavedFile(rec.video).catch(() => undefined)
}

/** Sends the upload report; answers true when the request layer passed the answer on. */
export async function sendReport(fields: { videoUrl?: string; vid: number | string; images?: string[] }): Promise<boolean> {
  try {
    await call(REPORT, { videoUrl: fields.videoUrl, vid: fields.vid, images: fields.images ? JSON.stringify(fields.images) : undefined }, v.unknown(), { loading: false })
    return true
  } catch {
    return false
  }
}

/** A saved copy of a file, apart from the file itself, so that removing one leaves the other. */
export async function keepCopy(path: string): Promise<string> {
  const blob = await readFile(path)
  if (!blob) throw { errMsg: 'saveFile:fail file not found' }
  const name = normalizePath(path).split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return saveFile(await writeTempFile(blob, dot >= 0 ? name.slice(dot + 1) : 'mp4'))
}

interface Job {
  p: PublishedVideo
  key: string
  record: UploadVideoInfo
  /** Addresses of the uploaded frames; undefined until the plugin has answered. */
  images?: string[]
  /** The video's address; undefined until its upload succeeded. */
  videoUrl?: string
  /** The address-carrying report has been answered and the record removed. */
  done: boolean
}

function keepRecord(job: Job) {
  const path = job.p.videourl
  if (path.includes('Library/Caches')) {
    job.record.video = path
    setStorageSync(job.key, job.record)
    return
  }
  setStorageSync(job.key, job.record)
  keepCopy(path).then(
    (saved) => {
      // A copy that lands after the video has arrived (or its record went) is not wanted any more.
      if (job.done || getStorageSync(job.key) === '') {
        void removeSavedFile(saved).catch(() => undefined)
        return
      }
      job.record.video = saved
      job.record.timeStamp = Date.now()
      setStorageSync(job.key, job.record)
    },
    () => undefined,
  )
}

async function report(job: Job) {
  const videoUrl = job.videoUrl
  const ok = await sendReport({ videoUrl, vid: job.p.videoId, images: job.images })
  if (!ok || !videoUrl) return
  job.done = true
  await removeRecord(job.p.videoId)
}

function sendFrames(job: Job) {
  getThumb({ videoPath: job.p.videourl, shootSize: frameCount(job.p.all.duration) }, (answer) => {
    const paths = Array.isArray(answer) ? answer.filter((x): x is string => typeof x === 'string' && x !== '') : []
    job.images = []
    void (async () => {
      for (const path of paths) {
        const url = await uploadOne(path, 'image')
        if (url) job.images!.push(url)
      }
      await report(job)
    })()
  })
}

async function sendVideo(job: Job) {
  const url = await uploadOne(job.p.videourl, 'video', 'lanmu')
  const videoId = job.p.videoId
  if (url) {
    emit(VIDEO_UPLOAD_SUCCESS, { videoId, code: 1, errMsg: '上传成功' } satisfies UploadOutcome)
    job.videoUrl = url
    await report(job)
    return
  }
  emit(VIDEO_UPLOAD_SUCCESS, { videoId, code: -1, errMsg: '上传失败' } satisfies UploadOutcome)
  job.record.state = FAIL_STATE
  // A record that is gone (its video arrived another way) is not brought back.
  if (getStorageSync(job.key) !== '') setStorageSync(job.key, job.record)
  toast({ title: '上传失败', icon: 'none' })
}

/** Starts the three strands (record and copy, frames, video), one after the other, none awaited. */
export function startBackgroundUpload(p: PublishedVideo): void {
  const job: Job = { p, key: recordKey(p.videoId), record: uploadRecord(p), done: false }
  keepRecord(job)
  sendFrames(job)
  void sendVideo(job)
}
