/*
 * Checks how an upload builds its object key, asks for a token, sends the file and reports the
 * outcome. The token request, the transfer, the loading indicator and the configuration are
 * replaced by mocks that forward to four shared spies. A case first sets the transfer's outcome
 * with `answerWith`, then calls `run`, which starts the upload and turns its callbacks into one
 * value to await. That order is needed because `upload` reads the task's promise as soon as the
 * token step is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.fn()
const uploadFile = vi.fn()
const showLoading = vi.fn()
const hideLoading = vi.fn()

// `vi.mock` is hoisted above the constants, so the spy is named only inside an arrow function and
// looked up when a request is made. The same holds for the other mocks that forward to spies.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/common/common', () => ({
  // An address with a scheme stays as it is. Otherwise one leading slash is dropped before the
  // prefix goes on, so "/upload/v.mp4" and "upload/v.mp4" give the same address.
  realSrc: (p: string) => (/^[a-z]+:\/\//i.test(p) ? p : `https://res.test/resources/public/${p.replace(/^\//, '')}`),
}))
vi.mock('@/platform/net', () => ({ uploadFile: (o: unknown) => uploadFile(o) }))
vi.mock('@/platform/ui', () => ({ showLoading: (o: unknown) => showLoading(o), hideLoading: () => hideLoading() }))
// `qiniu` has to exist because `upload` falls back to it when no channel is named. The numeric
// `key` is what the token request carries as `channel`.
vi.mock('@/config', () => ({
  default: {
    file: {
      qiniu: { name: 'q', key: 2, appid: 'qa', tokenUrl: 'https://res.test/token', upUrl: 'https://store.test/up' },
      lanmu: { name: 'l', key: 1, appid: 'la', tokenUrl: 'https://res.test/token', upUrl: 'https://res.test/up' },
    },
  },
}))

import { fileExtension, upload, uploadKey } from './upload'

/**
 * Months count from zero, so 2 is March. Local time matches the local getters in `uploadKey`,
 * which makes the day part 20240305 in every time zone.
 */
const NOW = new Date(2024, 2, 5, 9, 30, 0) // 5 March 2024, local time

function answerWith(result: Promise<{ statusCode: number; data: string }>) {
  uploadFile.mockReturnValue({ promise: result, abort: vi.fn() })
}

/**
 * Waits for a callback and not for `upload` itself, whose promise resolves once the transfer has
 * started. The two handlers come after the spread, so they replace any in `opts`.
 */
function run(opts: Parameters<typeof upload>[0]) {
  return new Promise<{ kind: 'success' | 'error'; value: any }>((resolve) => {
    void upload({
      ...opts,
      success: (value) => resolve({ kind: 'success', value }),
      error: (value) => resolve({ kind: 'error', value }),
    })
  })
}

describe('object key', () => {
  // The last column is the source of a regular expression, with `\d{6}` covering the random
  // digits. For "_doc/v1.2/clip" only "clip" is searched for a dot, hence ".jpg". A given key
  // replaces the whole name, so "cover-7.jpg" gains no ".mp4".
  it.each([
    ['a png path', 'image', '_doc/pic/photo.png', undefined, `^20240305/app/tuchi/image/${NOW.getTime()}\\d{6}\\.png$`],
    ['a path without any dot', 'image', '_temp/blob123', undefined, `^20240305/app/tuchi/image/${NOW.getTime()}\\d{6}\\.jpg$`],
    ['a dot only in a folder name', 'video', '_doc/v1.2/clip', undefined, `^20240305/app/tuchi/video/${NOW.getTime()}\\d{6}\\.jpg$`],
    ['a given key', 'video', '_doc/a.mp4', 'cover-7.jpg', '^20240305/app/tuchi/video/cover-7\\.jpg$'],
  ])('%s', (_label, type, path, key, expected) => {
    expect(uploadKey(type, path, key, NOW)).toMatch(new RegExp(expected))
  })

  // Both calls get the same moment, which leaves only the random digits to tell the keys apart.
  it('two keys of one millisecond differ', () => {
    expect(uploadKey('video', 'a.mp4', undefined, NOW)).not.toBe(uploadKey('video', 'a.mp4', undefined, NOW))
  })

  it('pads month and day', () => {
    // Month index 11 becomes 12, and the given key "n" is used without the extension of the path.
    expect(uploadKey('image', 'x.jpg', 'n', new Date(2023, 11, 31))).toBe('20231231/app/tuchi/image/n')
    expect(fileExtension('file:///a/b.c/d.mp4')).toBe('.mp4')
  })
})

