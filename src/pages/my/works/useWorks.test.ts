/*
 * Mounts the works composable over the real PagedTabs component, with requests, uploads, dialogs,
 * files and navigation mocked, while storage, events and the app globals are the real modules. The
 * tests fire the page hooks by hand, and served decides what the list endpoints answer. Upload
 * calls are recorded in uploads, and a test finishes one by calling its success or error callback.
 * Rows are read back through the tabs, so the assertions see the list that the composable has
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { UploadOptions } from '@/common/upload'

const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], show: [] as (() => void)[], hide: [] as (() => void)[], unload: [] as (() => void)[] }))
const request = vi.hoisted(() => vi.fn())
const Toast = vi.hoisted(() => vi.fn())
/**
 * The dialog answers as confirmed at once, so code waiting for it goes on.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
const upload = vi.hoisted(() => vi.fn())
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()))
/**
 * Holds the paths of the files that exist on the mocked phone; the file mock below reads and
 * deletes from it.
 */
const saved = vi.hoisted(() => new Set<string>())

vi.mock('@/common/api', () => ({ Toast }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/common/upload', () => ({ default: upload, upload }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/plugins/Ra-ZidadEzezu', () => ({ getThumb: vi.fn() }))
vi.mock('@/platform/files', () => {
  const norm = (p: string) => String(p).replace(/^file:\/\//, '')
  return {
    normalizePath: norm,
    saveFile: vi.fn(),
    removeSavedFile: vi.fn(async (p: string) => void saved.delete(norm(p))),
    // A missing file is answered with null, not with a rejection; the re-upload cases with a lost
    // file rest on this.
    getFileInfo: async (p: string) => (saved.has(norm(p)) ? { size: 9, type: 'video/mp4' } : null),
  }
})
vi.mock('@/platform/navigation', async () => {
  // The real buildUrl is kept, so the address expectations below check the actual encoding of the
  // query.
  const stack = await import('@/platform/navigation/stack')
  const { createTestPage } = await import('@/platform/navigation/testing')
  const { ref: pageRef } = await import('vue')
  return {
    usePageActive: () => pageRef(true),
    usePage: () => {
      const page = createTestPage('pages/my/works/works')
      hooks.unload.push(() => page.fire('unload'))
      return page.handle()
    },
    buildUrl: stack.buildUrl,
    navigateTo,
    onLoad: (fn: () => void) => hooks.load.push(fn),
    onShow: (fn: () => void) => hooks.show.push(fn),
    onHide: (fn: () => void) => hooks.hide.push(fn),
    onUnload: (fn: () => void) => hooks.unload.push(fn),
  }
})

import appGlobals from '@/common/appGlobals'
import { emit } from '@/platform/events'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import PagedTabs from '@/components/paged-tabs/paged-tabs.vue'
import { measurePager } from '@/components/paged-tabs/testing'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import type { WorkRow } from './rows'
import { useWorks, WORKS_TABS } from './useWorks'

/**
 * The real current time, since the composable is given no clock here: a record stamped with it
 * stays inside the five minutes that mergeRecord accepts as fresh.
 */
const NOW = Date.now()
/**
 * State 0 is the default because it is the one mergeRecord acts on: the row's final state then
 * depends on the stored upload record.
 */
const row = (videoId: number, state = 0): WorkRow => ({ videoId, tiny_cover: 'c.jpg', state, views: 3, istop: 0 })
/** The works endpoint answers these rows (in a fresh copy each time). */
let served: { data: unknown; msg?: string; res?: number } = { data: [] }
let uploads: UploadOptions[] = []

/** The works page as the screen wires it: the composable over the real tabs. */
function open() {
  let w!: ReturnType<typeof useWorks>
  // Passed to useWorks as a getter, because the tabs component does not exist yet while setup
  // runs.
  const lists = ref<PagedTabsExpose | null>(null)
  const Screen = defineComponent({
    setup() {
      w = useWorks(() => lists.value)
      return () =>
        h(
          PagedTabs as never,
          { ref: lists, tabs: WORKS_TABS, fetch: w.fetchTab, pagesize: 20, ready: w.ready.value, active: w.type.value, 'onUpdate:active': (v: number) => (w.type.value = v) },
          { item: () => h('i') },
        )
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  // The hooks are collected during mount and fired afterwards, load before show, in the order a
  // page opens.
  hooks.load.forEach((fn) => fn())
  hooks.show.forEach((fn) => fn())
  // Reads tab 0 through the tabs' own update call, with a callback that returns nothing. Call it
  // again after a step that may replace the list, as the array from an earlier call can be out of
  // date.
  const rows = () => {
    let shown: WorkRow[] = []
    lists.value?.update<WorkRow>(0, (r) => void (shown = r))
    return shown
  }
  return { w, wrapper, rows }
}

beforeEach(() => {
  measurePager()
  clearStorageSync()
  // The stored uid has to be in place before a page opens; the request and address expectations
  // look for 10001.
  setStorageSync('uid', 10001)
  // New arrays go onto the same hooks object. The navigation mock looks them up on each call, so
  // later registrations land in the new ones.
  Object.assign(hooks, { load: [], show: [], hide: [], unload: [] })
  saved.clear()
  uploads = []
  served = { data: [] }
  // The upload report gets a plain success, while other paths get the served answer. The data is
  // cloned because the row rules change rows in place, which would otherwise alter served itself.
  request.mockImplementation(async (path: string) => {
    if (path === 'Video/Video/uploadVideoImages') return { res: 1, msg: '', data: null }
    return { res: served.res ?? 1, msg: served.msg ?? '', data: structuredClone(served.data) }
  })
  // Keeps the options and does nothing more, so an upload stays in progress until a test calls one
  // of its callbacks.
  upload.mockImplementation((o: UploadOptions) => void uploads.push(o))
})
afterEach(() => {
  // Closes the page left by the test first, which stops its uploading bar before the next test
  // mounts another page.
  hooks.unload.forEach((fn) => fn())
  vi.restoreAllMocks()
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('works page', () => {
  it('asks the works tab with the stored uid, 20 a page, own view, no indicator', async () => {
    open()
    await flushPromises()
    expect(request).toHaveBeenCalledWith('Video/Works/myVideo', { uid: 10001, page: 1, pagesize: 20, typeShow: 1 }, { loading: false })
  })

  it('shows the server\'s message for an empty first page', async () => {
    served = { data: [], msg: '还没有作品' }
    const { w, wrapper } = open()
    await flushPromises()
    expect(w.msgs[0].value).toBe('还没有作品')
    expect(wrapper.find('.list-empty, [data-test="list-empty"]').exists()).toBe(true)
  })

  it('loads another tab once, the first time it becomes current', async () => {
    const { w } = open()
    await flushPromises()
    // Tab 1 is visited twice with a return to tab 0 in between, so a reload on the second visit
    // would show up as a second request.
    for (const t of [1, 0, 1]) {
      w.type.value = t
      await new Promise((r) => setTimeout(r, 60))
      await flushPromises()
    }
    expect(request.mock.calls.filter((c) => c[0] === 'Video/Works/myZans')).toHaveLength(1)
  })

  it('an outcome heard before the first page arrives is applied to its row', async () => {
    served = { data: [row(7)] }
    let answer!: () => void
    // Holds back the first request alone; later ones fall through to the implementation set in
    // beforeEach.
    request.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ res: 1, msg: '', data: [row(7)] }))))
    const { rows } = open()
    // The event carries the id as text while the row has a number, so the match must not depend on
    // the type.
    emit('videoUploadSuccess', { videoId: '7', code: 1, errMsg: '上传成功' })
    await flushPromises()
    answer()
    await flushPromises()
    // No upload record is stored for 7, so merging alone would give state -1001. State 1 shows
    // that the outcome heard early still decides.
    expect(rows()[0]).toMatchObject({ state: 1, uploaded: true })
    expect(ui.toast).toHaveBeenCalledWith({ title: '上传成功', icon: 'none' })
  })

  it.each([
    [1, 1, 'toast'],
    [-1, -1000, 'modal'],
  ])('an outcome with code %s puts the row in state %s with a %s', async (code, state, how) => {
    // A fresh record keeps row 7 at state 0 after the merge, so the change seen later comes from
    // the event.
    setStorageSync('uploadVideoInfo7', { video: '_doc/a.mp4', videoId: 7, state: 0, timeStamp: NOW })
    // Row 6 stands in front so that the outcome has to find its row by id, not by position.
    served = { data: [row(6, 2), row(7)] }
    const { rows } = open()
    await flushPromises()
    expect(rows()[1].state).toBe(0)
    emit('videoUploadSuccess', { videoId: 7, code, errMsg: code === 1 ? '上传成功' : '上传失败' })
    // Read straight after emit, without a flush: the row has to change synchronously with the
    // event.
    expect(rows()[1].state).toBe(state)
    if (how === 'toast') expect(ui.toast).toHaveBeenCalledWith({ title: '上传成功', icon: 'none' })
    else expect(ui.showModal).toHaveBeenCalledWith({ content: '上传失败', showCancel: false })
  })

  it('moves the uploading bar every 60 ms and stops when the page closes', async () => {
    // Fakes the interval functions alone. The promise flush keeps its real timers, and the real
    // date keeps the record fresh.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    setStorageSync('uploadVideoInfo7', { video: '_doc/a.mp4', videoId: 7, state: 0, timeStamp: NOW })
    served = { data: [row(7)] }
    const { rows } = open()
    await flushPromises()
    // 180 ms makes three ticks of 60 ms, and three steps of 6 give 18.
    vi.advanceTimersByTime(180)
    expect(rows()[0].progress).toBe(18)
    hooks.unload.forEach((fn) => fn())
    // Emptied so that afterEach does not fire the same unload hooks a second time. The 600 ms that
    // follow would be ten more ticks if the interval were still running.
    hooks.unload = []
    vi.advanceTimersByTime(600)
    expect(rows()[0].progress).toBe(18)
  })

  it('a tile opens the player on the tab\'s list; a clip with its group\'s ids', async () => {
    served = { data: [row(7, 2)] }
    const { w, rows } = open()
    await flushPromises()
    w.openWork(rows()[0])
    w.openClip({ day: 'd', nicknames: 'n', list: [{ id: 11 }, { id: 12 }, { id: 13 }] }, { id: 12 })
    // Slashes and commas arrive percent-encoded. The clip's address carries the ids of its whole
    // group, 11,12,13, with the tapped one as currentVideoId, while the tile's address names its
    // list by the endpoint and uid.
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/video/video?act=Video%2FWorks%2FmyVideo&currentVideoId=7&uid=10001&typeShow=1'],
      ['/pages/video/video?act=Video%2FWorks%2FmyOrder&currentVideoId=12&uid=10001&ids=11%2C12%2C13&typeShow=1'],
    ])
  })

  it('applies the player page\'s lists on show and empties them on hide', async () => {
    served = { data: [row(1, 2), row(2, 2), row(3, 2)] }
    const { rows } = open()
    await flushPromises()
    // The ids are pushed into the shared arrays, as the player page would leave them. On show, the
    // pin gives 3, 1, 2 and the deletion of 1 then leaves 3, 2.
    appGlobals.setTopvideoList.push(3)
    appGlobals.delvideoList.push(1)
    hooks.show.forEach((fn) => fn())
    expect(rows().map((r) => r.videoId)).toEqual([3, 2])
    // Emptying the lists on hide keeps the next show from applying the same pins and deletions
    // again.
    hooks.hide.forEach((fn) => fn())
    expect([appGlobals.setTopvideoList, appGlobals.cancelSetTopvideoList, appGlobals.delvideoList]).toEqual([[], [], []])
  })
})

