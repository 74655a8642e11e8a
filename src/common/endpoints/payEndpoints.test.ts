import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({ netRequest: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/net', async (orig) => ({ ...(await orig<typeof import('@/platform/net')>()), request: m.netRequest }))
vi.mock('@/platform/ui', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }))

import { addLineEnroll, enrolmentPayParams, getGoodsInfo } from './enrolment'
import { addOrder, coursePayParams, getOrders } from '@/pages/course/api'

const answer = (data: unknown) => m.netRequest.mockResolvedValueOnce({ statusCode: 200, data: { res: 1, msg: 'ok', data }, header: {} })
const PAY = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: 1767000000 }
const ORDER = { title: '课', order_code: 'YC1', actual_payment: 1990, create_time: '2026-12-28 10:00:00', state: 1 }
const fields = { openid: '', title: 'C1', order_code: 'BM1' }

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('pay and order endpoints check their replies', () => {
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['course order: its code', () => addOrder('1', '王', '1234'), { order_code: 'YC1' }, { order_code: 'YC1' }],
    ['course order: a numeric code as text', () => addOrder('1', '王', '1234'), { order_code: 77 }, { order_code: '77' }],
    ['course pay: the parameters', () => coursePayParams('YC1'), { data: { ...PAY, sign: 'S' } }, { ...PAY, sign: 'S' }],
    ['course pay: none answered', () => coursePayParams('YC1'), {}, null],
    ['course orders: the rows, states as numbers', () => getOrders(1, 1, 10), { list: [{ ...ORDER, state: '2' }] }, [{ ...ORDER, state: 2 }]],
    ['enrolment order: a record', () => addLineEnroll({}), { order_code: 'BM1' }, 'BM1'],
    ['enrolment order: the code alone', () => addLineEnroll({}), 'BM1', 'BM1'],
    ['enrolment pay: JSON text, paysign as the sign', () => enrolmentPayParams(fields), JSON.stringify({ ...PAY, paysign: 'P' }), { ...PAY, sign: 'P' }],
    ['enrolment pay: a record with sign but no paysign', () => enrolmentPayParams(fields), { ...PAY, sign: 'S' }, { ...PAY, sign: undefined }],
    ['enrolment pay: text that is no JSON', () => enrolmentPayParams(fields), '{"paysign":', null],
    ['goods: the class type', () => getGoodsInfo('701'), { id: 701, title: 'C1 普通班', price: 398000 }, { id: 701, title: 'C1 普通班', price: 398000 }],
  ])('%s', async (_n, send, data, expected) => {
    answer(data)
    await expect(send()).resolves.toEqual(expected)
    expect(m.toast).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['course order without a code', () => addOrder('1', '王', '1234'), {}],
    ['course order with a code of another type', () => addOrder('1', '王', '1234'), { order_code: { x: 1 } }],
    ['course pay parameters that are no record', () => coursePayParams('YC1'), { data: 'abc' }],
    ['course orders without a list', () => getOrders(1, 1, 10), {}],
    ['course orders with a row missing its code', () => getOrders(1, 1, 10), { list: [ORDER, { ...ORDER, order_code: undefined }] }],
    ['enrolment order without a code', () => addLineEnroll({}), { code: 'BM1' }],
    ['goods without a title', () => getGoodsInfo('701'), { id: 701, price: 398000 }],
    ['goods with a price of another type', () => getGoodsInfo('701'), { id: 701, title: 'C1', price: [1] }],
  ])('%s: a body failure with "请求出错", nothing half drawn', async (_n, send, data) => {
    answer(data)
    await expect(send()).rejects.toMatchObject({ name: 'RequestError', kind: 'body' })
    expect(m.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请求出错' }))
  })
})
