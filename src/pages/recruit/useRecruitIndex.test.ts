/*
 * Checks how the nearby list's search point moves and when the list is asked to reload, with the
 * location calls replaced by hoisted mocks. Each case arranges a mock, builds a fresh composable
 * through `setup`, runs `locate` or `choose`, then compares the point and the number of reloads.
 * Mocks are reset after each case, so every case has to arrange its own answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ getAddrInfo: vi.fn(), chooseLocation: vi.fn(), openAppSettings: vi.fn() }))
vi.mock('@/common/api', () => ({ default: { getAddrInfo: m.getAddrInfo, chooseLocation: m.chooseLocation } }))
vi.mock('@/platform/permissions', () => ({ openAppSettings: m.openAppSettings }))

import { useRecruitIndex } from './useRecruitIndex'

/**
 * Hands out a promise with its settling functions, so a case can decide when a reply arrives
 * relative to other calls.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup() {
  const reload = vi.fn()
  const loc = useRecruitIndex(reload)
  // A function, because the refs must be read again after each action; the order is address,
  // latitude, longitude.
  const point = () => [loc.address.value, loc.lat.value, loc.lng.value]
  return { loc, reload, point }
}

afterEach(() => vi.resetAllMocks())

describe('the nearby search point', () => {
  const GZ = ['广州市', 23.124481, 113.329123]

  // A refusal skips `take` and so keeps the default point, yet still clears `goSet` and reloads.
  it.each([
    ['a located place', () => m.getAddrInfo.mockResolvedValue({ name: '科技南路', latitude: 22.54, longitude: 113.93 }), ['科技南路', 22.54, 113.93]],
    ['a located place without a name', () => m.getAddrInfo.mockResolvedValue({ name: '', latitude: 22.54, longitude: 113.93 }), ['获取位置失败', 22.54, 113.93]],
    ['a refused position keeps Guangzhou', () => m.getAddrInfo.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' }), GZ],
  ])('%s loads page 1 there', async (_name, arrange, expected) => {
    arrange()
    const { loc, reload, point } = setup()
    expect(point()).toEqual(GZ)
    // Raised by hand first, otherwise the later check for false would pass without `locate` doing
    // anything.
    loc.goSet.value = true
    await loc.locate()
    expect(point()).toEqual(expected)
    expect(loc.goSet.value).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // The last column is the reload count. Only an `errMsg` containing "cancel" suppresses the
  // reload, so the bare "chooseLocation:fail" gives 1.
  it.each([
    ['a chosen place', () => m.chooseLocation.mockResolvedValue({ name: '天河&id=9', latitude: 23.11, longitude: 113.34 }), ['天河&id=9', 23.11, 113.34], 1],
    ['a chosen place without a name', () => m.chooseLocation.mockResolvedValue({ name: '', latitude: 23.11, longitude: 113.34 }), ['获取位置失败', 23.11, 113.34], 1],
    ['a closed chooser changes nothing', () => m.chooseLocation.mockRejectedValue({ errMsg: 'chooseLocation:fail cancel' }), GZ, 0],
    ['a failed chooser reloads where it was', () => m.chooseLocation.mockRejectedValue({ errMsg: 'chooseLocation:fail' }), GZ, 1],
  ])('%s', async (_name, arrange, expected, reloads) => {
    arrange()
    const { loc, reload, point } = setup()
    await loc.choose()
    expect(point()).toEqual(expected)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('drops a position that comes back after a place was chosen', async () => {
    const late = deferred<unknown>()
    m.getAddrInfo.mockReturnValue(late.promise)
    m.chooseLocation.mockResolvedValue({ name: '天河', latitude: 23.11, longitude: 113.34 })
    const { loc, reload, point } = setup()
    // `locate` notes the choice counter at 0 before it waits; `choose` raises it to 1, so the late
    // answer returns before `take` and `reload`. The single reload is the one from `choose`.
    const locating = loc.locate()
    await loc.choose()
    late.resolve({ name: '科技南路', latitude: 22.54, longitude: 113.93 })
    await locating
    expect(point()).toEqual(['天河', 23.11, 113.34])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('holds no position after an answer without coordinates, and asks for the settings', async () => {
    // A missing latitude becomes NaN through `Number` and is stored as an empty string, which
    // turns `hasPosition` false.
    m.getAddrInfo.mockResolvedValue({ name: '某地' })
    const { loc } = setup()
    expect(loc.hasPosition.value).toBe(true)
    await loc.locate()
    expect(loc.hasPosition.value).toBe(false)
    loc.openSettings()
    expect(loc.goSet.value).toBe(true)
    expect(m.openAppSettings).toHaveBeenCalled()
  })
})
