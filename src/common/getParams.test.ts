/*
 * Checks how query text is split and decoded, and which record id a detail route yields from `id`
 * or `scene`.
 */
import { describe, expect, it } from 'vitest'
import { detailId, getParams } from './getParams'

describe('getParams', () => {
  it.each([
    ['?id=12&from=share', { id: '12', from: 'share' }],
    ['id=12', { id: '12' }],
    ['?name=%E5%B9%BF%E5%B7%9E&flag', { name: '广州', flag: '' }],
    ['?bad=%E5%&x=1', { bad: '%E5%', x: '1' }],
    ['?', {}],
  ])('splits %j', (text, expected) => {
    // The result has no prototype, so it is copied into an ordinary object to compare just keys
    // and values.
    expect({ ...getParams(text) }).toEqual(expected)
  })

  // On an ordinary object, assigning text to `__proto__` would be silently ignored; without a
  // prototype it is a key like any other.
  it('keeps a key named like an object member as a plain value', () => {
    const p = getParams('?__proto__=x&constructor=y')
    expect(Object.getPrototypeOf(p)).toBeNull()
    expect(p.constructor).toBe('y')
  })
})

describe('the class type a detail route names', () => {
  // A filled `id` decides alone, even when invalid; `scene` counts only if `id` is absent or
  // empty.
  it.each([
    ['id only', { id: '701' }, '701'],
    ['scene only, encoded', { scene: 'id%3D712%26from%3Dqr' }, '712'],
    ['scene only, decoded by the navigator', { scene: 'id=712&from=qr' }, '712'],
    ['id beats scene', { id: '701', scene: 'id%3D712' }, '701'],
    ['neither', { lat: '23.1' }, ''],
    ['an empty id leaves scene', { id: '', scene: 'id=712' }, '712'],
    ['a non-number id', { id: '7a' }, ''],
    ['a non-number id does not fall back to scene', { id: '1;drop', scene: 'id=712' }, ''],
    ['a non-number scene id', { scene: 'id%3Djavascript%3Aalert(1)' }, ''],
    ['a scene without id', { scene: 'from%3Dqr' }, ''],
    ['id 0', { id: '0' }, ''],
  ])('%s', (_name, q, id) => {
    expect(detailId(q)).toBe(id)
  })
})
