import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({ request: vi.fn(), toast: vi.fn() }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: m.toast }))

import { createTestPage } from '@/platform/navigation/testing'
import Report from './report.vue'

beforeEach(() => vi.clearAllMocks())
afterEach(() => vi.useRealTimers())

describe('report form: the answer', () => {
  it.each([
    ['res 1 is a success', { res: 1, msg: '举报成功' }, '举报成功'],
    ['a reply without res is a success', { msg: '' }, '举报成功'],
    ['res "1" is a success', { res: '1' }, '举报成功'],
    ['res 5 is a failure with its message', { res: 5, msg: '已举报过' }, '举报失败已举报过'],
  ])('%s', async (_name, reply, shown) => {
    m.request.mockResolvedValue(reply)
    const page = createTestPage('pages/my/report', { video_id: '7' })
    const w = mount(Report, { global: { provide: page.provide } })
    page.fire('load', page.ctx.query)
    await w.find('textarea').setValue('这个视频内容不太合适')
    await w.find('[data-test="report-submit"]').trigger('click')
    await flushPromises()
    expect(m.toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual([shown])
    w.unmount()
  })
})
