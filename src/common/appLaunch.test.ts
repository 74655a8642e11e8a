/*
 * Drives the launch handling with the platform modules replaced by fakes. The variable
 * `launchArgs` plays the device's launch arguments: a test fills it, the show handler reads it
 * through the fake `getLaunchArgs` and empties it through `clearLaunchArgs`. Fake timers step over
 * the 500 ms and next-tick delays, and the four `nav` spies tell which opener ran. The address
 * rules are tested directly on `launchTarget`, without timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the navigation factory spreads `nav` while `./appLaunch` is being imported,
 * before ordinary constants of this module exist.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
let launchArgs = ''
const clearLaunchArgs = vi.fn(() => {
  launchArgs = ''
})
const setStorageSync = vi.fn()
const clearAllVideoCache = vi.fn()
const runUpdateCheck = vi.fn(() => Promise.resolve('当前已是最新版'))
/**
 * A `let`, so that a start-up case can swap in another id or a rejection; the mock looks it up at
 * call time.
 */
let deviceInfo: () => Promise<{ uuid: string }> = () => Promise.resolve({ uuid: 'a,b,c' })

vi.mock('@/platform/navigation', async () => {
  const { buildUrl, parseUrl } = await import('@/platform/navigation/stack')
  // The refused release, videoedit and error pages are listed as existing routes, so their null
  // results come from the block list and not from `routeExists`.
  const table = ['pages/homepage/homepage', 'pages/my/my', 'pages/update/update', 'pages/release/release', 'pages/videoedit/index', 'pages/public/error']
  return { ...nav, buildUrl, parseUrl, routeExists: (p: string) => table.includes(p) }
})
// Arrow wrappers delay the access to `launchArgs` and `clearLaunchArgs` until a call, since the
// factory itself runs before they are initialised.
vi.mock('@/platform/device', () => ({ getLaunchArgs: () => launchArgs, clearLaunchArgs: () => clearLaunchArgs() }))
vi.mock('@/platform/storage', () => ({ setStorageSync: (k: string, v: unknown) => setStorageSync(k, v) }))
vi.mock('@/common/common', () => ({ clearAllVideoCache: (o: unknown) => clearAllVideoCache(o) }))
vi.mock('@/common/update', () => ({ runUpdateCheck: () => runUpdateCheck(), getDeviceInfo: () => deviceInfo() }))

import { checkRead, launchTarget, onAppShowLaunch, openLaunchPayload } from './appLaunch'

const home = '/pages/homepage/homepage?uid=12'

describe('launch payload on show', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    // Clears recorded calls but keeps implementations, so the openers go on returning the promises
    // that `openLaunchPayload` chains `.catch` on.
    vi.clearAllMocks()
  })

  it.each([
    ['navigate', JSON.stringify({ path: home, openType: 'navigate' }), 'navigateTo'],
    ['redirect', JSON.stringify({ path: home, openType: 'redirect' }), 'redirectTo'],
    ['switchTab', JSON.stringify({ path: '/pages/my/my', openType: 'switchTab' }), 'switchTab'],
    ['reLaunch', JSON.stringify({ path: home, openType: 'reLaunch' }), 'reLaunch'],
    ['an unknown openType', JSON.stringify({ path: home, openType: 'popup' }), 'navigateTo'],
    ['no openType', JSON.stringify({ path: home }), 'navigateTo'],
  ])('%s opens the page 500 ms after the show', (_label, text, opener) => {
    launchArgs = text
    onAppShowLaunch()
    // Stops one millisecond short, so that a shorter delay in the handler would fail here.
    vi.advanceTimersByTime(499)
    expect(nav[opener as keyof typeof nav]).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav[opener as keyof typeof nav]).toHaveBeenCalledWith(JSON.parse(text).path)
    expect(launchArgs).toBe('')
  })

  // The last column says whether the parse error is logged. Text that is not JSON and the JSON
  // value null both end as a null payload and log it; 12 and {} parse to something else and return
  // without that message.
  it.each([
    ['no path', JSON.stringify({ openType: 'navigate' }), false],
    ['an empty path', JSON.stringify({ path: '', openType: 'navigate' }), false],
    ['an empty object', '{}', false],
    ['a number', '12', false],
    ['a path that is not text', JSON.stringify({ path: 5 }), false],
    ['the app scheme address', 'tuchi://', true],
    ['JSON null', 'null', true],
  ])('%s opens nothing and is emptied', (_label, text, parseError) => {
    launchArgs = text
    onAppShowLaunch()
    vi.advanceTimersByTime(500)
    for (const fn of Object.values(nav)) expect(fn).not.toHaveBeenCalled()
    expect(clearLaunchArgs).toHaveBeenCalledTimes(1)
    expect(log.mock.calls.some((c: unknown[]) => c[0] === '参数解析错误')).toBe(parseError)
  })

  // The first pass empties the arguments in its `finally`, so the second reads '' and returns
  // before parsing.
  it('opens the page only once when the app shows again', () => {
    launchArgs = JSON.stringify({ path: home, openType: 'navigate' })
    onAppShowLaunch()
    vi.advanceTimersByTime(500)
    onAppShowLaunch()
    vi.advanceTimersByTime(500)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})

