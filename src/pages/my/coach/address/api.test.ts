/*
 * Feeds canned server replies to the ground list endpoint and checks the rows and message it
 * returns, or the error it raises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const request = vi.hoisted(() => vi.fn())
// Only `request` is replaced; `checked` stays real, so the replies meet the actual schema.
vi.mock('@/common/request', async (orig) => ({ ...(await orig<object>()), request }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), toast: vi.fn() }))

import { getMyTrainAdresses } from './api'

afterEach(() => vi.clearAllMocks())

describe('the ground endpoints', () => {
  it.each([
    ['a missing data', { res: 1, msg: '您还没有添加训练场' }, [], '您还没有添加训练场'],
    ['rows with fields of their own', { res: 1, msg: 'ok', data: [{ trainAddressId: 7, name: 'A', isDefault: 1, cover: 'c' }] }, [{ trainAddressId: 7, name: 'A', isDefault: 1, cover: 'c' }], 'ok'],
  ])('the list reads %s', async (_name, reply, rows, msg) => {
    request.mockResolvedValue(reply)
    expect(await getMyTrainAdresses()).toEqual({ rows, msg })
  })

  // `Grounds` takes null, undefined or an array of objects: 'oops' fails as a whole, [3] on its
  // element.
  it.each([
    ['data that is no list', { res: 1, data: 'oops' }],
    ['a row that is no record', { res: 1, data: [3] }],
  ])('refuses %s as a malformed reply', async (_name, reply) => {
    request.mockResolvedValue(reply)
    await expect(getMyTrainAdresses()).rejects.toMatchObject({ name: 'RequestError', kind: 'body' })
  })
})
