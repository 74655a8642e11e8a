/*
 * Runs the map place picker on a mounted test page with the server, geocoding, search, location,
 * permissions and dialogs mocked. Opening locates the phone, derives its city, then lists
 * certified grounds followed by nearby places; drags, taps and searches change that list, while
 * the selection is kept apart from it until it is handed to the address store. Fake timers stand
 * in for the length of a touch, and the fixtures give each source its own ids so that a list's
 * order shows where its rows came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { useAddressStore } from '@/store/address'
import type { Geocoding } from '@/common/services/mapService'

const m = vi.hoisted(() => ({
  certified: vi.fn(),
  geocode: vi.fn(),
  search: vi.fn(),
  locate: vi.fn(),
  platform: vi.fn(() => 'android'),
  allowed: vi.fn(),
  ask: vi.fn(),
  modal: vi.fn(),
  back: vi.fn(),
}))
vi.mock('./api', () => ({ getGfTrainAdresses: m.certified }))
vi.mock('@/common/services/mapService', () => ({ reverseGeocode: m.geocode, searchPlaces: m.search }))
vi.mock('@/platform/location', () => ({ getLocation: m.locate }))
vi.mock('@/platform/device', () => ({ getPlatform: m.platform }))
vi.mock('@/platform/permissions', () => ({ ACCESS_COARSE_LOCATION: 'coarse', hasLocationPermission: m.allowed, requestPermission: m.ask, openAppSettings: vi.fn() }))
vi.mock('@/platform/ui', () => ({ hideKeyboard: vi.fn(), showModal: m.modal }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { DRAG_MS, NO_PERMISSION, START_CENTRE, pinControl, useMapPicker } from './useMapPicker'
import { mountOnPage } from '@/testing/mountOnPage'

const ground = (id: number, cityname: string) => ({ id, name: `认证${id}`, address: 'a', lng: 113.3, lat: 23.1, pname: '广东省', cityname, adname: '天河区' })
const answer = (city: string, uids: string[]): Geocoding => ({
  formatted_address: '',
  addressComponent: { province: '广东省', city, district: '区', street: '', town: '' },
  pois: uids.map((uid) => ({ uid, name: uid, addr: '路', point: { x: 113.33, y: 23.14 } })),
})
const HERE = { latitude: 22.54, longitude: 113.93 }
/**
 * The map's centre (30, 120) differs from the phone's position, so a test can tell which of the
 * two was used.
 */
const map = { getCenterLocation: vi.fn(async () => ({ latitude: 30, longitude: 120 })), moveToLocation: vi.fn() }
const scrollToRow = vi.fn()

/**
 * 'ready' starts the location and loading chain; running the timers asynchronously also settles
 * the promises between them, so the list is complete on return.
 */
async function open() {
  const mounted = mountOnPage(() => useMapPicker({ map: ref(map), scrollToRow }), 'pages/my/coach/address/map')
  mounted.page.fire('ready')
  await vi.runAllTimersAsync()
  return { ...mounted, p: mounted.api, store: useAddressStore() }
}
const ids = (p: Awaited<ReturnType<typeof open>>['p']) => p.list.value.map((r) => r.id)

