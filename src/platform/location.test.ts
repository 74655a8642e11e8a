/*
 * Sets a fixed device position and checks what getLocation answers in each coordinate system,
 * using gcoord's own conversion as the reference.
 */
import { afterEach, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { getLocation, setFixedPosition } from './location'

// Keeps one case's position or failure record from reaching the next.
afterEach(() => setFixedPosition(null))

describe('getLocation', () => {
  const wgs = { latitude: 22.5405, longitude: 113.9345 }

  it.each([
    ['wgs84', gcoord.WGS84],
    ['gcj02', gcoord.GCJ02],
    ['bd09', gcoord.BD09],
  ] as const)('answers the position in %s', async (type, crs) => {
    setFixedPosition(wgs)
    const p = await getLocation({ type })
    // gcoord takes and returns longitude first.
    const [lng, lat] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, crs)
    expect(p.latitude).toBeCloseTo(lat, 9)
    expect(p.longitude).toBeCloseTo(lng, 9)
  })

  it('the GCJ-02 position differs from the device position by the usual offset', async () => {
    setFixedPosition(wgs)
    const p = await getLocation({ type: 'gcj02' })
    // At this latitude 0.003 to 0.01 degrees of longitude is roughly 300 m to 1 km.
    expect(Math.abs(p.longitude - wgs.longitude)).toBeGreaterThan(0.003)
    expect(Math.abs(p.longitude - wgs.longitude)).toBeLessThan(0.01)
  })

  it('passes on a failure record', async () => {
    setFixedPosition({ errMsg: 'getLocation:fail auth denied' })
    await expect(getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail auth denied' })
  })
})
