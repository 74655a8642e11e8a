/*
 * Drives the release form as a page would, with the network, upload, location and navigation
 * replaced by mocks. A form is mounted in an empty component, the captured load hooks hand it a
 * recording, and the tests then type, choose and publish while reading the form's refs and the
 * calls the mocks recorded. The mocks and hook lists are shared by the whole file, so the cleanup
 * after each test matters. The input tests of firstFailure run directly, without a form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports, so whatever
 * they refer to has to exist by then. The lists collect the form's load and unload handlers, which
 * run only when a test calls them.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], unload: [] as (() => void)[] }))
const request = vi.hoisted(() => vi.fn())
const Toast = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const confirm = vi.hoisted(() => vi.fn())
const upload = vi.hoisted(() => vi.fn())
const compressImage = vi.hoisted(() => vi.fn())
const getLocation = vi.hoisted(() => vi.fn())
const redirectTo = vi.hoisted(() => vi.fn(() => Promise.resolve()))
const startBackgroundUpload = vi.hoisted(() => vi.fn())
const loading = vi.hoisted(() => ({ show: vi.fn(), hide: vi.fn() }))
/**
 * An object rather than a plain boolean, so isTop reads the current value at the moment the form
 * asks.
 */
const top = vi.hoisted(() => ({ value: true }))
/**
 * The paths that count as made by a recorder of this run; a path missing here makes the form
 * refuse the recording.
 */
const produced = vi.hoisted(() => new Set<string>())

vi.mock('@/common/api', () => ({ Toast }))
// Builds on the real module, which orig() loads, so RequestError stays importable. The tests read
// the calls of `request` by position: endpoint first, then the data, then the options.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/common/common', () => ({ confirm }))
// Both export forms lead to the same mock, so its calls are counted whichever way the module is
// imported.
vi.mock('@/common/upload', () => ({ default: upload, upload }))
vi.mock('@/common/backgroundUpload', () => ({ startBackgroundUpload }))
vi.mock('@/platform/image', () => ({ compressImage }))
vi.mock('@/platform/location', () => ({ getLocation }))
vi.mock('@/platform/ui', () => ({ toast, showLoading: loading.show, hideLoading: loading.hide }))
vi.mock('@/platform/plugins/Ra-ZidadEzezu', () => ({ isProducedThisRun: (p: unknown) => produced.has(String(p)) }))
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  usePage: () => ({ isTop: () => top.value }),
  redirectTo,
}))

import { RequestError } from '@/common/request'
import { firstFailure, useRelease } from './useRelease'

const recorded = {
  localVoideoPath: 'file://_doc/1.mp4',
  address: '',
  videoPath: 'file://_doc/1.mp4',
  cover: 'file://_doc/1.jpg',
  duration: 6,
  width: 720,
  height: 1280,
  type: 'mp4',
  length: 1000,
  lat: 30.5,
  lon: 114.3,
}
/**
 * Has no size, duration or position, which makes publish ask for the location and send empty texts
 * for the rest.
 */
const lesson = { localVoideoPath: 'file://_doc/2.mp4', address: '', cover: 'file://_doc/2.jpg' }
// Runs before any form is opened, since the form checks the video and the cover against this set
// while loading.
for (const p of [recorded.localVoideoPath, recorded.cover, lesson.localVoideoPath, lesson.cover]) produced.add(p)

/**
 * Leaving the argument out gives the recorded clip, null gives a query without a result, a string
 * goes in unchanged (for broken JSON), and anything else is serialized. Setup runs synchronously
 * inside mount, so `form` is set before the load handlers are called.
 */
function openForm(result: unknown = recorded) {
  let form!: ReturnType<typeof useRelease>
  mount(defineComponent({ setup: () => ((form = useRelease()), () => h('div')) }))
  // Calls every handler collected so far, so a list not emptied after the previous test would load
  // that test's form again too.
  hooks.load.forEach((fn) => fn(result === null ? {} : { result: typeof result === 'string' ? result : JSON.stringify(result) }))
  return form
}

/** The upload answers with this address ('' for a failure). */
function uploadAnswers(url: string) {
  // Answers through the callbacks in the options, not through the returned promise, because the
  // form's upload helper is not mocked here and passes such callbacks.
  upload.mockImplementation(async (o: { success: (r: { url: string }) => void; error: (e: unknown) => void }) => (url ? o.success({ url }) : o.error({ errMsg: 'x' })))
}

/**
 * The defaults pass all six input tests. Typing a title with marks also sends a topic search
 * through `request`, so that mock has calls before publish starts.
 */
function ready(form: ReturnType<typeof useRelease>, title = '学车 #科二 #倒车', category = '2') {
  form.onInput(title)
  form.chooseCategory(category)
}

