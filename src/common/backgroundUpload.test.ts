/*
 * Plays a background upload step by step, with the test deciding when each outside answer arrives.
 * Uploads wait in `uploads` until `answer` settles them, and the frame plugin's callback waits in
 * `thumbAnswer`, so video and frames can finish in either order. Events and storage are not mocked
 * here: the tests listen for the real event and read the record back under its key. `files.saved`
 * stands for the file store, and `log` keeps the order of uploads, events and reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadOptions } from '@/common/upload'

const upload = vi.hoisted(() => vi.fn())
const request = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const getThumb = vi.hoisted(() => vi.fn())
/**
 * `saved` is shared by the save, remove and info fakes, so `isSavedFile` sees a copy exactly as
 * long as it has been saved and not removed.
 */
const files = vi.hoisted(() => ({
  saved: new Set<string>(),
  saveFile: vi.fn(),
  removeSavedFile: vi.fn(),
  readFile: vi.fn(),
}))

vi.mock('@/common/upload', () => ({ default: upload, upload }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/platform/ui', () => ({ toast }))
vi.mock('@/platform/plugins/Ra-ZidadEzezu', () => ({ getThumb }))
vi.mock('@/platform/files', () => {
  const norm = (p: string) => String(p).replace(/^file:\/\//, '')
  return {
    normalizePath: norm,
    saveFile: files.saveFile,
    removeSavedFile: files.removeSavedFile,
    readFile: files.readFile,
    writeTempFile: async (_b: Blob, ext: string) => `_temp/rec.${ext}`,
    getFileInfo: async (p: string) => (files.saved.has(norm(p)) ? { size: 1, type: 'video/mp4' } : null),
  }
})

import { off, on } from '@/platform/events'
import { clearStorageSync, getStorageSync, removeStorageSync } from '@/platform/storage'
import { frameCount, startBackgroundUpload, VIDEO_UPLOAD_SUCCESS, type PublishedVideo } from './backgroundUpload'

/** What happened, in order: uploads started, events, reports. */
let log: string[]
let uploads: UploadOptions[]
/**
 * Null until `getThumb` is called; calling it afterwards is the moment the plugin answers with its
 * frame paths.
 */
let thumbAnswer: ((paths: unknown) => void) | null
/**
 * One named function, because `off` needs the same reference that `on` was given.
 */
const heard = (p: { code: number }) => log.push(`event ${p.code}`)

/**
 * The frame count comes from `all.duration`, not from `fields.duration`; 8 seconds ask for 2
 * frames. `fields.video` is empty, so a path in the record must have been put there by the upload
 * code.
 */
function published(over: Partial<PublishedVideo> = {}): PublishedVideo {
  return {
    videoId: 42,
    fields: { title: 't', trainingOrderId: '', topic: '[]', cover: 'c.jpg', coverThumb: 'c.jpg', video: '', duration: 8 },
    videourl: 'file://_doc/rec.mp4',
    all: { duration: 8 },
    ...over,
  }
}

/** Answers the upload of `filePath` with an address, an answer without one, or a failure. */
async function answer(filePath: string, how: { url: string } | 'nourl' | 'error') {
  // Takes the upload out of the pending list, so each can be answered once; answering one that has
  // not started throws and fails the test.
  const u = uploads.find((x) => x.filePath === filePath)
  if (!u) throw new Error(`no upload of ${filePath}`)
  uploads.splice(uploads.indexOf(u), 1)
  if (how === 'error') u.error?.({ errMsg: 'uploadFile:fail' })
  else u.success?.({ url: how === 'nourl' ? '' : how.url })
  // Lets the code run on to its next wait, for example the upload of the following frame.
  await flushPromises()
}

const reports = () => request.mock.calls.map((c) => c[1] as Record<string, unknown>)
const record = () => getStorageSync('uploadVideoInfo42')

beforeEach(() => {
  clearStorageSync()
  log = []
  uploads = []
  thumbAnswer = null
  files.saved.clear()
  // Implementations are set again before each test because `clearAllMocks` leaves them in place; a
  // `mockRejectedValue` on `request` or `saveFile` would otherwise carry over into later tests.
  upload.mockImplementation((o: UploadOptions) => {
    uploads.push(o)
    log.push(`upload ${o.filePath}`)
  })
  getThumb.mockImplementation((_o: unknown, cb: (p: unknown) => void) => (thumbAnswer = cb))
  request.mockImplementation(async (_path: string, data: Record<string, unknown>) => {
    log.push(`report ${data.videoUrl ? 'with video' : 'without video'}`)
    return { res: 1, msg: '', data: null }
  })
  files.saveFile.mockImplementation(async (p: string) => {
    const to = 'kept/' + p.split('/').pop()
    const saved = `_doc/${to}`
    files.saved.add(saved)
    return saved
  })
  files.removeSavedFile.mockImplementation(async (p: string) => void files.saved.delete(p))
  files.readFile.mockImplementation(async () => new Blob(['v'], { type: 'video/mp4' }))
  on(VIDEO_UPLOAD_SUCCESS, heard)
})
afterEach(() => {
  off(VIDEO_UPLOAD_SUCCESS, heard)
  vi.clearAllMocks()
})

/**
 * The flush also lets the copy land, so tests that begin here find its path in the record already,
 * unless saving was made to fail.
 */
async function start(p = published()) {
  startBackgroundUpload(p)
  await flushPromises()
}

describe('background upload of a published video', () => {
  it('stores the record at once, then again with the kept copy and its time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1000)
    startBackgroundUpload(published())
    expect(record()).toMatchObject({ title: 't', video: '', videoId: 42, state: 0, timeStamp: 1000 })
    // The publish fields are spread first, so `video` keeps its place among them and only the
    // three added keys come last.
    expect(Object.keys(record()).slice(-3)).toEqual(['videoId', 'state', 'timeStamp'])
    // Set between the first write, which happened synchronously, and the copy's landing, so the
    // later time can only come from the second write.
    vi.spyOn(Date, 'now').mockReturnValue(2000)
    await flushPromises()
    expect(record()).toMatchObject({ video: '_doc/kept/rec.mp4', timeStamp: 2000 })
    vi.restoreAllMocks()
  })

  // Nothing is awaited before the checks: each strand must reach its first outside call within
  // `startBackgroundUpload` itself.
  it('starts the three strands in order without waiting: copy, frames, video to lanmu', async () => {
    startBackgroundUpload(published())
    expect(files.readFile).toHaveBeenCalledWith('file://_doc/rec.mp4')
    expect(getThumb).toHaveBeenCalledWith({ videoPath: 'file://_doc/rec.mp4', shootSize: 2 }, expect.any(Function))
    expect(uploads).toEqual([expect.objectContaining({ channel: 'lanmu', filePath: 'file://_doc/rec.mp4', type: 'video', showLoading: false })])
    expect(uploads[0].key).toBeUndefined()
    expect(uploads[0].formData).toBeUndefined()
  })

  // Undefined and "abc" become NaN and 0 is not above zero, so all three fall back to 10. Usable
  // durations are divided by 4 without rounding: 41 gives 10.25.
  it.each([
    ['no duration', undefined, 10],
    ['a duration of 0', 0, 10],
    ['a duration that is no number', 'abc', 10],
    ['41 s', 41, 10.25],
    ['13 s', 13, 3.25],
    ['60 s', 60, 15],
  ])('asks for frames by %s', (_name, duration, wanted) => {
    expect(frameCount(duration)).toBe(wanted)
    startBackgroundUpload(published({ all: { duration } }))
    expect(getThumb.mock.calls[0][0]).toEqual({ videoPath: 'file://_doc/rec.mp4', shootSize: wanted })
  })

  it('frames first: the first report keeps the record, the video report removes it and the copy', async () => {
    await start()
    thumbAnswer!(['_temp/f1.jpg', '_temp/f2.jpg'])
    await flushPromises()
    // one frame at a time
    expect(uploads.map((u) => u.filePath)).toEqual(['file://_doc/rec.mp4', '_temp/f1.jpg'])
    expect(uploads[1]).toMatchObject({ type: 'image', showLoading: false, channel: undefined })
    await answer('_temp/f1.jpg', { url: 'http://r/f1.jpg' })
    await answer('_temp/f2.jpg', { url: 'http://r/f2.jpg' })
    // The report succeeds but has no video address, so `report` returns before removing the
    // record, which is still needed while the video uploads.
    expect(reports()).toEqual([{ videoUrl: undefined, vid: 42, images: '["http://r/f1.jpg","http://r/f2.jpg"]' }])
    expect([request.mock.calls[0][0], request.mock.calls[0][2]]).toEqual(['Video/Video/uploadVideoImages', { loading: false }])
    expect(record()).toMatchObject({ state: 0 })

    await answer('file://_doc/rec.mp4', { url: 'http://r/v.mp4' })
    expect(reports()[1]).toEqual({ videoUrl: 'http://r/v.mp4', vid: 42, images: '["http://r/f1.jpg","http://r/f2.jpg"]' })
    // `sendVideo` emits the event before it sends the report, so listeners hear of the success
    // without waiting for the server.
    expect(log.slice(-2)).toEqual(['event 1', 'report with video'])
    // Storage gives '' for a key that is not there, which the upload code also uses as its sign
    // that a record is gone.
    expect(record()).toBe('')
    expect(files.saved.has('_doc/kept/rec.mp4')).toBe(false)
    // the copy goes; the recording itself is not the copy and stays
    expect(files.removeSavedFile.mock.calls).toEqual([['_doc/kept/rec.mp4']])
  })

  it('video first: its report carries the frames so far; the later frames report finds no record', async () => {
    await start()
    thumbAnswer!(['_temp/f1.jpg', '_temp/f2.jpg'])
    await flushPromises()
    await answer('_temp/f1.jpg', { url: 'http://r/f1.jpg' })
    await answer('file://_doc/rec.mp4', { url: 'http://r/v.mp4' })
    expect(reports()).toEqual([{ videoUrl: 'http://r/v.mp4', vid: 42, images: '["http://r/f1.jpg"]' }])
    expect(record()).toBe('')
    expect(files.removeSavedFile).toHaveBeenCalledTimes(1)

    // This second report carries the video address too and so reaches `removeRecord` again; it
    // finds no record and must not remove the copy a second time.
    await answer('_temp/f2.jpg', { url: 'http://r/f2.jpg' })
    expect(reports()[1]).toEqual({ videoUrl: 'http://r/v.mp4', vid: 42, images: '["http://r/f1.jpg","http://r/f2.jpg"]' })
    expect(files.removeSavedFile).toHaveBeenCalledTimes(1)
    expect(record()).toBe('')
  })

  // Undefined means the plugin has not answered; an answer without usable frames is sent as '[]'
  // instead.
  it('sends no frame list while the plugin has not answered', async () => {
    await start()
    await answer('file://_doc/rec.mp4', { url: 'http://r/v.mp4' })
    expect(reports()).toEqual([{ videoUrl: 'http://r/v.mp4', vid: 42, images: undefined }])
  })

  // `uploadOne` turns both outcomes into '', and the loop leaves empty addresses out of the list.
  it.each([
    ['a failed frame', 'error'],
    ['a frame answered without address', 'nourl'],
  ] as const)('skips %s and goes on with the next', async (_name, how) => {
    await start()
    thumbAnswer!(['_temp/a.jpg', '_temp/b.jpg', '_temp/c.jpg'])
    await flushPromises()
    await answer('_temp/a.jpg', { url: 'http://r/a.jpg' })
    await answer('_temp/b.jpg', how)
    await answer('_temp/c.jpg', { url: 'http://r/c.jpg' })
    expect(reports()[0].images).toBe('["http://r/a.jpg","http://r/c.jpg"]')
  })

  it.each([
    ['an empty list', []],
    ['an answer that is no list', 'nothing'],
  ])('reports at once with an empty list for %s', async (_name, paths) => {
    await start()
    thumbAnswer!(paths)
    await flushPromises()
    expect(reports()).toEqual([{ videoUrl: undefined, vid: 42, images: '[]' }])
  })

  // The copy survives a failed upload, and the failed record still names it.
  it.each([
    ['fails', 'error'],
    ['gives no address', 'nourl'],
  ] as const)('when the video upload %s: event -1, record -1000 with the copy, toast, no report', async (_name, how) => {
    await start()
    await answer('file://_doc/rec.mp4', how)
    expect(log).toContain('event -1')
    expect(reports()).toEqual([])
    expect(record()).toMatchObject({ state: -1000, video: '_doc/kept/rec.mp4', videoId: 42 })
    expect(toast).toHaveBeenCalledWith({ title: '上传失败', icon: 'none' })
    expect(files.saved.has('_doc/kept/rec.mp4')).toBe(true)
  })

  // The frames report was accepted without a video address, so the record is still there to be
  // marked -1000.
  it('a failure after the frames report leaves the record failed and no report with a video', async () => {
    await start()
    thumbAnswer!([])
    await flushPromises()
    await answer('file://_doc/rec.mp4', 'error')
    expect(reports()).toEqual([{ videoUrl: undefined, vid: 42, images: '[]' }])
    expect(record()).toMatchObject({ state: -1000 })
  })

  // The failure is written only while something is stored under the key; an unconditional write
  // would recreate the removed record.
  it('does not bring back a record that is gone when the video fails', async () => {
    await start()
    removeStorageSync('uploadVideoInfo42')
    await answer('file://_doc/rec.mp4', 'error')
    expect(record()).toBe('')
  })

  // State stays 0 because the upload itself succeeded; without an accepted report the job is not
  // marked done, so neither record nor copy is removed.
  it('keeps the record when the address-carrying report is rejected', async () => {
    request.mockRejectedValue({ res: 0, msg: 'no' })
    await start()
    await answer('file://_doc/rec.mp4', { url: 'http://r/v.mp4' })
    expect(record()).toMatchObject({ state: 0, video: '_doc/kept/rec.mp4' })
    expect(files.saved.has('_doc/kept/rec.mp4')).toBe(true)
  })

  // A path containing `Library/Caches` is recorded as it is. It does not start with `_doc/`, so
  // `isSavedFile` rejects it and removing the record leaves the file alone.
  it('keeps an iOS cache file in place: no copy, the path from the first write, the file stays', async () => {
    const cached = '/var/mobile/Containers/Data/Application/X/Library/Caches/rec.mp4'
    startBackgroundUpload(published({ videourl: cached }))
    expect(record()).toMatchObject({ video: cached })
    expect(files.saveFile).not.toHaveBeenCalled()
    expect(files.readFile).not.toHaveBeenCalled()
    await flushPromises()
    await answer(cached, { url: 'http://r/v.mp4' })
    expect(record()).toBe('')
    expect(files.removeSavedFile).not.toHaveBeenCalled()
  })

  it('a copy that lands after the failure is written into the failed record', async () => {
    let land!: () => void
    // Holds the read open until `land` is called, so the copy finishes after the upload has been
    // settled.
    files.readFile.mockImplementationOnce(() => new Promise((r) => (land = () => r(new Blob(['v'])))))
    startBackgroundUpload(published())
    await flushPromises()
    await answer('file://_doc/rec.mp4', 'error')
    expect(record()).toMatchObject({ state: -1000, video: '' })
    land()
    await flushPromises()
    // Both writes store the same `job.record` object, so the late copy adds its path without
    // undoing the failed state.
    expect(record()).toMatchObject({ state: -1000, video: '_doc/kept/rec.mp4' })
  })

  it('drops a copy that lands once the record is gone', async () => {
    let land!: () => void
    files.readFile.mockImplementationOnce(() => new Promise((r) => (land = () => r(new Blob(['v'])))))
    startBackgroundUpload(published())
    await flushPromises()
    await answer('file://_doc/rec.mp4', { url: 'http://r/v.mp4' })
    expect(record()).toBe('')
    land()
    await flushPromises()
    expect(record()).toBe('')
    // The late copy is deleted as soon as it is saved, since no record would ever name it.
    expect(files.saved.has('_doc/kept/rec.mp4')).toBe(false)
  })

  // A failed copy is swallowed and does not stop the video's upload; the record then goes to -1000
  // with no path.
  it('keeps the record as first stored when the copy cannot be saved', async () => {
    files.saveFile.mockRejectedValue({ errMsg: 'saveFile:fail' })
    await start()
    expect(record()).toMatchObject({ video: '', state: 0 })
    await answer('file://_doc/rec.mp4', 'error')
    expect(record()).toMatchObject({ video: '', state: -1000 })
  })

  // The string '42' leads to the same storage key as the number, but the event must pass it on
  // unconverted; `toEqual` tells '42' from 42.
  it('gives the event the id as the server typed it', async () => {
    const got: unknown[] = []
    const h = (p: { videoId: unknown }) => got.push(p.videoId)
    on(VIDEO_UPLOAD_SUCCESS, h)
    await start(published({ videoId: '42' }))
    await answer('file://_doc/rec.mp4', { url: 'http://r/v.mp4' })
    off(VIDEO_UPLOAD_SUCCESS, h)
    expect(got).toEqual(['42'])
  })
})
