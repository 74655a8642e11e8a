/*
 * Exercises the review list and the review form as composables, without their screens. A bare
 * component runs each one, then the captured load and ready hooks are fired by hand with a route
 * query. Requests, uploads, the photo chooser, dialogs and navigation are mocks whose recorded
 * calls carry most of the assertions. Timers are fake, so the pauses between uploads pass only
 * when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], ready: [] as (() => void)[] }))
/**
 * Besides the mock functions it holds two switches that tests flip: the stored uid and whether the
 * page is on top.
 */
const m = vi.hoisted(() => ({
  request: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
  chooseImage: vi.fn(),
  upload: vi.fn(),
  previewImage: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  stored: { uid: '' as unknown },
  top: { value: true },
}))
// Requests end at `m.request`, which gets the path and the fields and answers with a whole reply
// such as `{ res: 1, data: [] }`.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/platform/ui', () => ({ toast: m.toast, showModal: m.showModal }))
vi.mock('@/common/services/images', () => ({ chooseImage: m.chooseImage, previewImage: m.previewImage }))
// Answers only for the key `uid`, read anew on each call, so a test must set it before the
// composable asks.
vi.mock('@/common/services/storage', () => ({ storage: (k: string) => (k === 'uid' ? m.stored.uid : '') }))
vi.mock('@/common/upload', () => ({ upload: m.upload }))
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onReady: (fn: () => void) => hooks.ready.push(fn),
  usePage: () => ({ isTop: () => m.top.value }),
  navigateBack: m.navigateBack,
}))

import { cardLabels, parseList, toReview, useReviewList, type ClassTypeReview } from './useReviews'
import { MAX_PHOTOS, NOT_READY, UPLOAD_PAUSE_MS, useReviewForm } from './useReviewForm'

/**
 * The composable runs inside `setup`, which `mount` executes synchronously, so `out` is filled
 * before the hooks fire. Load comes before ready because the ready step needs the id taken from
 * the query. Spreading the result copies references to the refs, so `.value` stays live in the
 * tests.
 */