afterEach(() => {
  // Emptied in place, because the navigation mock keeps pushing into these same arrays.
  hooks.load.length = hooks.unload.length = 0
  top.value = true
  // Clears the recorded calls but keeps the implementations, so a test that depends on a certain
  // reply has to set it itself.
  vi.clearAllMocks()
})

describe('the six tests, in order', () => {
  // Passes all six tests while sitting on two edges: an extension in capitals and exactly three
  // marks.
  const ok = { videourl: 'file://_doc/1.MP4', videoTypeID: '2', otherCategoryName: '', length: 1000, title: '#a #b #c' }
  // Several rows break two rules at once to pin the order. "no category" also has a huge length,
  // and "other without a name" has four marks, since "#1#2" counts as one; still only the earlier
  // message comes back.
  it.each([
    ['a webm', { videourl: 'file://_doc/1.webm' }, 'confirm', '暂不支持除了MP4、mov和flv以外的视频格式！'],
    ['no video', { videourl: '', videoTypeID: null }, 'confirm', '暂不支持除了MP4、mov和flv以外的视频格式！'],
    ['no category', { videoTypeID: null, length: 99e9 }, 'Toast', '请选择视频分类'],
    ['other without a name', { videoTypeID: '100', title: '#1#2 #3 #4 #5' }, 'Toast', '请输入其他分类名称'],
    ['other with 7 characters', { videoTypeID: '100', otherCategoryName: '一二三四五六七' }, 'Toast', '分类名称长度过长'],
    ['31457281 bytes', { length: 31457281, title: '#1 #2 #3 #4' }, 'toast', '视频大小不能超过30M！'],
    ['four topics', { title: '#1 #2 #3 #4' }, 'Toast', '话题不得超出3个'],
  ])('%s fails with its message', (_name, over, how, text) => {
    expect(firstFailure({ ...ok, ...over })).toEqual({ how, text })
  })

  // The limits themselves are allowed: 30 * 1024 * 1024 is 31457280, and only a larger length
  // fails. An empty length skips the size test.
  it.each([
    ['three topics and exactly 30 MB', { length: 31457280 }],
    ['other with 6 characters', { videoTypeID: '100', otherCategoryName: '一二三四五六' }],
    ['a mov without a size', { videourl: 'file://_doc/x.mov', length: '' }],
    ['an flv', { videourl: 'x.flv' }],
  ])('%s passes', (_name, over) => {
    expect(firstFailure({ ...ok, ...over })).toBeNull()
  })
})

describe('opening', () => {
  it.each([
    ['no result', null],
    ['a result that is no JSON', '{"localVoideoPath":'],
    ['a result no recorder of this run made', { ...recorded, localVoideoPath: 'file://_doc/other.mp4' }],
  ])('%s shows that there is no video', (_name, result) => {
    const form = openForm(result)
    expect(form.noVideo.value).toBe(true)
    expect(form.videourl.value).toBe('')
  })

  // 1280 / 720 is about 1.78 and gets stretched, while 1079 / 720 is about 1.499, just under the
  // limit of 1.5, and is fitted. Missing sizes fall to stretching.
  it.each([
    [{ width: 720, height: 1280 }, 'scaleToFill'],
    [{ width: 720, height: 1079 }, 'aspectFit'],
    [{ width: 1280, height: 720 }, 'aspectFit'],
    [{}, 'scaleToFill'],
  ])('a result of %j shows the cover %s', (size, fit) => {
    const form = openForm({ ...lesson, ...size })
    expect(form.imageMode.value).toBe(fit)
    expect(form.coverurl.value).toMatch(/^file:\/\/_doc\/2\.jpg\?t=\d+$/)
  })
})

