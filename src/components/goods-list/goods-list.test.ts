import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'

const m = vi.hoisted(() => ({ request: vi.fn(), navigateTo: vi.fn(() => Promise.resolve()), getTrainType: vi.fn(() => Promise.resolve([])) }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/common/endpoints/goods', async (orig) => ({ ...(await orig<typeof import('@/common/endpoints/goods')>()), getTrainType: m.getTrainType }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.navigateTo }))

import GoodsList from './goods-list.vue'

afterEach(() => vi.clearAllMocks())

describe('the class-type list', () => {
  async function listed() {
    m.request.mockResolvedValue({ res: 1, data: { list: [{ id: 712, zsd_id: 904, title: 'C2 自动挡周末班', price: 428000, distance: 2040 }] } })
    const w = mount(GoodsList, { props: { lat: 23.1185, lng: 113.348, address: '天河&id=9', apiType: '2' }, global: { plugins: [createPinia()] }, attachTo: document.body })
    await (w.vm as unknown as { getList(p?: number): Promise<void> }).getList(1)
    await flushPromises()
    return w
  }

  it('"报名" opens the consultation dialog at once, not the detail', async () => {
    const w = await listed()
    await w.find('[data-test="goods-enroll"]').trigger('click')
    // the dialog's code arrives after the tap (the first import of it takes a while under load)
    await vi.waitFor(() => expect(w.find('[data-test="enroll"]').exists()).toBe(true), { timeout: 10_000 })
    expect(m.navigateTo).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a row opens its detail with the place text encoded', async () => {
    const w = await listed()
    await w.find('[data-test="goods-item"]').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/recruit/detail?id=712&lat=23.1185&lon=113.348&adress=%E5%A4%A9%E6%B2%B3%26id%3D9')
    w.unmount()
  })
})
