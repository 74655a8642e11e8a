/*
 * Checks the map requests with the network replaced: a test sets what net.request resolves to,
 * calls reverseGeocode or searchPlaces, then looks at the fields sent, the log or the value read.
 * A bad answer has to reject, while a bad entry within a list is dropped. Only the log function
 * itself is replaced, so the real redact does the masking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import config from '@/config'

/**
 * vi.mock is hoisted above the imports, so a mock its factory uses directly has to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const netRequest = vi.hoisted(() => vi.fn())
vi.mock('@/platform/net', async (orig) => ({ ...(await orig<object>()), request: netRequest }))
const logged = vi.hoisted(() => vi.fn())
vi.mock('../log', async (orig) => ({ ...(await orig<object>()), log: logged }))

import { reverseGeocode, searchPlaces } from './mapService'

const answer = (data: unknown, statusCode = 200) => ({ statusCode, data, header: {} })
const component = { province: '广东省', city: '广州市', district: '天河区', street: '天河路', town: '' }
const poi = { uid: 'u1', name: '体育西路地铁站', addr: '天河路', point: { x: 113.328, y: 23.1388 } }

// The reset also forgets recorded calls, so calls[0] is the running test's own request.
beforeEach(() => netRequest.mockReset())

describe('the map service requests', () => {
  it('asks for the places within 1000 m of a GCJ-02 point, latitude first', async () => {
    netRequest.mockResolvedValue(answer({ status: 0, result: { formatted_address: '', addressComponent: component, pois: [poi] } }))
    await reverseGeocode({ latitude: 23.131446, longitude: 113.320632 }, { radius: 1000 })
    const [opts] = netRequest.mock.calls[0]
    expect(opts).toMatchObject({ url: `${config.baiduMapHost}/reverse_geocoding/v3/`, method: 'GET' })
    // toEqual compares the whole object, so an unexpected additional field fails too. Giving a
    // radius is what brings extensions_poi along.
    expect(opts.data).toEqual({ ak: config.baiduMapKey, location: '23.131446,113.320632', output: 'json', coordtype: 'gcj02ll', radius: 1000, extensions_poi: 1 })
  })

  it('searches the screen\'s city, 20 results, input declared GCJ-02', async () => {
    netRequest.mockResolvedValue(answer({ status: 0, results: [] }))
    await searchPlaces('驾校', '广州市')
    expect(netRequest.mock.calls[0][0].data).toEqual({ ak: config.baiduMapKey, query: '驾校', output: 'json', scope: 2, coord_type: 2, region: '广州市', page_size: 20 })
  })

  it('keeps the key out of the log', async () => {
    netRequest.mockResolvedValue(answer({ status: 0, results: [] }))
    await searchPlaces('驾校', '广州市')
    expect(JSON.stringify(logged.mock.calls)).not.toContain(`"ak":"${config.baiduMapKey}"`)
    // Shows that the request was logged with its key masked; the check above would also pass on an
    // empty log.
    expect(JSON.stringify(logged.mock.calls)).toContain('"ak":"***"')
  })

  // Each reply fails at another point of mapGet: 240 is not the literal 0, 502 throws before the
  // body is looked at, and the last lacks the required result.
  it.each([
    ['a status other than 0', answer({ status: 240, message: 'APP 服务被禁用' })],
    ['an HTTP failure', answer('<html>', 502)],
    ['no result', answer({ status: 0 })],
  ])('fails on %s', async (_name, reply) => {
    netRequest.mockResolvedValue(reply)
    await expect(reverseGeocode({ latitude: 1, longitude: 2 }, { radius: 1000 })).rejects.toThrow()
  })

  it('drops places of another shape and reads an answer without pois as none', async () => {
    // u2 has no point and null is no object, so only u1 remains.
    netRequest.mockResolvedValue(answer({ status: 0, result: { addressComponent: component, pois: [poi, { uid: 'u2', name: 'x' }, null] } }))
    expect((await reverseGeocode({ latitude: 1, longitude: 2 }, { radius: 1000 })).pois.map((p) => p.uid)).toEqual(['u1'])
    netRequest.mockResolvedValue(answer({ status: 0, result: { addressComponent: component } }))
    expect((await reverseGeocode({ latitude: 1, longitude: 2 }, { radius: 1000 })).pois).toEqual([])
  })

  it('reads a search answer without results as a failure', async () => {
    // Search requires `results`, so a caller can tell this failure from an empty list, which means
    // no place was found.
    netRequest.mockResolvedValue(answer({ status: 0, message: 'ok' }))
    await expect(searchPlaces('驾校', '广州市')).rejects.toThrow()
  })
})
