/*
 * Drives createMarket through a hand-worked socket and fake timers, and checks the frames sent,
 * the two tabs and the calls that reach the page. In setup a market gets mocked dependencies;
 * located makes it connect, and the socket's open event then sends the first request. A test feeds
 * replies or events in and reads the state straight after, because the fake socket runs its
 * handlers synchronously. Big-data pages arrive through a promise instead, so tests that need them
 * advance the timers asynchronously to let it settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask } from '@/platform/net'
import type { LeadFilter } from '@/components/sort-win/leadFilter'
import { requestFrame } from './frames'
import { BIG_DATA, CONSULT, createMarket, type MarketDeps } from './market'
import type { Clue } from './api'

/**
 * Keeps the handlers the market registers and runs them when a test says so. They stay registered
 * after close, so a test can still deliver late events from a socket the market has dropped.
 */
class FakeSocket implements SocketTask {
  sent: string[] = []
  closed = false
  private h: Record<string, ((e: never) => void)[]> = { open: [], message: [], close: [], error: [] }
  send(d: string) {
    this.sent.push(d)
  }
  /**
   * Records the call and fires nothing; a test that needs the close event has to fire it.
   */
  close() {
    this.closed = true
  }
  /**
   * The cast lets handlers with different event types share one record, and void drops the length
   * that push returns.
   */
  onOpen = (cb: () => void) => void this.h.open.push(cb as never)
  onMessage = (cb: (e: { data: string }) => void) => void this.h.message.push(cb as never)
  onClose = (cb: (e: { code: number; reason: string }) => void) => void this.h.close.push(cb as never)
  onError = (cb: (e: { errMsg: string }) => void) => void this.h.error.push(cb as never)
  fire(name: 'open' | 'close' | 'error', e: unknown = {}) {
    for (const cb of this.h[name]) cb(e as never)
  }
  /**
   * A string goes out unchanged, so a test can send text that is not JSON; other bodies are
   * serialised first.
   */
  reply(body: unknown) {
    const data = typeof body === 'string' ? body : JSON.stringify(body)
    for (const cb of this.h.message) cb({ data } as never)
  }
  frames() {
    return this.sent.map((s) => JSON.parse(s))
  }
}

const SHEET: LeadFilter = { trainType: [1, 2], ageRange: 1825, distance: 15000, orderBy: 1 }
const POS = { latitude: 22.5431, longitude: 114.0579 }
/**
 * Ids count up from the second argument: rows(5, 21) gives 21 to 25. The number of rows decides
 * paging, since 20 is a full page and fewer ends the tab.
 */
const rows = (n: number, from = 1): Clue[] => Array.from({ length: n }, (_, i) => ({ id: from + i, train_type: 1, lat: 22.55, lon: 114.06 }))

