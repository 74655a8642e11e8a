/*
 * Runs the player page's list logic in a bare effect scope, with the request sender faked, so that
 * query, paging and events can be checked without a component. Opening a page takes a route query
 * and a queue of answers, one used per request, and gives back the page with a log of what it
 * sent. After a test the scopes are stopped and the request mock and storage are cleared, so that
 * listeners and stored values do not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { emit } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { playerQuery, useVideoPage } from './useVideoPage'

const request = vi.fn()
// The arrow looks up request at call time; vi.mock is hoisted above the const, so passing request
// itself could read it before it is set.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ video_id: from + i, uid: 7, video: `/v/${from + i}.mp4`, talks: 1 }))
/**
 * Lets work that nobody awaits run on, such as the load() started by retryFirstPage(), which sets
 * the play states one tick after the list arrives.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

const scopes: ReturnType<typeof effectScope>[] = []
function open(query: Record<string, unknown>, answers: unknown[]) {
  const sent: { url: string; data: Record<string, unknown>; loading: unknown }[] = []
  request.mockImplementation(async (url: string, data: Record<string, unknown>, options?: { loading?: unknown }) => {
    sent.push({ url, data, loading: options?.loading })
    const next = answers.shift()
    if (next instanceof Error) throw next
    return next ?? { res: 1, data: [] }
  })
  const scope = effectScope()
  scopes.push(scope)
  const page = scope.run(() => useVideoPage(query))!
  return { page, sent }
}

afterEach(() => {
  for (const s of scopes.splice(0)) s.stop()
  request.mockReset()
  clearStorageSync()
})

describe('player page endpoint', () => {
  it.each([
    ['Video/Video/recommendVideos', 'Video/Video/recommendVideos'],
    ['Video/Works/myVideo', 'Video/Works/myVideo'],
    ['Video/Works/myZans', 'Video/Works/myZans'],
    ['Video/Works/myOrder', 'Video/Works/myOrder'],
    ['Video/Works/videoByIdsShow', 'Video/Works/videoByIdsShow'],
    ['Search/Topics/allList', 'Search/Topics/allList'],
    ['Video/Video/orderVideos', 'Video/Video/orderVideos'],
    ['Appointment/Appointment/speedShow', 'Appointment/Appointment/speedShow'],
    ['User/Login/logout', 'Video/Video/recommendVideos'],
    ['https://evil.example/steal', 'Video/Video/recommendVideos'],
    ['', 'Video/Video/recommendVideos'],
    [undefined, 'Video/Video/recommendVideos'],
  ])('act %j pages through %s', async (act, url) => {
    const { page, sent } = open(act === undefined ? {} : { act }, [{ res: 1, data: rows(1) }])
    await page.load()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(url)
    expect(sent[0].data.act).toBe(url)
  })

  it('sends every query key with its own paging keys, the loading indicator on', async () => {
    const { page, sent } = open({ act: 'Video/Works/myVideo', uid: '10002', currentVideoId: '1003', page: '9', pagesize: '3', type: '5', extra: 'x' }, [])
    await page.load()
    // page 9, pagesize 3 and type 5 from the route lose to the list's own 1, 20 and 2, while the
    // key extra passes through.
    expect(sent[0].data).toEqual({ act: 'Video/Works/myVideo', uid: '10002', currentVideoId: '1003', extra: 'x', page: 1, pagesize: 20, type: 2 })
    expect(sent[0].loading).not.toBe(false) // the indicator is on
  })

  // '3,x,4, 5,' splits into five parts: trimming turns ' 5' into '5', while 'x' and the empty tail
  // fail the digit test. With 'a,b' nothing is left, so the key itself is dropped.
  it.each([
    [{ uid: '12a', currentVideoId: '-1', topicsId: '1 OR 1=1' }, {}],
    [{ uid: ' 10002 ', typeShow: '1' }, { uid: '10002', typeShow: '1' }],
    [{ ids: '3,x,4, 5,' }, { ids: '3,4,5' }],
    [{ ids: 'a,b' }, {}],
  ])('sends ids only as whole numbers: %j', (query, kept) => {
    const { act: _act, ...rest } = playerQuery(query)
    expect(rest).toEqual(kept)
  })
})

describe('player page paging', () => {
  it.each([
    [19, true],
    [20, false],
  ])('a page of %i items ends the list: %s', async (n, ends) => {
    const { page, sent } = open({ act: 'Video/Works/myVideo' }, [{ res: 1, data: rows(n) }, { res: 1, data: rows(3, 100) }])
    await page.load()
    expect(page.noMore.value).toBe(ends)
    await page.load({ k: 17 })
    // 19 is short of the page size 20, so the second load sends nothing; 20 is a full page, so
    // page 2 is asked for and its 3 rows bring the list to 23.
    expect(sent).toHaveLength(ends ? 1 : 2)
    expect(page.list.value).toHaveLength(ends ? n : n + 3)
    if (!ends) expect(sent[1].data.page).toBe(2)
  })

  it('starts the first video of page 1 and stops the second; a later page starts the item at k', async () => {
    const { page } = open({}, [{ res: 1, data: rows(20) }, { res: 1, data: rows(5, 21) }])
    await page.load()
    await flush()
    expect(page.list.value.slice(0, 3).map((v) => v.playState)).toEqual(['play', 'stop', undefined])
    await page.load({ k: 18 })
    await flush()
    // k is a position in the whole list, not in the new page: 18 is the 19th row of page 1.
    expect(page.list.value[18].playState).toBe('play')
    expect(page.list.value).toHaveLength(25)
  })

  it('plays a list of one video without a second to stop', async () => {
    const { page } = open({ act: 'Video/Works/videoByIdsShow', ids: '5' }, [{ res: 1, data: rows(1, 5) }])
    await page.load()
    await flush()
    expect(page.list.value.map((v) => v.playState)).toEqual(['play'])
    expect(page.noMore.value).toBe(true)
  })

  it.each([
    ['a failure', new Error('down')],
    ['an answer without data', { res: 1, msg: '' }],
  ])('keeps the list and the page after %s', async (_name, bad) => {
    const { page, sent } = open({}, [{ res: 1, data: rows(20) }, bad, { res: 1, data: rows(2, 21) }])
    await page.load()
    await page.load({ k: 18 })
    expect(page.list.value).toHaveLength(20)
    await page.load({ k: 18 })
    // The page number moves on only after a good answer, so page 2 is asked for twice, and its 2
    // rows make 22.
    expect(sent.map((s) => s.data.page)).toEqual([1, 2, 2])
    expect(page.list.value).toHaveLength(22)
  })

  it('asks a failed first page again on the next show, and only then', async () => {
    const { page, sent } = open({}, [new Error('down'), { res: 1, data: rows(2) }])
    await page.load()
    expect(page.loaded.value).toBe(false)
    // Acts because failed is set and loaded is still false; it does not return its load, hence the
    // flush.
    page.retryFirstPage()
    await flush()
    expect(sent.map((s) => s.data.page)).toEqual([1, 1])
    expect(page.list.value).toHaveLength(2)
    page.retryFirstPage()
    expect(sent).toHaveLength(2)
  })

  it('plays the local copy of an item without a file, and keeps the address of one with a file', async () => {
    setStorageSync('uploadVideoInfo1', { video: 'file:///local/1.mp4' })
    setStorageSync('uploadVideoInfo2', { video: 'file:///local/2.mp4' })
    const { page } = open({}, [{ res: 1, data: [{ video_id: 1, video: '' }, { video_id: 2, video: '/v/2.mp4' }, { videoId: 3, video: '' }] }])
    await page.load()
    expect(page.list.value.map((v) => v.video)).toEqual(['/local/1.mp4', '/v/2.mp4', ''])
  })
})

describe('player page events', () => {
  it('removes the deleted video by its id and ignores an id it does not hold', async () => {
    const { page } = open({}, [{ res: 1, data: rows(4) }])
    await page.load()
    page.listenDel()
    // k points at video 1, but the match is by id, so video 3 at index 2 goes.
    emit('videoDel', { k: 0, videoId: 3 })
    expect(page.list.value.map((v) => v.video_id)).toEqual([1, 2, 4])
    emit('videoDel', { k: 1, videoId: 99 })
    emit('videoDel', {})
    expect(page.list.value.map((v) => v.video_id)).toEqual([1, 2, 4])
    page.stopDel()
    // Video 1 is still in the list, so it is the removed listener that keeps the count at 3.
    emit('videoDel', { k: 0, videoId: 1 })
    expect(page.list.value).toHaveLength(3)
  })

  it('sets the comment count on the video the comment screen names', async () => {
    const { page } = open({}, [{ res: 1, data: rows(3) }])
    await page.load()
    page.listenComment()
    emit('comment', { videoId: '2', totalCount: 9 })
    emit('comment', { videoId: 8, totalCount: 4 })
    // Number('x') is NaN, which falls back to 0; the string id '2' above still matches the numeric
    // 2.
    emit('comment', { videoId: 3, totalCount: 'x' })
    expect(page.list.value.map((v) => v.talks)).toEqual([1, 9, 0])
  })
})
