/**
 * The upload of a published video's files, after the release form has closed. For now it keeps
 * the local record that the works page and the players read; the frame and video uploads follow.
 */
import { setStorageSync } from '@/platform/storage'
import { UPLOAD_VIDEO_INFO } from '@/store/storageKeys'

export interface PublishedVideo {
  videoId: number | string
  /** The publish fields as sent. */
  fields: Record<string, unknown>
  /** The recording's local path. */
  videourl: string
  /** The recorder result the form was opened with. */
  all: Record<string, unknown>
}

/** The local record of a just-published video: the publish fields, then its id, state and time. */
export function uploadRecord(p: PublishedVideo, now = Date.now()): Record<string, unknown> {
  return { ...p.fields, videoId: p.videoId, state: 0, timeStamp: now }
}

export function startBackgroundUpload(p: PublishedVideo): void {
  setStorageSync(UPLOAD_VIDEO_INFO + p.videoId, uploadRecord(p))
}
