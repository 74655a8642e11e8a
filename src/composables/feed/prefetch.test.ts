/*
 * Checks that the first feed page is requested once at start, handed over once to an identical
 * request, and dropped when nobody takes it. Each case loads its own copy of the module, because
 * the started flag and the held answer live at module level. Fake timers drive the time an answer
 * is kept. Further cases cover an answer left on the window by the start-up script, and the early
 * request for the first cover image.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.fn()
// The sender is wrapped in an arrow function, so `request` is looked up only when a call goes out
// and not while the factory runs.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))

const lost = new Error('lost')
/**
 * The order of these keys matters, since the prefetch compares requests by their entries in order.
 */
const FIRST = { page: 1, pagesize: 10, category: 0, type: 2 }

/**
 * Without the reset a second import would return the same module, whose started flag turns the
 * next prefetch into a no-op.
 */
async function fresh() {
  vi.resetModules()
  return import('./prefetch')
}

beforeEach(() => {
  request.mockReset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('first page prefetch', () => {
  it('sends the feed’s first page request once, and hands its answer to that same request once', async () => {
    const reply = { res: 1, data: { list: [] } }
    request.mockResolvedValue(reply)
    const { prefetchFirstPage, takePrefetched } = await fresh()
    prefetchFirstPage()
    prefetchFirstPage()
    // Comparing the whole call list also proves that the second prefetch sent nothing.
    expect(request.mock.calls).toEqual([['Video/Video/recommendVideos', FIRST, { method: 'post', loading: false }]])

    // Written differently but equal in meaning: the method is compared in capitals and `toast`
    // counts as on when left out.
    const p = takePrefetched('Video/Video/recommendVideos', { ...FIRST }, { method: 'POST', loading: false, toast: true })
    await expect(p).resolves.toBe(reply)
    // Taking the answer empties the slot, so a repeat of the same request gets null and has to go
    // to the server.
    expect(takePrefetched('Video/Video/recommendVideos', FIRST, { method: 'post', loading: false })).toBeNull()
  })

  // Each row changes one part of the key. Leaving out `loading` counts as true, so it differs from
  // the prefetch, which turned it off.
  it.each([
    ['another category', ['Video/Video/recommendVideos', { ...FIRST, category: 1 }, { method: 'post', loading: false }]],
    ['another page', ['Video/Video/recommendVideos', { ...FIRST, page: 2 }, { method: 'post', loading: false }]],
    ['another order of fields', ['Video/Video/recommendVideos', { pagesize: 10, page: 1, category: 0, type: 2 }, { method: 'post', loading: false }]],
    ['a loading indicator', ['Video/Video/recommendVideos', FIRST, { method: 'post' }]],
    ['another list', ['Video/Works/myVideo', FIRST, { method: 'post', loading: false }]],
  ] as const)('leaves a request with %s to the API client', async (_name, args) => {
    request.mockResolvedValue({ res: 1 })
    const { prefetchFirstPage, takePrefetched } = await fresh()
    prefetchFirstPage()
    // A mismatch must leave the held answer in place; the next line takes it with the right
    // arguments.
    expect(takePrefetched(...(args as unknown as Parameters<typeof takePrefetched>))).toBeNull()
    // still there for the request it was made for
    expect(takePrefetched('Video/Video/recommendVideos', FIRST, { method: 'post', loading: false })).not.toBeNull()
  })

  it('hands a failure over as it is, and drops an answer nobody took for a while', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    request.mockRejectedValueOnce(lost)
    let mod = await fresh()
    mod.prefetchFirstPage()
    // Lets the rejection settle before anyone takes the promise, the moment at which an unhandled
    // one would be noticed.
    await vi.advanceTimersByTimeAsync(0)
    await expect(mod.takePrefetched('Video/Video/recommendVideos', FIRST, { method: 'post', loading: false })).rejects.toBe(lost)

    request.mockResolvedValue({ res: 1 })
    mod = await fresh()
    mod.prefetchFirstPage()
    // The keep time of 10 seconds starts when the answer settles, so after 9 seconds it is still
    // held.
    await vi.advanceTimersByTimeAsync(9_000)
    expect(mod.takePrefetched('Video/Video/recommendVideos', FIRST, { method: 'post', loading: false })).not.toBeNull()

    request.mockRejectedValueOnce(lost)
    mod = await fresh()
    mod.prefetchFirstPage()
    // One millisecond past the keep time the slot is empty, for a failed answer just as for a good
    // one.
    await vi.advanceTimersByTimeAsync(10_001)
    expect(mod.takePrefetched('Video/Video/recommendVideos', FIRST, { method: 'post', loading: false })).toBeNull()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  describe('the answer of the page’s start-up script', () => {
    // Starts from the fields the start-up script would send for this address and lays the case's
    // changes over them, so an empty change means a matching request.
    async function withEarly(fields: Record<string, string | number>, body: unknown) {
      const { firstPageFields } = await import('@/platform/bootCore')
      const early = { fields: { ...firstPageFields(location.href), ...fields }, answer: Promise.resolve(body) }
      ;(window as { __earlyFirstPage?: unknown }).__earlyFirstPage = early
    }
    // The early answer sits on the window, which a module reset doesn't clear, so it is removed by
    // hand.
    afterEach(() => {
      delete (window as { __earlyFirstPage?: unknown }).__earlyFirstPage
    })

    it('is taken when it asked what the client would ask, and nothing is sent again', async () => {
      vi.useRealTimers()
      const body = { res: 1, data: { list: [] } }
      await withEarly({}, body)
      const { prefetchFirstPage, takePrefetched } = await fresh()
      prefetchFirstPage()
      await expect(takePrefetched('Video/Video/recommendVideos', FIRST, { method: 'post', loading: false })).resolves.toBe(body)
      expect(request).not.toHaveBeenCalled()
    })

    // The first two rows differ in a sent field, so the early answer isn't even awaited. The last
    // two match in every field but bring a result code other than 1, or no body at all.
    it.each([
      ['it went with another login', { _token: 'someone-else' }, { res: 1, data: { list: [] } }],
      ['it went as the other platform', { _pf: 2 }, { res: 1, data: { list: [] } }],
      ['its answer is a failure code', {}, { res: 13, msg: '请登录' }],
      ['it had no usable answer', {}, null],
    ])('is not taken when %s: the client asks again', async (_name, fields, body) => {
      vi.useRealTimers()
      const own = { res: 1, data: { list: [{ video_id: 1 }] } }
      request.mockResolvedValue(own)
      await withEarly(fields, body)
      const { prefetchFirstPage, takePrefetched } = await fresh()
      prefetchFirstPage()
      await expect(takePrefetched('Video/Video/recommendVideos', FIRST, { method: 'post', loading: false })).resolves.toBe(own)
      // One call shows that the client asked again, and that it did so only once.
      expect(request).toHaveBeenCalledTimes(1)
    })
  })

  it.each([
    ['the first cover of the page', { res: 1, data: { list: [{ cover: 'http://x/c1.jpg' }, { cover: 'http://x/c2.jpg' }] } }, ['http://x/c1.jpg']],
    ['a list given as the data itself', { res: 1, data: [{ cover: 'http://x/c1.jpg' }] }, ['http://x/c1.jpg']],
    ['nothing for an empty page', { res: 1, data: { list: [] } }, []],
    ['nothing for an item without a cover', { res: 1, data: { list: [{ video_id: 1 }] } }, []],
    ['nothing for a malformed answer', { res: 1, data: 'oops' }, []],
    ['nothing for no answer', null, []],
  ])('asks early for %s', async (_name, reply, wanted) => {
    const asked: { src: string; fetchPriority: string }[] = []
    // Records the priority at the moment `src` is set, since that is when a browser starts
    // loading. Setting the priority afterwards would show up here as an empty string.
    vi.stubGlobal('Image', class { fetchPriority = ''; set src(v: string) { asked.push({ src: v, fetchPriority: this.fetchPriority }) } })
    request.mockResolvedValue(reply)
    const { prefetchFirstPage } = await fresh()
    prefetchFirstPage()
    // Lets the reply pass through the promise chain, so the image request has happened before the
    // check.
    await vi.runOnlyPendingTimersAsync()
    // Restored before the assertion, so a failing case can't leave the fake Image to the next one.
    vi.unstubAllGlobals()
    expect(asked).toEqual(wanted.map((src) => ({ src, fetchPriority: 'high' })))
  })
})