describe('topic suggestions', () => {
  it('searches the last mark and drops an answer for a mark that is no longer the last', async () => {
    // Holds the first search open so that its answer can be delivered after the second one, which
    // resolves at once.
    let answer!: (r: unknown) => void
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    request.mockResolvedValueOnce({ res: 1, data: { list: [{ name: '倒车入库' }] } })
    const form = openForm()
    form.onInput('abc #ke')
    form.onInput('abc #ke #dao')
    await flushPromises()
    // The late answer belongs to "ke", but the last mark is now "dao", so the list has to stay as
    // the second search left it.
    answer({ res: 1, data: { list: [{ name: '科二' }] } })
    await flushPromises()
    expect(request.mock.calls.map((c) => c[1])).toEqual([{ key: 'ke' }, { key: 'dao' }])
    expect(request.mock.calls[0][2]).toEqual({ loading: false })
    expect(form.topics_list.value).toEqual([{ name: '倒车入库' }])
  })

  it('picks a suggestion into the title and clears the list; text without a mark sends nothing', async () => {
    request.mockResolvedValue({ res: 1, data: { list: [{ name: '科二' }] } })
    const form = openForm()
    form.onInput('abc')
    expect(request).not.toHaveBeenCalled()
    form.onInput('abc #ke')
    await flushPromises()
    form.pick('科二')
    expect(form.value.value).toBe('abc #科二 ')
    // Three letters, a blank, "#", two characters and the closing blank make 8.
    expect(form.textlen.value).toBe(8)
    expect(form.topics_list.value).toEqual([])
  })

  it('"#添加话题" appends a bare mark without a search', () => {
    const form = openForm()
    form.onInput('abc')
    form.addTopic()
    // The "#" is joined on without a blank before it; a bare mark names no topic, so there is
    // nothing to search for.
    expect(form.value.value).toBe('abc#')
    expect(form.focus.value).toBe(true)
    expect(request).not.toHaveBeenCalled()
  })

  it('an answer without a list clears the suggestions', async () => {
    // The second reply has no data at all, yet it must replace the list that the first one filled.
    request.mockResolvedValueOnce({ res: 1, data: { list: [{ name: '科二' }] } }).mockResolvedValueOnce({ res: 5, msg: '无', data: null })
    const form = openForm()
    form.onInput('#ke')
    await flushPromises()
    form.onInput('#kex')
    await flushPromises()
    expect(form.topics_list.value).toEqual([])
  })
})

