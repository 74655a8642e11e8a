/*
 * Exercises the pure functions that turn three sources (certified grounds, nearby places, search
 * results) into one row shape, draw those rows as markers and copy a picked row into the ground
 * form. No mocks are needed, as nothing here touches the network or the store.
 */
import { describe, expect, it } from 'vitest'
import type { MapPlace } from '@/store/address'
import { certifiedRow, emptyGround, markersOf, poiRows, searchRows, takePick } from './places'

const component = { province: '广东省', city: '广州市', district: '天河区', street: '', town: '' }

describe('place rows', () => {
  it('a certified ground keeps every server field, builds "lng,lat" and is read-only', () => {
    // `school_name` is in no schema field; it must survive through the spread of the server's
    // object.
    const row = certifiedRow({ id: 901, name: '认证场', address: '体育西路', lng: 113.3268, lat: 23.1372, pname: '广东省', cityname: '广州市', adname: '天河区', school_name: '途驰驾校' })
    expect(row).toEqual({
      id: 901, name: '认证场', address: '体育西路', lng: 113.3268, lat: 23.1372, pname: '广东省', cityname: '广州市', adname: '天河区',
      school_name: '途驰驾校', location: '113.3268,23.1372', readonly: true, latitude: 23.1372, longitude: 113.3268,
    })
  })

  it('a nearby place takes uid, addr, the point (x longitude, y latitude) and the answer\'s region', () => {
    const [row] = poiRows({ formatted_address: '', addressComponent: component, pois: [{ uid: 'u1', name: '站', addr: '天河路', point: { x: 113.328, y: 23.1388 } }] })
    expect(row).toEqual({ id: 'u1', name: '站', address: '天河路', pname: '广东省', cityname: '广州市', adname: '天河区', lng: 113.328, lat: 23.1388, latitude: 23.1388, longitude: 113.328 })
    // With no `readonly` tag, `takePick` treats the row as a new, editable ground.
    expect(row.readonly).toBeUndefined()
  })

  it('a search result has no region parts and no tag', () => {
    const [row] = searchRows([{ uid: 'u9', name: '驾校', address: '广州市天河区', location: { lat: 23.1, lng: 113.3 } }])
    expect(row).toEqual({ id: 'u9', name: '驾校', address: '广州市天河区', pname: '', cityname: '', adname: '', lng: 113.3, lat: 23.1, latitude: 23.1, longitude: 113.3 })
  })

  it('markers are numbered by list position and call out the name', () => {
    const rows = searchRows([{ uid: 'a', name: 'A', address: '', location: { lat: 1, lng: 2 } }, { uid: 'b', name: 'B', address: '', location: { lat: 3, lng: 4 } }])
    // The id has to equal the row's index, since a tapped marker reports only its id and the row
    // is found from that.
    expect(markersOf(rows, 'i.svg').map((m) => [m.id, m.latitude, m.longitude, m.width, m.height, m.callout.content, m.callout.borderRadius, m.callout.padding])).toEqual([
      [0, 1, 2, 22, 22, 'A', 5, 5],
      [1, 3, 4, 22, 22, 'B', 5, 5],
    ])
  })
})

describe('taking a pick into the ground form', () => {
  const base = { pname: '广东省', cityname: '广州市', adname: '天河区' }
  // In the second case `lng` and `lat` are 0, so `num(0) || locLng` falls through to the text:
  // "113.5, 23.5" splits at the comma, the space is trimmed, and 113.5 becomes the longitude.
  it.each<[string, MapPlace, Partial<ReturnType<typeof takePick>['form']>, boolean]>([
    ['a certified ground keeps its id and locks the form', { ...base, id: 901, name: '认证场', address: '体育西路', lng: 113.3, lat: 23.1, location: '113.3,23.1', readonly: true }, { trainAddressId: 901, name: '认证场', lng: 113.3, lat: 23.1 }, true],
    ['a position only in "location" is read longitude first', { ...base, id: 902, name: 'L', address: 'a', lng: 0, lat: 0, location: '113.5, 23.5', readonly: true }, { trainAddressId: 902, lng: 113.5, lat: 23.5 }, true],
    ['a place of the service is a new ground, left editable', { ...base, id: 'u1', name: '站', address: '天河路', lng: 113.328, lat: 23.1388 }, { trainAddressId: 0, name: '站', address: '天河路', ...base, lng: 113.328, lat: 23.1388 }, false],
  ])('%s', (_name, pick, expected, readonly) => {
    // `isDefault` starts at 1, not the empty form's 0, to show that a pick leaves the user's
    // default choice alone.
    const taken = takePick({ ...emptyGround(), isDefault: 1 }, pick)
    expect(taken.form).toMatchObject({ ...expected, isDefault: 1 })
    expect(taken.readonly).toBe(readonly)
    // Row-only fields such as `location`, `readonly` and `id` must not slip into the form, because
    // the whole form is sent on save.
    expect(Object.keys(taken.form)).toEqual(Object.keys(emptyGround()))
  })
})