function setup(over: Partial<MarketDeps> = {}) {
  const sockets: FakeSocket[] = []
  const deps = {
    connect: vi.fn(() => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    }),
    token: () => 'tk-coach',
    // Returns the cancel function that the market's close calls to drop a pending reconnect. The
    // timer is a fake one, set up in beforeEach before setup runs.
    later: (ms: number, fn: () => void) => {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
    // Runs at once, so the request is already in sent when fire('open') returns.
    nextTick: (fn: () => void) => fn(),
    toast: vi.fn(),
    signedOut: vi.fn(),
    sound: vi.fn(),
    // A fresh copy per call keeps the market's params separate from SHEET, which the tests compare
    // against.
    sheetValues: () => ({ ...SHEET }),
    fetchBigData: vi.fn(async () => [] as Clue[]),
    ...over,
  }
  const m = createMarket(deps)
  // located connects synchronously, so the newest entry in sockets is the one to open.
  const open = () => {
    m.located(POS)
    const s = sockets.at(-1)!
    s.fire('open')
    return s
  }
  // The tabs are read through functions because emptying one puts a new array in its list; an
  // array held from before would be stale.
  return { m, deps, sockets, open, consult: () => m.state.tabs[CONSULT], big: () => m.state.tabs[BIG_DATA] }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('request frames', () => {
  it('carry the token, the api and the filter keys present, then the position and page, in that order', () => {
    // Compared as text because key order is the point: trainType comes before distance although
    // the filter has them the other way round. The missing ageRange is left out, while distance 0
    // stays, since the check is for undefined and not for falsy values.
    const text = requestFrame('tk', { distance: 0, trainType: [3], orderBy: 2 }, 114.05, 22.54, 2)
    expect(text).toBe('{"_token":"tk","api":"clueList","params":{"trainType":[3],"distance":0,"orderBy":2,"nowLon":"114.05","nowLat":"22.54","page":2,"pagesize":20}}')
  })

  it('an open socket sends page 1 with the sheet’s values', () => {
    const { open } = setup()
    expect(open().frames()).toEqual([{ _token: 'tk-coach', api: 'clueList', params: { ...SHEET, nowLon: '114.0579', nowLat: '22.5431', page: 1, pagesize: 20 } }])
  })
})

describe('reply frames', () => {
  // The page size is 20, so 20 rows move page from 1 to 2, while 19 leave it at 1 and set more to
  // false. A code other than 1 adds no rows even when data holds some.
  it.each([
    ['a full page keeps paging', { res: 1, data: rows(20) }, { n: 20, page: 2, more: true }],
    ['a short page ends it', { res: 1, data: rows(19) }, { n: 19, page: 1, more: false }],
    ['"1" as text is success', { res: '1', data: rows(20) }, { n: 20, page: 2, more: true }],
    ['5 shows its message only', { res: 5, msg: '稍后再试', data: rows(3) }, { n: 0, page: 1, more: true, toast: '稍后再试' }],
    ['no JSON is ignored', '<html>', { n: 0, page: 1, more: true }],
    ['data 7 is ignored', { res: 1, data: 7 }, { n: 0, page: 1, more: true }],
  ])('%s', (_name, body, want) => {
    const { open, consult, deps } = setup()
    open().reply(body)
    expect(consult().list).toHaveLength(want.n)
    expect(consult().page).toBe(want.page)
    expect(consult().more).toBe(want.more)
    if ('toast' in want) expect(deps.toast).toHaveBeenCalledWith(want.toast)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a pushed lead goes first with its distance, sounds once and loses its highlight after 15 s, on either tab', () => {
    const { m, open, consult, big, deps } = setup()
    const s = open()
    s.reply({ res: 1, data: rows(20) })
    // The push must land on the consult tab whichever tab is on show, so the other one is selected
    // here.
    m.state.current = BIG_DATA
    s.reply({ res: 1, data: { id: 99, train_type: 2, lat: '22.5531', lon: '114.0579' } })
    // The coordinates arrive as text and are converted first. The lead lies 0.01 degrees of
    // latitude north on the same longitude, which is about 1113.2 metres.
    expect(consult().list[0]).toMatchObject({ id: 99, isNew: true, distance: 1113.2 })
    expect(consult().list).toHaveLength(21)
    // A pushed lead makes the list 21 long but does not count towards paging, so the next request
    // is still page 2.
    expect([consult().page, consult().more]).toEqual([2, true])
    expect(big().list).toHaveLength(0)
    expect(deps.sound).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(14_999)
    expect(consult().list[0].isNew).toBe(true)
    vi.advanceTimersByTime(1)
    expect(consult().list[0].isNew).toBe(false)
  })

  it('a pushed lead without a position has no distance', () => {
    const { open, consult } = setup()
    // With lat missing the position counts as unknown, although lon is there.
    open().reply({ res: 1, data: { id: 5, train_type: 1, lon: 114 } })
    expect(consult().list[0].distance).toBeUndefined()
  })

  it('13 signs out once and stops reconnecting', () => {
    const { open, deps, sockets } = setup()
    const s = open()
    s.reply({ res: 13 })
    // The second 13, sent as text, finds stopped already set and returns before signedOut.
    s.reply({ res: '13' })
    expect(deps.signedOut).toHaveBeenCalledTimes(1)
    s.fire('close')
    // The close still starts the 5 s timer; when it runs out, stopped keeps it from opening a
    // socket.
    vi.advanceTimersByTime(20_000)
    expect(sockets).toHaveLength(1)
  })

  it('ignores every event of a socket that is no longer the current one', () => {
    const { open, consult, sockets } = setup()
    const old = open()
    // The error clears the current socket, so handlers of the old one fail their identity check
    // from here on.
    old.fire('error')
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(2)
    sockets[1].fire('open')
    old.reply({ res: 1, data: rows(20) })
    old.reply({ res: 1, data: { id: 7, train_type: 1 } })
    // If this late close were heeded, it would drop the live socket and a third one would appear
    // within the next 10 s.
    old.fire('close')
    expect(consult().list).toHaveLength(0)
    vi.advanceTimersByTime(10_000)
    expect(sockets).toHaveLength(2)
  })
})

describe('reconnecting', () => {
  it('a close empties the tab at once and reconnects 5 s later, reloading page 1', () => {
    const { open, consult, sockets } = setup()
    open().reply({ res: 1, data: rows(20) })
    sockets[0].fire('close')
    expect(consult().list).toHaveLength(0)
    vi.advanceTimersByTime(4999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    sockets[1].fire('open')
    expect(sockets[1].frames()[0].params.page).toBe(1)
  })

  it('an error empties the tab 5 s later; an error then a close leave one reconnect', () => {
    const { open, consult, sockets } = setup()
    open().reply({ res: 1, data: rows(20) })
    sockets[0].fire('error')
    // The error has already cleared the socket, so this close is ignored: it neither empties the
    // tab nor starts a second timer.
    sockets[0].fire('close')
    expect(consult().list).toHaveLength(20)
    vi.advanceTimersByTime(5000)
    expect(consult().list).toHaveLength(0)
    expect(sockets).toHaveLength(2)
  })

  it('leaving closes the socket and leaves no timer', () => {
    const { m, open, sockets } = setup()
    // The close leaves a reconnect pending, which m.close must cancel; the second market below
    // covers leaving with a live socket.
    open().fire('close')
    m.close()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(sockets).toHaveLength(1)
    const { m: m2, open: open2 } = setup()
    const s = open2()
    m2.close()
    expect(s.closed).toBe(true)
  })

  it('an open reloads only the consult tab; the big-data tab and its filter stay', async () => {
    const fetchBigData = vi.fn(async () => rows(20, 100))
    const { m, open, big, sockets } = setup({ fetchBigData })
    open()
    // Advancing by 0 moves no timer but lets the fetch promise settle, so the big-data rows are in
    // before the socket drops.
    await vi.advanceTimersByTimeAsync(0)
    m.state.current = BIG_DATA
    sockets[0].fire('close')
    vi.advanceTimersByTime(5000)
    sockets[1].fire('open')
    expect(big().list).toHaveLength(20)
    expect(m.state.dashujuParams).toEqual({ distance: 10000 })
    expect(m.state.params).toEqual(SHEET)
    // The one call came from located; a reconnect does not go through it.
    expect(fetchBigData).toHaveBeenCalledTimes(1)
  })
})

describe('big-data pages', () => {
  it('start with distance 10000 alone, ask a failed page again and end on a short page', async () => {
    // One answer per request: the full page moves page to 2, the failure leaves it there, and the
    // 5 rows end the tab, giving pages 1, 2, 2.
    const answers = [rows(20), new Error('down'), rows(5, 21)]
    const fetchBigData = vi.fn(async (..._args: Parameters<MarketDeps['fetchBigData']>) => {
      const a = answers.shift()!
      if (a instanceof Error) throw a
      return a
    })
    const { m, big } = setup({ fetchBigData })
    m.located(POS)
    await vi.advanceTimersByTimeAsync(0)
    m.state.current = BIG_DATA
    m.loadNext()
    await vi.advanceTimersByTimeAsync(0)
    expect([big().list.length, big().page, big().more]).toEqual([20, 2, true])
    m.loadNext()
    await vi.advanceTimersByTimeAsync(0)
    expect([big().list.length, big().page, big().more]).toEqual([25, 2, false])
    // more is false by now, so this asks nothing and the call count stays at three.
    m.loadNext()
    expect(fetchBigData.mock.calls.map((c) => [c[0], c[3]])).toEqual([
      [{ distance: 10000 }, 1],
      [{ distance: 10000 }, 2],
      [{ distance: 10000 }, 2],
    ])
  })

  it('a confirmation on the big-data tab empties only it, sets both filters and asks page 1', async () => {
    const fetchBigData = vi.fn(async () => rows(20))
    const { m, open, big, consult } = setup({ fetchBigData })
    open().reply({ res: 1, data: rows(20) })
    await vi.advanceTimersByTimeAsync(0)
    m.state.current = BIG_DATA
    m.applyFilter({ distance: 5000 })
    await vi.advanceTimersByTimeAsync(0)
    expect(consult().list).toHaveLength(20)
    // 20 and not 40: the old rows were dropped before the new page 1 came in.
    expect(big().list).toHaveLength(20)
    expect(fetchBigData.mock.calls.at(-1)).toEqual([{ distance: 5000 }, POS.longitude, POS.latitude, 1])
    expect(m.state.params).toEqual({ distance: 5000 })
  })
})