describe('what a launch payload may open', () => {
  // Id keys keep only values made of digits: in the fifth row `uid` ("1 or 1") and `videoId`
  // ("x7") are dropped while `video_id=5` and `topicsId=3` stay. -1, 2.5 and an empty value fail
  // the same test. `nickname` is no id key, so its text passes through.
  it.each([
    ['/pages/homepage/homepage?uid=12', '/pages/homepage/homepage?uid=12'],
    ['/pages/update/update', '/pages/update/update'],
    ['/pages/my/my', '/pages/my/my'],
    ['/pages/homepage/homepage?uid=12&nickname=%E5%B0%8F%26', '/pages/homepage/homepage?uid=12&nickname=%E5%B0%8F%26'],
    ['/pages/homepage/homepage?uid=1%20or%201&video_id=5&videoId=x7&topicsId=3', '/pages/homepage/homepage?video_id=5&topicsId=3'],
    ['/pages/homepage/homepage?id=-1&vid=2.5&video_uid=', '/pages/homepage/homepage'],
    ['/pages/release/release?result=%7B%7D', null],
    ['/pages/videoedit/index', null],
    ['/pages/public/error?code=13', null],
    ['/pages/nothere/nothere', null],
    ['pages/homepage/homepage', null],
    ['https://evil.example.com/#/pages/my/my', null],
    [5, null],
  ])('%j: %j', (path, target) => {
    expect(launchTarget(path)).toBe(target)
  })

  it('a payload naming a refused screen opens nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    openLaunchPayload(JSON.stringify({ path: '/pages/release/release?result={}', openType: 'navigate' }))
    for (const fn of Object.values(nav)) expect(fn).not.toHaveBeenCalled()
  })
})

describe('start-up work', () => {
  afterEach(() => vi.clearAllMocks())

  it.each([
    ['a,b,c', 'a'],
    ['whole-id', 'whole-id'],
  ])('stores the device id %s as %s on the next tick', async (uuid, stored) => {
    deviceInfo = () => Promise.resolve({ uuid })
    vi.useFakeTimers()
    checkRead()
    expect(runUpdateCheck).not.toHaveBeenCalled()
    // The async variant also runs promise callbacks, which is where the device id is stored and
    // the cache is cleared.
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(runUpdateCheck).toHaveBeenCalledTimes(1)
    expect(setStorageSync).toHaveBeenCalledWith('uuid', stored)
    expect(clearAllVideoCache).toHaveBeenCalledWith({ clearTimeout: true })
  })

  // The rejected id is swallowed by its own handler, and the cache is cleared in a separate
  // promise chain, so one failure does not stop the other.
  it('stores nothing when the device gives no id, and still runs the rest', async () => {
    deviceInfo = () => Promise.reject({ errMsg: 'fail' })
    vi.useFakeTimers()
    checkRead()
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(setStorageSync).not.toHaveBeenCalled()
    expect(clearAllVideoCache).toHaveBeenCalled()
  })
})
