/*
 * Checks the shared helpers for resource addresses, version order, distances, taps, call limiting
 * and the video cache. Pure helpers run from tables of inputs and answers. Timing helpers run on a
 * fake clock that the cases step by hand, so a boundary such as 199 against 200 ms is exact. The
 * cache cases run against the storage and files modules, refilled before each case, with toast
 * replaced by a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import config from '@/config'
import * as ui from '@/platform/ui'
import * as storage from '@/platform/storage'
import * as files from '@/platform/files'
import { clearAllVideoCache, compare, dblclick, debounce, getDistance, realSrc, throttle } from './common'

// Vitest hoists these calls above the imports, so the empty style modules are in place before
// anything loads them.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

const host = config.resourcesHost

describe('realSrc', () => {
  // "/uploads/a.jpg" gains no extra folder because the test is a plain "/upload" prefix, while
  // "/video/a.mp4" misses it and has "/upload" put in front. Empty text and non-strings come back
  // unchanged.
  it.each([
    ['an address with a scheme', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['"/upload..."', '/upload/img/a.jpg', `${host}/upload/img/a.jpg`],
    ['a folder named uploads', '/uploads/a.jpg', `${host}/uploads/a.jpg`],
    ['"upload/..."', 'upload/img/a.jpg', `${host}/upload/img/a.jpg`],
    ['another folder from "/"', '/video/a.mp4', `${host}/upload/video/a.mp4`],
    ['a local file name', '_doc/a.jpg', '_doc/a.jpg'],
    ['a bare file name', 'a.jpg', `${host}/upload/a.jpg`],
    ['the empty text', '', ''],
    ['a number', 12, 12],
    ['nothing', null, null],
  ])('%s', (_name, value, out) => {
    expect(realSrc(value)).toBe(out)
  })

  // realSrc appends values that begin with "/" straight to the host, so a trailing "/" there would
  // double the slash.
  it('the resource host has no trailing "/"', () => {
    expect(host.endsWith('/')).toBe(false)
    expect(config.baseUrl.endsWith('/')).toBe(true)
  })
})

describe('compare', () => {
  // Parts compare as numbers, so 10 beats 9. When the shared parts tie, the longer version wins:
  // "1.2.0" against "1.2" gives 3 - 2 = 1, hence true. An empty version or a part that is no
  // number gives false.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['1.2.2', '1.2.2', false],
    ['2.0.0', '1.9.9', true],
    ['', '1.2', false],
    ['1.2', '', false],
    ['1.x', '1.2', false],
  ])('compare(%j, %j) is %s', (a, b, out) => {
    expect(compare(a, b)).toBe(out)
  })
})

describe('getDistance', () => {
  // Points on one meridian, km apart on the 6378.137 km sphere.
  const lat2 = (km: number) => ((km / 6378.137) * 180) / Math.PI
  // Rounding to four decimals comes before the unit is chosen: 0.99994 becomes 0.9999, still below
  // 1, and prints as 1000m, while 0.99996 becomes 1 and prints as 1.0km.
  it.each([
    [0.99994, '1000m'],
    [0.99996, '1.0km'],
    [1.04, '1.0km'],
    [0.5, '500m'],
    [12.36, '12.4km'],
  ])('%s km apart as text is %s', (km, text) => {
    expect(getDistance(0, 120, lat2(km), 120, 'string')).toBe(text)
  })

  it('answers metres as a number, after the four-decimal rounding', () => {
    expect(getDistance(0, 120, lat2(0.99994), 120)).toBeCloseTo(999.9, 6)
  })
})

describe('dblclick', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.runOnlyPendingTimers() // the tap state is app-wide: let no series reach the next case
    vi.useRealTimers()
  })

  it('answers three taps 100 ms apart once, as a double tap, 200 ms after the third', async () => {
    const answers: string[] = []
    // Taps fall at 0, 100 and 200 ms, and each later one cancels the timer before it. The clock
    // stands at 300 after the loop, so the third tap's answer is due at 400. The first two
    // promises stay pending for good.
    for (let i = 0; i < 3; i++) {
      dblclick().then((r) => answers.push(`tap${i + 1}:${r.dblclick}`))
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(answers).toEqual([])
    await vi.advanceTimersByTimeAsync(99)
    expect(answers).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(answers).toEqual(['tap3:true'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(answers).toEqual(['tap3:true'])
  })

  it('answers a lone tap as a single tap after 200 ms', async () => {
    const answers: boolean[] = []
    dblclick().then((r) => answers.push(r.dblclick))
    await vi.advanceTimersByTimeAsync(199)
    expect(answers).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(answers).toEqual([false])
  })

  it('treats taps 200 ms apart as two single taps', async () => {
    const answers: boolean[] = []
    dblclick().then((r) => answers.push(r.dblclick))
    // At exactly 200 ms the first timer has fired and reset the tap state, so the next tap starts
    // a new series.
    await vi.advanceTimersByTimeAsync(200)
    dblclick().then((r) => answers.push(r.dblclick))
    await vi.advanceTimersByTimeAsync(200)
    expect(answers).toEqual([false, false])
  })
})

describe('call limiters', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('throttle runs the first call and drops calls inside the window', () => {
    const seen: number[] = []
    const f = throttle((n: number) => seen.push(n), 1000)
    f(1)
    vi.advanceTimersByTime(500)
    f(2)
    // The clock is now at 1001 ms, just past the window opened by the first call. The long advance
    // after the third call would expose a dropped call that ran late.
    vi.advanceTimersByTime(501)
    f(3)
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([1, 3])
  })

  it('debounce runs once for a burst of taps less than 500 ms apart, keeping the context', () => {
    const screen = { sent: 0, send() { this.sent++ } }
    const tap = debounce(function (this: typeof screen) { this.send() }, 500)
    // Taps at 0, 300, 600, 900 and 1200 ms each push the end of the burst back, finally to 1700.
    // The loop stops at 1500, still inside it; 600 ms more reaches 2100, so the next tap runs at
    // once.
    for (let i = 0; i < 5; i++) {
      tap.call(screen)
      vi.advanceTimersByTime(300)
    }
    expect(screen.sent).toBe(1)
    vi.advanceTimersByTime(600)
    tap.call(screen)
    expect(screen.sent).toBe(2)
  })
})

describe('clearAllVideoCache', () => {
  const now = 1_700_000_000_000
  let saved: Record<string, string>

  async function savedFile(name: string) {
    const temp = await files.writeTempFile(new Blob([name], { type: 'video/mp4' }), 'mp4')
    return files.saveFile(temp)
  }

  beforeEach(async () => {
    vi.spyOn(Date, 'now').mockReturnValue(now)
    storage.clearStorageSync()
    for (const f of await files.getSavedFileList()) await files.removeSavedFile(f.filePath)
    saved = { expired: await savedFile('expired'), fresh: await savedFile('fresh') }
    // JSON.stringify leaves out an undefined expirationTime, so such a record reads back as NaN.
    // No time is below NaN, so it counts as expired.
    const rec = (id: number, localPath: string, expirationTime?: number) =>
      JSON.stringify({ videoId: id, url: `https://v/${id}.mp4`, localPath, downloadTime: String(now - 86400000), expirationTime: expirationTime === undefined ? undefined : String(expirationTime) })
    storage.setStorageSync('local_video_1', rec(1, 'file://' + saved.expired, now - 1))
    storage.setStorageSync('local_video_2', rec(2, saved.fresh, now + 3600000))
    // Counts as expired but names no saved file: expiry mode keeps the record, full mode drops it.
    storage.setStorageSync('local_video_3', rec(3, '_doc/gone.mp4'))
    // Unreadable JSON is skipped in both modes, so this key outlives even the full clearing.
    storage.setStorageSync('local_video_4', '{not json')
    storage.setStorageSync('token', 'tok')
  })

  it.each([
    {
      mode: 'expiry',
      clearTimeout: true,
      keysLeft: ['local_video_2', 'local_video_3', 'local_video_4', 'token'],
      filesLeft: ['fresh'],
      toasts: 0,
    },
    {
      mode: 'full',
      clearTimeout: false,
      keysLeft: ['local_video_4', 'token'],
      filesLeft: [],
      toasts: 1,
    },
  ])('$mode mode', async ({ clearTimeout, keysLeft, filesLeft, toasts }) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    await clearAllVideoCache({ clearTimeout })
    expect(storage.getStorageInfoSync().keys.sort()).toEqual(keysLeft)
    const left = (await files.getSavedFileList()).map((f) => f.filePath).sort()
    expect(left).toEqual(filesLeft.map((k) => saved[k]).sort())
    expect(toast).toHaveBeenCalledTimes(toasts)
    if (toasts) expect(toast).toHaveBeenCalledWith({ title: '清除成功', icon: 'success' })
  })

  it('shows no toast in full mode when the local store is empty', async () => {
    // The success toast depends on the store holding at least one key of any kind, so the token
    // must go too.
    storage.clearStorageSync()
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined)
    await clearAllVideoCache()
    expect(toast).not.toHaveBeenCalled()
  })
})