function mountWith<T>(use: () => T, query: Record<string, string> = {}) {
  let out!: T
  const w = mount(defineComponent({ setup: () => ((out = use()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  hooks.ready.forEach((fn) => fn())
  return { ...out, unmount: () => w.unmount() } as T & { unmount(): void }
}

const toasts = () => m.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
/**
 * Returns just the fields of the requests to one path, in call order.
 */
const calls = (path: string) => m.request.mock.calls.filter((c) => c[0] === path).map((c) => c[1] as Record<string, unknown>)
/**
 * A review row as the server sends it, with both lists as JSON text; `over` replaces single
 * fields.
 */
const row = (over: Record<string, unknown> = {}) => ({ id: 1, uid: 10001, avatar: '', nickname: 'n', create_time: 't', content: 'c', quick_comment: '[]', photo_urls: '[]', ...over })

/** upload() that answers each path with an address, or fails for paths listed in `failing`. */
function uploads(failing: string[] = []) {
  m.upload.mockImplementation(async (o: { filePath: string; success: (r: { url: string }) => void; error: (e: unknown) => void }) => {
    // A failure is reported through the `error` callback while the promise itself still resolves.
    if (failing.includes(o.filePath)) o.error({ errMsg: 'fail' })
    else o.success({ url: `http://res/${o.filePath}` })
  })
}
/**
 * Makes numbered paths: `files(3, 10)` gives f10, f11 and f12, so batches with different starts
 * never share a name.
 */
const files = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `_temp/f${from + i}.jpg`)

beforeEach(() => {
  vi.useFakeTimers()
  m.stored.uid = ''
  m.top.value = true
  // The default reply for tests that don't care; `mockClear` and `clearAllMocks` drop recorded
  // calls but keep it.
  m.request.mockResolvedValue({ res: 1, data: [] })
})
afterEach(() => {
  hooks.load.length = hooks.ready.length = 0
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('review rows', () => {
  // Empty strings, nulls and zeros, also "0" as text, are dropped. A real array is accepted as
  // well as JSON text.
  it.each([
    ['[2,6]', [2, 6]],
    ['["", 0, null, 3, "0"]', [3]],
    ['not json', []],
    ['{"a":1}', []],
    [null, []],
    [[4, 0], [4]],
  ])('parses the list %j as %j', (value, out) => expect(parseList(value)).toEqual(out))

  it('shows label codes 2 and 6 as their card texts and nothing for codes outside 1 to 6', () => {
    // Codes 7 and -1 have no label and vanish, leaving two texts for four codes.
    expect(cardLabels(toReview(row({ quick_comment: '[2,6,7,-1]' })).quick_comment)).toEqual(['#通过率高', '#有接送'])
    expect(toReview(row({ quick_comment: '', photo_urls: 'oops' }))).toMatchObject({ quick_comment: [], photo_urls: [] })
  })

  it('keeps HTML and script addresses as plain text fields', () => {
    // A nickname that is not a string becomes empty, whereas markup inside a string is kept
    // unchanged.
    const r = toReview(row({ content: '<img src=x onerror=alert(1)>', nickname: { html: '<b>' } }))
    expect(r).toMatchObject({ content: '<img src=x onerror=alert(1)>', nickname: '' })
  })
})

describe('review list', () => {
  // The route's index counts from 0 and the label code from 1, so index "5" asks for "6". A
  // missing or empty index asks for all reviews, while an index outside 0 to 5, a fraction or an
  // id with trailing letters sends no request.
  it.each([
    [{ id: '701', index: '0' }, '1'],
    [{ id: '701', index: '5' }, '6'],
    [{ id: '701' }, ''],
    [{ id: '701', index: '' }, ''],
    [{ id: '701', index: '6' }, null],
    [{ id: '701', index: '-1' }, null],
    [{ id: '701', index: '1.5' }, null],
    [{ id: '701', index: 'a' }, null],
    [{ id: '701abc', index: '0' }, null],
  ])('opened with %j asks the label code %j', (query, code) => {
    const list = mountWith(useReviewList, query)
    const asked = calls('Zs/Comment/getList')
    if (code === null) expect(asked).toEqual([])
    else expect(asked).toEqual([{ quick_comment: code, banxing_id: '701', page: 1, pagesize: 10 }])
    // Opening with an index highlights no chip.
    expect(list.current.value).toBe(-1)
  })

  it('a chip highlights and asks its code; only the reply to the last ask is shown', async () => {
    const list = mountWith(useReviewList, { id: '701' })
    await flushPromises()
    let first!: (v: unknown) => void
    // The first tap's reply is held back and the second's arrives at once, which puts the replies
    // in reverse order.
    m.request.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce({ res: 1, data: [row({ id: 2 })] })
    list.tapChip(1)
    list.tapChip(3)
    await flushPromises()
    // The stale reply comes last, with row 9; the list must keep row 2. The three asks are the
    // opening one without a code, then chips 1 and 3 as codes "2" and "4".
    first({ res: 1, data: [row({ id: 9 })] })
    await flushPromises()
    expect(list.current.value).toBe(3)
    expect(calls('Zs/Comment/getList').map((f) => f.quick_comment)).toEqual(['', '2', '4'])
    expect(list.reviews.value.map((r) => r.id)).toEqual([2])
  })

  // Numbers and numeric strings match each other. Without a stored uid nothing is one's own, even
  // when the author's uid is empty too.
  it.each([
    ['10001', 10001, true],
    ['10001', '10001', true],
    ['10001', 10002, false],
    ['', 10001, false],
    [null, '', false],
  ])('with the stored uid %j a review by %j offers delete: %s', (uid, author, own) => {
    m.stored.uid = uid
    const list = mountWith(useReviewList, { id: '701' })
    expect(list.isOwn(toReview(row({ uid: author })))).toBe(own)
  })

  describe('deleting', () => {
    async function opened() {
      m.stored.uid = 10001
      const list = mountWith(useReviewList, { id: '701', index: '2' })
      await flushPromises()
      // Opening with an index lights no chip, so it is tapped here to have one lit. The calls made
      // so far are then cleared, leaving only what the deletion causes.
      list.tapChip(2)
      await flushPromises()
      m.request.mockClear()
      return list
    }
    const mine = (): ClassTypeReview => toReview(row({ id: 55, uid: 10001 }))

    it('confirmed and agreed: "删除成功" after the reply, then all reviews again with the chip still lit', async () => {
      const list = await opened()
      m.showModal.mockResolvedValue({ confirm: true, cancel: false })
      let answer!: (v: unknown) => void
      // The deletion's reply is held open to prove that the success message waits for it.
      m.request.mockReturnValueOnce(new Promise((r) => (answer = r)))
      const done = list.remove(mine())
      await flushPromises()
      expect(m.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '是否删除该评论', cancelText: '取消', confirmText: '确认' }))
      expect(calls('Zs/Comment/delComment')).toEqual([{ id: 55 }])
      expect(toasts()).not.toContain('删除成功')
      answer({ res: 1 })
      await done
      expect(toasts()).toContain('删除成功')
      // The reload carries an empty label code although chip 2 stays lit, so the list shows all
      // reviews again.
      expect(calls('Zs/Comment/getList')).toEqual([{ quick_comment: '', banxing_id: '701', page: 1, pagesize: 10 }])
      expect(list.current.value).toBe(2)
    })

    // Replies are functions so that the rejected promise is created inside its test, not while the
    // table is built. A refusal adds no message of its own here, but res 5 shows the server's
    // text.
    it.each([
      ['refused', () => Promise.reject(new Error('refused')), []],
      ['answered with res 5', () => Promise.resolve({ res: 5, msg: '评论审核中，暂不能删除' }), ['评论审核中，暂不能删除']],
    ])('%s by the server: no success and no reload', async (_name, reply, shown) => {
      const list = await opened()
      m.showModal.mockResolvedValue({ confirm: true, cancel: false })
      m.request.mockReturnValueOnce(reply())
      await list.remove(mine())
      expect(toasts()).toEqual(shown)
      expect(calls('Zs/Comment/getList')).toEqual([])
    })

    it('cancelled, or on someone else\'s review: nothing is sent', async () => {
      const list = await opened()
      m.showModal.mockResolvedValue({ confirm: false, cancel: true })
      await list.remove(mine())
      // The dialog would now confirm, so only the ownership check can keep the request from being
      // sent.
      m.showModal.mockResolvedValue({ confirm: true, cancel: false })
      await list.remove(toReview(row({ uid: 10002 })))
      expect(m.request).not.toHaveBeenCalled()
    })
  })
})

describe('review form photos', () => {
  async function form(held = 0) {
    const f = mountWith(useReviewForm, { id: '701' })
    // Held photos are numbered from 100 to stay distinct from the chosen ones, which start at 0.
    f.photos.value = files(held, 100).map((p) => `http://res/${p}`)
    await flushPromises()
    m.toast.mockClear()
    return f
  }
  /** Runs a batch to its end: uploads and their pauses. */
  async function finish(batch: Promise<void>) {
    // The timers must run before the await: the batch is waiting on fake pauses and would
    // otherwise never settle.
    await vi.runAllTimersAsync()
    await batch
  }

  // A batch that would pass nine is refused whole: 6 + 4 = 10 uploads nothing and keeps 6, while 6
  // + 3 = 9 uploads all three.
  it.each([
    ['6 held, 4 chosen', 6, 4, ['最多上传9张图片'], 6, 0],
    ['6 held, 3 chosen', 6, 3, ['上传完成'], 9, 3],
    ['0 held, 9 chosen', 0, 9, ['上传完成'], 9, 9],
    ['8 held, 2 chosen', 8, 2, ['最多上传9张图片'], 8, 0],
  ])('%s: %j, %i held after, %i uploaded', async (_n, held, chosen, said, after, uploaded) => {
    uploads()
    const f = await form(held)
    m.chooseImage.mockResolvedValue(files(chosen))
    await finish(f.addPhotos())
    // The chooser is asked for the free places only, 3 when 6 are held. The mock may return more
    // than that, which is how the overflow rows come about.
    expect(m.chooseImage).toHaveBeenCalledWith(MAX_PHOTOS - held, ['original', 'compressed'])
    expect(toasts()).toEqual(said)
    expect(f.photos.value).toHaveLength(after)
    expect(m.upload).toHaveBeenCalledTimes(uploaded)
    expect(f.busy.value).toBe(false)
  })

  it('the tile shows while fewer than 9 are held; deleting one shows it again', async () => {
    const f = await form(9)
    expect(f.canAddPhoto.value).toBe(false)
    f.removePhoto(0)
    expect(f.canAddPhoto.value).toBe(true)
  })

  it('uploads one file at a time, 500 ms apart, appending in order when the batch ends', async () => {
    uploads()
    const f = await form(1)
    m.chooseImage.mockResolvedValue(files(3))
    const batch = f.addPhotos()
    await flushPromises()
    expect(f.busy.value).toBe(true)
    expect(m.upload).toHaveBeenCalledTimes(1)
    // At 499 ms the second upload has not begun; one more millisecond completes the pause and
    // starts it.
    await vi.advanceTimersByTimeAsync(UPLOAD_PAUSE_MS - 1)
    expect(m.upload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.upload).toHaveBeenCalledTimes(2)
    // Two uploads have started, yet only the photo held before is listed, because addresses are
    // added when the batch ends.
    expect(f.photos.value).toHaveLength(1)
    await finish(batch)
    expect(m.upload.mock.calls.map((c) => (c[0] as { filePath: string }).filePath)).toEqual(files(3))
    expect(f.photos.value.slice(1)).toEqual(files(3).map((p) => `http://res/${p}`))
    expect(f.busy.value).toBe(false)
  })

  it('quick taps: overlapping batches never hold more than 9', async () => {
    uploads()
    const f = await form(5)
    // With 5 held, one batch of four fills the nine places. Any further batch would overflow, even
    // the single photo: 5 + 4 + 1 = 10.
    m.chooseImage.mockResolvedValueOnce(files(4, 0)).mockResolvedValueOnce(files(4, 10)).mockResolvedValueOnce(files(1, 20))
    const batches = [f.addPhotos(), f.addPhotos(), f.addPhotos()]
    await vi.runAllTimersAsync()
    await Promise.all(batches)
    expect(f.photos.value.length).toBeLessThanOrEqual(MAX_PHOTOS)
    expect(f.photos.value).toHaveLength(9)
    expect(toasts()).toContain('最多上传9张图片')
    expect(f.busy.value).toBe(false)
  })

  // With f1 failing, f0 is kept and the batch stops at one photo. A success without an address
  // counts as a failure, and dismissing the chooser says nothing.
  it.each([
    ['a failed upload', () => (uploads(['_temp/f1.jpg']), m.chooseImage.mockResolvedValue(files(3))), ['上传失败'], 1],
    ['an upload without an address', () => (m.upload.mockImplementation(async (o: { success: (r: { url: string }) => void }) => o.success({ url: '' })), m.chooseImage.mockResolvedValue(files(2))), ['上传失败'], 0],
    ['a dismissed chooser', () => m.chooseImage.mockRejectedValue({ errMsg: 'cancel' }), [], 0],
  ])('%s ends the batch and the busy state', async (_n, arrange, said, kept) => {
    arrange()
    const f = await form(0)
    await finish(f.addPhotos())
    expect(toasts()).toEqual(said)
    expect(f.photos.value).toHaveLength(kept)
    expect(f.busy.value).toBe(false)
  })

  it('a batch that ends after the screen closed leaves no message', async () => {
    uploads()
    const f = await form(0)
    m.chooseImage.mockResolvedValue(files(2))
    const batch = f.addPhotos()
    await flushPromises()
    f.unmount()
    await finish(batch)
    expect(toasts()).toEqual([])
    // The first upload was already under way when the screen closed; the second is never started.
    expect(m.upload).toHaveBeenCalledTimes(1)
  })
})

describe('review form posting', () => {
  async function filled() {
    const f = mountWith(useReviewForm, { id: '701' })
    await flushPromises()
    f.setStar('star_teaching_service', 5)
    f.setStar('star_environmental', 3)
    f.setStar('star_recommend', 4)
    // One character is enough to post but triggers the short-text warning, hence the toast
    // clearing below. The header request from opening is cleared with it.
    f.setContent('好')
    m.request.mockClear()
    m.toast.mockClear()
    return f
  }

  it('asks the school header when ready and joins its licence classes', async () => {
    m.request.mockResolvedValueOnce({ res: 1, data: { avatar: 'a.png', name: '途驰驾校', driving_type: [{ ename: 'C1' }, { ename: 'C2' }, null] } })
    const f = mountWith(useReviewForm, { id: '701' })
    await flushPromises()
    expect(calls('Zs/Goods/getByBranch')).toEqual([{ goods_id: '701' }])
    // The null entry joins as an empty string, which leaves the trailing comma.
    expect(f.schoolTypes.value).toBe('C1,C2,')
  })

  it('sends the fields in order with labels in tap order and lists as JSON text, then goes back', async () => {
    const f = await filled()
    f.toggleLabel(6)
    f.toggleLabel(2)
    // Tapping 4 twice adds and removes it, so the taps 6, 2, 4, 4 leave `[6,2]`.
    f.toggleLabel(4)
    f.toggleLabel(4)
    f.photos.value = ['http://res/a.jpg', 'http://res/b.jpg']
    f.toggleOpen()
    m.request.mockResolvedValueOnce({ res: 1 })
    await f.submit()
    const [sent] = calls('Zs/Comment/addComment')
    // Compared as entries because `toEqual` on plain objects ignores the order of keys.
    expect(Object.entries(sent)).toEqual([
      ['banxing_id', '701'], ['content', '好'], ['is_open_nickname', 1], ['star_teaching_service', 5], ['star_environmental', 3],
      ['star_recommend', 4], ['photo_urls', '["http://res/a.jpg","http://res/b.jpg"]'], ['quick_comment', '[6,2]'],
    ])
    expect(m.navigateBack).toHaveBeenCalledTimes(1)
  })

  // Res 5 is still an answer, so the form closes; compare the refused request below, which keeps
  // it open.
  it('an answer with res 5 shows the server\'s reason and still goes back', async () => {
    const f = await filled()
    m.request.mockResolvedValueOnce({ res: 5, msg: '已评价过该班型' })
    await f.submit()
    expect(toasts()).toEqual(['已评价过该班型'])
    expect(m.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The toggle's two values are 1 when switched on and 2 when left alone, and empty lists are sent
  // as the text `[]`.
  it('without labels, photos or the toggle: empty lists and 2', async () => {
    const f = await filled()
    await f.submit()
    expect(calls('Zs/Comment/addComment')[0]).toMatchObject({ is_open_nickname: 2, photo_urls: '[]', quick_comment: '[]' })
  })

  // A star value of 0 counts as unset and spaces alone count as no text. The chooser's promise
  // never settles, which keeps the form busy, so that batch must not be awaited.
  it.each([
    ['a star row unset', (f: ReturnType<typeof useReviewForm>) => f.setStar('star_recommend', 0)],
    ['a blank text', (f: ReturnType<typeof useReviewForm>) => f.setContent('   ')],
    ['photos uploading', (f: ReturnType<typeof useReviewForm>) => (m.chooseImage.mockReturnValue(new Promise(() => {})), void f.addPhotos())],
  ])('with %s posting shows the waiting text and sends nothing', async (_n, spoil) => {
    const f = await filled()
    spoil(f)
    await f.submit()
    expect(toasts()).toContain(NOT_READY)
    expect(calls('Zs/Comment/addComment')).toEqual([])
  })

  // The warning follows the length at each change: 1, 2 and 3 characters warn, 8 do not. Input of
  // 130 characters is cut to 120.
  it('a short text warns on every keystroke but can still be posted; the text stops at 120', async () => {
    const f = await filled()
    f.setContent('一')
    f.setContent('一二')
    f.setContent('一二三')
    f.setContent('一二三四五六七八')
    expect(toasts()).toEqual(['评论内容不能少于8个字', '评论内容不能少于8个字', '评论内容不能少于8个字'])
    f.setContent('长'.repeat(130))
    expect(f.content.value).toHaveLength(120)
  })

  it('ignores a second tap while posting; a refused post keeps the entries and stays', async () => {
    const f = await filled()
    let answer!: (v: unknown) => void
    // `answer` holds the reject function here, so calling it makes the request fail.
    m.request.mockReturnValueOnce(new Promise((_r, reject) => (answer = reject)))
    const first = f.submit()
    // This returns while the first post is still open, without sending a second request.
    await f.submit()
    expect(calls('Zs/Comment/addComment')).toHaveLength(1)
    answer(new Error('refused'))
    await first
    expect(m.navigateBack).not.toHaveBeenCalled()
    expect(f.content.value).toBe('好')
    expect(f.posting.value).toBe(false)
  })

  it('does not go back once another screen is on top', async () => {
    const f = await filled()
    // Someone may open another screen before the reply arrives; going back would then close that
    // one.
    m.top.value = false
    await f.submit()
    expect(m.navigateBack).not.toHaveBeenCalled()
  })
})