describe('upload', () => {
  beforeEach(() => {
    // Only `Date` is faked, so promises and timers run normally. `upload` passes no moment to
    // `uploadKey`, which then reads the fixed clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    request.mockResolvedValue({ res: 1, msg: '', data: 'tok-1' })
  })
  afterEach(() => {
    vi.useRealTimers()
    // Cases read `mock.calls[0]`, so calls recorded by an earlier case must be gone.
    vi.clearAllMocks()
  })

  it('sends a png to the default provider with the caller fields first and the three own fields replacing theirs', async () => {
    answerWith(Promise.resolve({ statusCode: 200, data: JSON.stringify({ key: 'k', url: 'upload/x.png' }) }))
    const out = await run({ filePath: '_doc/a.png', formData: { type: 'video', token: 'mine', note: 'n' } })
    expect(request).toHaveBeenCalledWith('https://res.test/token', { appid: 'qa', channel: 2 }, { loading: true })
    const sent = uploadFile.mock.calls[0][0]
    expect(sent.url).toBe('https://store.test/up')
    expect(sent.name).toBe('file')
    // Comparing entries checks order as well as values. The caller's `token` and `type` are
    // deleted before the upload's own are set; plain overwriting would leave them in their old
    // positions ahead of `key`. The type is "image" because `options.type` is absent, and the
    // "video" inside `formData` has no say.
    expect(Object.entries(sent.formData)).toEqual([
      ['note', 'n'],
      ['key', expect.stringMatching(new RegExp(`^20240305/app/tuchi/image/${NOW.getTime()}\\d{6}\\.png$`))],
      ['token', 'tok-1'],
      ['type', 'image'],
    ])
    expect(out).toEqual({ kind: 'success', value: { key: 'k', url: 'https://res.test/resources/public/upload/x.png' } })
    expect(showLoading).toHaveBeenCalledWith({ title: '图片上传中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
  })

  // A reply is unwrapped only when it has no `url` itself, so the second row keeps its `data`
  // untouched. In the last row `data` is a string, which is dropped for an empty record. A missing
  // `url` still counts as success, with an empty text.
  it.each([
    ['data without url is unwrapped', { res: 1, data: { url: '/upload/v.mp4', id: 3 } }, { url: 'https://res.test/resources/public/upload/v.mp4', id: 3 }],
    ['a reply with url is used whole', { url: 'https://cdn.test/a.jpg', data: { x: 1 } }, { url: 'https://cdn.test/a.jpg', data: { x: 1 } }],
    ['no url at all gives an empty url', { res: 1, msg: 'ok' }, { res: 1, msg: 'ok', url: '' }],
    ['data that is not a record gives an empty url', { data: 'upload/a.jpg' }, { url: '' }],
  ])('%s', async (_label, reply, expected) => {
    answerWith(Promise.resolve({ statusCode: 200, data: JSON.stringify(reply) }))
    expect(await run({ filePath: 'a.jpg', channel: 'lanmu' })).toEqual({ kind: 'success', value: expected })
  })

  // The answers are functions so that the rejected promise is created inside its own case, where
  // `upload` handles it, and not while the table is built.
  it.each([
    ['a status other than 200', () => Promise.resolve({ statusCode: 403, data: 'no' }), { statusCode: 403, data: 'no' }],
    ['a body that is not JSON', () => Promise.resolve({ statusCode: 200, data: '<html>' }), expect.any(SyntaxError)],
    ['a failed transfer', () => Promise.reject({ errMsg: 'uploadFile:fail' }), { errMsg: 'uploadFile:fail' }],
  ])('reports %s through error and takes the indicator down', async (_label, answer, failure) => {
    answerWith(answer())
    expect(await run({ filePath: 'a.jpg' })).toEqual({ kind: 'error', value: failure })
    expect(hideLoading).toHaveBeenCalled()
  })

  // The indicator goes up before the options are checked, so these early failures must take it
  // down too, although neither a token request nor a transfer was made.
  it.each([
    ['an unknown provider', { filePath: 'a.jpg', channel: 'nowhere' }],
    ['no file path', {}],
  ])('fails before the transfer for %s', async (_label, opts) => {
    const out = await run(opts)
    expect(out.kind).toBe('error')
    expect(request).not.toHaveBeenCalled()
    expect(uploadFile).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  // `getUploadToken` turns the refusal into an empty text, and the transfer is still attempted
  // with it.
  it('goes on with an empty token when the token request is refused', async () => {
    request.mockRejectedValue({ res: 2, msg: 'no' })
    answerWith(Promise.resolve({ statusCode: 200, data: '{"url":"upload/a.jpg"}' }))
    await run({ filePath: 'a.jpg' })
    expect(uploadFile.mock.calls[0][0].formData.token).toBe('')
  })

  it('shows no indicator at all with showLoading off, its token request included', async () => {
    answerWith(Promise.resolve({ statusCode: 200, data: '{"url":"upload/a.jpg"}' }))
    await run({ filePath: 'a.jpg', showLoading: false, type: 'video' })
    // The third argument of the token request carries the setting, since that request could
    // otherwise show an indicator of its own.
    expect(request.mock.calls[0][2]).toEqual({ loading: false })
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it('passes every progress report on', async () => {
    const next = vi.fn()
    // Reports progress while `uploadFile` is still running, before the task is returned, so `next`
    // must work without the task.
    uploadFile.mockImplementation((o: any) => {
      o.onProgress({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
      return { promise: Promise.resolve({ statusCode: 200, data: '{"url":"a"}' }), abort: vi.fn() }
    })
    await run({ filePath: 'a.jpg', next })
    expect(next).toHaveBeenCalledWith({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 })
  })
})