beforeEach(() => {
  vi.useFakeTimers()
  m.locate.mockResolvedValue(HERE)
  // The certified rows depend on the city: 深圳市 gives 903, and any other city gives 901 and 902.
  m.certified.mockImplementation(async (city: string) => (city === '深圳市' ? [ground(903, city)] : [ground(901, city), ground(902, city)]))
  // Places come back only when a radius is passed; a lookup without one still names the city but
  // has no places.
  m.geocode.mockImplementation(async (_p, opts?: { radius?: number }) => answer('深圳市', opts?.radius ? ['p1', 'p2'] : []))
  m.modal.mockResolvedValue({ confirm: false, cancel: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the map place picker', () => {
  // The order matters as well as the content: 903 is the certified ground, and p1 and p2 come from
  // the lookup with a radius of 1000.
  it('centres on the phone, takes its city, lists certified grounds then places', async () => {
    const { p } = await open()
    expect(p.centre.value).toEqual(HERE)
    expect(p.city.value).toBe('深圳市')
    expect(m.certified).toHaveBeenCalledWith('深圳市', expect.anything())
    expect(m.geocode).toHaveBeenLastCalledWith(HERE, { radius: 1000 })
    expect(ids(p)).toEqual([903, 'p1', 'p2'])
    expect(p.list.value[0]).toMatchObject({ readonly: true, location: '113.3,23.1' })
    expect(p.markers.value.map((mk) => mk.id)).toEqual([0, 1, 2])
  })

  // Opening already makes one certified request, so 1 means the touch was ignored and 2 means it
  // reloaded. The limit itself counts as a drag.
  it.each([
    [DRAG_MS - 1, 1],
    [DRAG_MS, 2],
  ])('a touch of %i ms: city loads %i', async (ms, loads) => {
    const { p } = await open()
    p.onTouchStart()
    vi.advanceTimersByTime(ms)
    await p.onTouchEnd()
    await flushPromises()
    expect(m.certified).toHaveBeenCalledTimes(loads)
    if (loads === 2) {
      // The new centre is read from the map; the city stays the phone's.
      expect(p.centre.value).toEqual({ latitude: 30, longitude: 120 })
      expect(m.certified).toHaveBeenLastCalledWith('深圳市', expect.anything())
    }
  })

  it('a tap shows that point\'s places at once, then loads the answer\'s city; the screen\'s city stays', async () => {
    const { p } = await open()
    let release!: (v: unknown) => void
    m.geocode.mockImplementationOnce(async () => answer('江门市', ['j1']))
    // The certified request is held open so the list can be checked in between: j1 alone first,
    // then 904 with p1 and p2 once it is released.
    m.certified.mockImplementationOnce(() => new Promise((r) => (release = r)))
    await p.onTap({ latitude: 22.58, longitude: 113.08 })
    expect(p.centre.value).toEqual({ latitude: 22.58, longitude: 113.08 })
    expect(ids(p)).toEqual(['j1'])
    expect(m.certified).toHaveBeenLastCalledWith('江门市', expect.anything())
    release([ground(904, '江门市')])
    await flushPromises()
    expect(ids(p)).toEqual([904, 'p1', 'p2'])
    expect(p.city.value).toBe('深圳市')
  })

  it.each([
    ['a failed answer', () => m.geocode.mockRejectedValueOnce(new Error('status 240'))],
    ['an answer without places', () => m.geocode.mockResolvedValueOnce(answer('深圳市', []))],
  ])('%s of the geocoding leaves the certified rows of 广州市 alone (no position)', async (_name, arrange) => {
    m.locate.mockRejectedValue(false)
    const { p } = await open()
    // Arranged after opening, so the one-off reply is used by the drag's geocoding. With no
    // position the city is 广州市, hence 901 and 902.
    arrange()
    p.onTouchStart()
    vi.advanceTimersByTime(DRAG_MS)
    await p.onTouchEnd()
    await flushPromises()
    expect(m.certified).toHaveBeenCalledWith('广州市', expect.anything())
    expect(ids(p)).toEqual([901, 902])
  })

  it('a failed certified request keeps the list and asks no places', async () => {
    const { p } = await open()
    m.certified.mockRejectedValueOnce(new Error('refused'))
    // Forgets the calls made while opening but keeps the mock's behaviour, so the last check
    // speaks of the drag alone.
    m.geocode.mockClear()
    p.onTouchStart()
    vi.advanceTimersByTime(DRAG_MS)
    await p.onTouchEnd()
    await flushPromises()
    expect(ids(p)).toEqual([903, 'p1', 'p2'])
    expect(m.geocode).not.toHaveBeenCalled()
  })

  // Three searches in turn: blanks send nothing, a rejection leaves the list as it was, and a
  // result replaces certified grounds and places alike.
  it('a search shows its results alone in the screen\'s city; an empty or failed one keeps the list', async () => {
    const { p } = await open()
    p.keyword.value = '  '
    await p.search()
    expect(m.search).not.toHaveBeenCalled()
    m.search.mockRejectedValueOnce(new Error('no results'))
    p.keyword.value = '驾校'
    await p.search()
    expect(ids(p)).toEqual([903, 'p1', 'p2'])
    m.search.mockResolvedValueOnce([{ uid: 's1', name: '驾校', address: 'x', location: { lat: 1, lng: 2 } }])
    await p.search()
    expect(m.search).toHaveBeenLastCalledWith('驾校', '深圳市')
    expect(ids(p)).toEqual(['s1'])
    expect(p.list.value[0].readonly).toBeUndefined()
  })

  it('one check mark, by id; the selection outlives the list and "完成" hands it back', async () => {
    const { p, store } = await open()
    // Marker ids are list positions, so 1 means the second row of [903, 'p1', 'p2'].
    p.onMarkerTap({ markerId: 1 })
    expect(scrollToRow).toHaveBeenCalledWith(1)
    expect(p.list.value.filter(p.isSelected).map((r) => r.id)).toEqual(['p1'])
    // Kept before the search replaces the list with s1; "完成" must still hand over this very object
    // although its row is gone.
    const picked = p.selection.value
    m.search.mockResolvedValueOnce([{ uid: 's1', name: '驾校', address: 'x', location: { lat: 1, lng: 2 } }])
    p.keyword.value = '驾校'
    await p.search()
    p.done()
    expect(store.mapSelectAddress).toBe(picked)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  // Both buttons go back, which makes two returns; they differ only in what they leave in the
  // store.
  it('"完成" without a selection leaves the store; "取消" clears it', async () => {
    const { p, store } = await open()
    const earlier = { id: 'old', name: '', address: '', pname: '', cityname: '', adname: '', lng: 0, lat: 0 }
    store.setMapSelectAddress(earlier)
    p.done()
    expect(store.mapSelectAddress).toBe(earlier)
    p.cancel()
    expect(store.mapSelectAddress).toBeNull()
    expect(m.back).toHaveBeenCalledTimes(2)
  })

  it('the pin recentres on the phone without changing the list', async () => {
    const { p } = await open()
    // The centre is moved away first, otherwise returning to the phone's position would show no
    // change.
    p.centre.value = { latitude: 1, longitude: 1 }
    p.onControlTap({ controlId: 1 })
    expect(p.centre.value).toEqual(HERE)
    expect(map.moveToLocation).toHaveBeenCalledWith(HERE)
    expect(ids(p)).toEqual([903, 'p1', 'p2'])
    // The pin is centred across, 180 + 15 = 195 being half of 390, and its lower edge lies halfway
    // down, 150 + 50 = 200 being half of 400.
    expect(pinControl(390, 400).position).toEqual({ left: 180, top: 150, width: 30, height: 50 })
  })

  // Only iOS without the permission gets the dialog; both other cases request the permission. In
  // all three the centre and city fall back to their starting values.
  it.each([
    ['iOS without the permission asks in a modal', 'ios', false, true, false],
    ['iOS with the permission asks Android\'s way', 'ios', true, false, true],
    ['Android asks for the coarse location', 'android', false, false, true],
  ])('no position: %s; the list stays empty', async (_name, platform, allowed, modal, asked) => {
    m.locate.mockRejectedValue(false)
    m.platform.mockReturnValue(platform)
    m.allowed.mockResolvedValue(allowed)
    const { p } = await open()
    expect(m.modal.mock.calls).toEqual(modal ? [[{ title: '', content: NO_PERMISSION }]] : [])
    expect(m.ask.mock.calls).toEqual(asked ? [['coarse']] : [])
    expect([p.list.value, p.centre.value, p.city.value]).toEqual([[], START_CENTRE, '广州市'])
  })
})