describe('publishing', () => {
  // Filters by endpoint, because the topic searches triggered by typing land in the same mock.
  const publishCalls = () => request.mock.calls.filter((c) => c[0] === 'Video/Video/publishVideoinfo')

  it('uploads the compressed cover and sends the fields in order', async () => {
    compressImage.mockResolvedValue({ tempFilePath: '_temp/c.jpg' })
    uploadAnswers('http://res/upload/c.jpg')
    request.mockResolvedValue({ res: 1, msg: '发布成功', data: { vid: 77 } })
    const form = openForm()
    ready(form)
    await form.publish()
    // The cover shown carries a "?t=" suffix; the path handed to the compressor must come without
    // it.
    expect(compressImage).toHaveBeenCalledWith({ src: 'file://_doc/1.jpg', quality: 60 })
    expect(upload.mock.calls[0][0]).toMatchObject({ filePath: '_temp/c.jpg', type: 'image', showLoading: false })
    expect(upload.mock.calls[0][0].channel).toBeUndefined()
    const [[, fields, options]] = publishCalls()
    // Compares entries instead of the object, since toEqual on an object would ignore the order of
    // the keys.
    expect(Object.entries(fields)).toEqual([
      ['title', '学车  '],
      ['trainingOrderId', ''],
      ['topic', '[{"topicId":0,"name":"科二"},{"topicId":0,"name":"倒车"}]'],
      ['cover', 'http://res/upload/c.jpg'],
      ['coverThumb', 'http://res/upload/c.jpg'],
      ['video', ''],
      ['duration', 6],
      ['width', 720],
      ['height', 1280],
      ['address', ''],
      ['lon', 114.3],
      ['lat', 30.5],
      ['category', '2'],
      ['otherCategoryName', ''],
    ])
    expect(options).toEqual({ loading: false })
    // The recording already has both coordinates, so the device is not asked.
    expect(getLocation).not.toHaveBeenCalled()
    expect(startBackgroundUpload).toHaveBeenCalledWith({ videoId: 77, fields, videourl: 'file://_doc/1.mp4', all: expect.objectContaining({ duration: 6 }) })
    expect(redirectTo).toHaveBeenCalledWith('/pages/my/my_works')
    // The field keeps what was typed.
    expect(form.value.value).toBe('学车 #科二 #倒车')
    expect(loading.show).toHaveBeenCalledWith({ title: 'loading' })
    expect(loading.hide).toHaveBeenCalled()
  })

  it('a lesson clip is located and sent with empty texts; the other name goes whatever the category', async () => {
    // A failed compression is no reason to stop: the upload then takes the original file, as
    // checked below.
    compressImage.mockRejectedValue({ errMsg: 'no' })
    uploadAnswers('http://res/c.jpg')
    getLocation.mockResolvedValue({ latitude: 31, longitude: 121 })
    // Here res and vid come as strings, and the reply still counts as accepted, with the vid
    // passed on unchanged.
    request.mockResolvedValue({ res: '1', data: { vid: '9' } })
    const form = openForm(lesson)
    form.chooseCategory('100')
    form.otherCategoryName.value = '一二三四五六'
    // Switches from "100" to "3" after the name was typed; the name is neither cleared nor held
    // back.
    ready(form, '练车', '3')
    await form.publish()
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02' })
    expect(upload.mock.calls[0][0].filePath).toBe('file://_doc/2.jpg')
    const [[, f]] = publishCalls()
    expect(f).toMatchObject({ topic: '[]', duration: '', width: '', height: '', lon: 121, lat: 31, category: '3', otherCategoryName: '一二三四五六' })
    expect(startBackgroundUpload).toHaveBeenCalledWith(expect.objectContaining({ videoId: '9' }))
  })

  it('uploads the frame saved in the cover picker, not the recorder\'s cover', async () => {
    // Hands the source path straight back, so the check shows exactly which file publish chose.
    compressImage.mockImplementation(async ({ src }: { src: string }) => ({ tempFilePath: src }))
    uploadAnswers('http://res/c.jpg')
    request.mockResolvedValue({ res: 1, data: { vid: 1 } })
    const form = openForm()
    ready(form)
    form.setCover('file://_temp/frame.jpg?time=123')
    await form.publish()
    expect(compressImage).toHaveBeenCalledWith({ src: 'file://_temp/frame.jpg', quality: 60 })
  })

  // The last column is the message the form itself shows. An empty msg falls back to the form's
  // own text, and undefined means that the form shows none.
  it.each([
    ['res 5', () => Promise.resolve({ res: 5, msg: '今日发布次数已达上限', data: null }), '今日发布次数已达上限'],
    ['res 1 without vid', () => Promise.resolve({ res: 1, msg: '', data: {} }), '发布失败'],
    ['a missing res', () => Promise.resolve({ msg: '稍后再试', data: { vid: 3 } }), '稍后再试'],
    ['a rejection', () => Promise.reject(new RequestError('code', 'Video/Video/publishVideoinfo', { code: 0, reply: { res: 0, msg: 'x' } })), undefined],
  ])('%s starts nothing, keeps the form and lets a new tap try again', async (_name, reply, text) => {
    compressImage.mockResolvedValue({ tempFilePath: '_temp/c.jpg' })
    uploadAnswers('http://res/c.jpg')
    request.mockImplementation(reply)
    const form = openForm()
    ready(form)
    await form.publish()
    expect(Toast.mock.calls.map((c) => c[0])).toEqual(text ? [text] : [])
    expect(startBackgroundUpload).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
    expect(form.inUpload.value).toBe(false)
    expect(form.value.value).toBe('学车 #科二 #倒车')
    // The second attempt proves that the lock was released; were inUpload still true, only one
    // publish call would be counted.
    await form.publish()
    expect(publishCalls()).toHaveLength(2)
  })

  it('a failed cover upload shows its message and sends no publish', async () => {
    compressImage.mockResolvedValue({ tempFilePath: '_temp/c.jpg' })
    uploadAnswers('')
    const form = openForm()
    ready(form)
    await form.publish()
    expect(Toast).toHaveBeenCalledWith('上传失败，请重新上传')
    expect(publishCalls()).toHaveLength(0)
    expect(form.inUpload.value).toBe(false)
  })

  it('a second tap while an attempt runs sends one publish', async () => {
    compressImage.mockResolvedValue({ tempFilePath: '_temp/c.jpg' })
    uploadAnswers('http://res/c.jpg')
    request.mockResolvedValue({ res: 1, data: { vid: 5 } })
    const form = openForm()
    ready(form)
    // Not awaited on purpose: publish takes its lock before its first await, so the call on the
    // next line already finds it taken.
    const first = form.publish()
    await form.publish()
    await first
    expect(publishCalls()).toHaveLength(1)
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('a failed test stops before anything is uploaded', async () => {
    const form = openForm()
    ready(form, '#1 #2 #3 #4')
    await form.publish()
    expect(Toast).toHaveBeenCalledWith('话题不得超出3个')
    expect(upload).not.toHaveBeenCalled()
    expect(form.inUpload.value).toBe(false)
  })

  it('a publish accepted after the form was left still starts the upload but opens nothing', async () => {
    compressImage.mockResolvedValue({ tempFilePath: '_temp/c.jpg' })
    uploadAnswers('http://res/c.jpg')
    let answer!: (r: unknown) => void
    // Each call overwrites `answer`, the topic search from typing included. Flushing below lets
    // the attempt reach its publish request, so that the resolver held is the one for publish.
    request.mockImplementation(() => new Promise((r) => (answer = r)))
    const form = openForm()
    ready(form)
    const attempt = form.publish()
    await flushPromises()
    // Leaves the form while the reply is pending. The server has accepted the video by then, so
    // its upload must still start, while a redirect would disturb whatever page is now open.
    hooks.unload.forEach((fn) => fn())
    answer({ res: 1, data: { vid: 8 } })
    await attempt
    expect(startBackgroundUpload).toHaveBeenCalledTimes(1)
    expect(redirectTo).not.toHaveBeenCalled()
  })
})