describe('re-upload of a failed video', () => {
  // Opens a page whose row 7 is in the failed state. With a record the merge sets that state;
  // without one the merge gives -1001, so the row is set to -1000 by hand. The kept file exists in
  // every case, so a lost file comes from the record's path or from having no record.
  async function failedRow(record: unknown = { video: '_doc/kept.mp4', videoId: 7, state: -1000, timeStamp: NOW }) {
    if (record) setStorageSync('uploadVideoInfo7', record)
    saved.add('_doc/kept.mp4')
    served = { data: [row(7)] }
    const page = open()
    await flushPromises()
    if (!record) page.rows()[0].state = -1000
    expect(page.rows()[0].state).toBe(-1000)
    return page
  }

  it('sends the kept copy to the default provider, then the report, and removes record and copy', async () => {
    const { w, rows } = await failedRow()
    // Resolves once the upload has been handed over, not when it ends: the row is back at 0 and
    // the success callback is still to be called.
    await w.reupload(rows()[0])
    expect(rows()[0].state).toBe(0)
    expect(uploads).toEqual([expect.objectContaining({ filePath: '_doc/kept.mp4', type: 'video', showLoading: false })])
    expect(uploads[0].channel).toBeUndefined()
    uploads[0].success!({ url: 'http://h/upload/v.mp4' })
    await flushPromises()
    expect(rows()[0]).toMatchObject({ state: 1, uploaded: true })
    // The report carries the address that the upload answered with, so it can be sent only after
    // success.
    expect(request).toHaveBeenCalledWith('Video/Video/uploadVideoImages', { videoUrl: 'http://h/upload/v.mp4', vid: 7, images: undefined }, { loading: false })
    expect(ui.toast).toHaveBeenCalledWith({ title: '上传成功', icon: 'none' })
    // Storage answers an empty string for a key that is gone. Record and copy are removed
    // together, after the report went through.
    expect(getStorageSync('uploadVideoInfo7')).toBe('')
    expect(saved.has('_doc/kept.mp4')).toBe(false)
  })

  // The last column names the mock that gets the message: Toast of the common API when there is no
  // record, toast of the platform when a record exists but its file cannot be used.
  it.each([
    ['no record', null, 'Toast'],
    ['a record whose file is gone', { video: '_doc/gone.mp4', videoId: 7, state: -1000, timeStamp: NOW }, 'toast'],
    ['a record of an iOS cache file', { video: '/x/Library/Caches/a.mp4', videoId: 7, state: -1000, timeStamp: NOW }, 'toast'],
  ])('with %s says "视频文件不存在" and marks the file lost', async (_name, record, how) => {
    const { w, rows } = await failedRow(record)
    await w.reupload(rows()[0])
    expect(rows()[0].state).toBe(-1001)
    if (how === 'Toast') expect(Toast).toHaveBeenCalledWith('视频文件不存在')
    else expect(ui.toast).toHaveBeenCalledWith({ title: '视频文件不存在', icon: 'none' })
    expect(uploads).toEqual([])
  })

  // An upload can fail through the error callback or through a success without an address. The
  // first adds "error" to the message; the errMsg passed in does not appear in it.
  it.each([
    ['an answer without address', 'nourl', '上传失败'],
    ['a failed upload', 'error', '上传失败error'],
  ])('after %s the row is failed again and the record and copy stay', async (_name, how, text) => {
    const { w, rows } = await failedRow()
    await w.reupload(rows()[0])
    if (how === 'error') uploads[0].error!({ errMsg: 'uploadFile:fail' })
    else uploads[0].success!({ url: '' })
    await flushPromises()
    expect(rows()[0].state).toBe(-1000)
    expect(ui.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    // The record is still there and marked failed, and the copy still exists, so another try has a
    // file to send.
    expect(getStorageSync('uploadVideoInfo7')).toMatchObject({ video: '_doc/kept.mp4', state: -1000 })
    expect(saved.has('_doc/kept.mp4')).toBe(true)
  })

  it('keeps record and copy when the report is rejected', async () => {
    const { w, rows } = await failedRow()
    // Replaced after the page has loaded its rows, so the rejection hits the report and not the
    // list.
    request.mockImplementation(async () => Promise.reject({ res: 0, msg: 'no' }))
    await w.reupload(rows()[0])
    uploads[0].success!({ url: 'http://h/upload/v.mp4' })
    await flushPromises()
    // The upload itself succeeded here, so this shows that the cleanup depends on the report being
    // accepted.
    expect(getStorageSync('uploadVideoInfo7')).toMatchObject({ video: '_doc/kept.mp4' })
    expect(saved.has('_doc/kept.mp4')).toBe(true)
  })
})
