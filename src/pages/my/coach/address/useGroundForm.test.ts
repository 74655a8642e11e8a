/*
 * Drives the ground form through page events on a mounted test page, with the endpoints, toast and
 * navigation mocked and the address store real. The store carries the input: an `editAddress`
 * selects edit mode on load, and a `mapSelectAddress` is taken on show. Saving and deleting share
 * one send routine, so the checks on repeated taps, failure and the delayed return concern both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAddressStore, type MapPlace, type TrainAddress } from '@/store/address'

/**
 * `vi.mock` factories are hoisted above the imports, so the mocks they use must be created through
 * `vi.hoisted`.
 */
const m = vi.hoisted(() => ({ save: vi.fn(), del: vi.fn(), back: vi.fn(), open: vi.fn(), toast: vi.fn() }))
vi.mock('./api', () => ({ addTrainAdress: m.save, delMyTrainAddress: m.del }))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back, navigateTo: m.open }))

import { useGroundForm } from './useGroundForm'
import { mountOnPage } from '@/testing/mountOnPage'

const certified: MapPlace = { id: 901, name: '认证场', address: '体育西路', pname: '广东省', cityname: '广州市', adname: '天河区', lng: 113.3, lat: 23.1, location: '113.3,23.1', readonly: true }
const place: MapPlace = { id: 'u1', name: '站', address: '天河路', pname: '广东省', cityname: '广州市', adname: '天河区', lng: 113.328, lat: 23.1388 }
const own: TrainAddress = { trainAddressId: 702, name: '夜训场', address: '科技南路', lng: 113.9, lat: 22.5, pname: '广东省', cityname: '深圳市', adname: '南山区', isDefault: 0, cover: 'x.jpg' }

/**
 * `setup` fills the store before 'load' fires, because the form reads `editAddress` only then;
 * 'show' follows, as that is where a pick is taken.
 */
function open(setup: (store: ReturnType<typeof useAddressStore>) => void = () => {}) {
  const mounted = mountOnPage(useGroundForm, 'pages/my/coach/address/edit', { buttons: ['删除'] })
  const store = useAddressStore()
  setup(store)
  mounted.page.fire('load', {})
  mounted.page.fire('show')
  return { ...mounted, store, form: mounted.api }
}

beforeEach(() => {
  // The return to the previous page waits 1500 ms; fake timers let the tests step through that
  // wait exactly.
  vi.useFakeTimers()
  m.save.mockResolvedValue(undefined)
  m.del.mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the ground form', () => {
  // The page is mounted with a "删除" button, so the empty list proves that add mode removed it.
  it('add mode: the title says so and the delete button goes', () => {
    const { page } = open()
    expect([page.ctx.title.value, page.ctx.buttons.value]).toEqual(['添加训练场', []])
  })

  it('edit mode: the row whole, the delete button kept, a pick on the map changes nothing', () => {
    const { form, page, store } = open((s) => {
      s.setEditAddress(own)
      // A pick is pending from the start, yet edit mode must win over it both on the first show
      // and on a later one.
      s.setMapSelectAddress(certified)
    })
    expect([page.ctx.title.value, page.ctx.buttons.value]).toEqual(['编辑训练场', ['删除']])
    expect(form.form.value).toEqual(own)
    store.setMapSelectAddress(place)
    page.fire('show')
    expect(form.form.value).toEqual(own)
    expect(form.readonly.value).toBe(false)
  })

  // A pick counts as taken by object identity: the same object on a later show is skipped, while a
  // different one overwrites the form and recomputes `readonly`.
  it('takes each pick once: what was typed after it survives a later show; a new pick applies', () => {
    const { form, page, store } = open((s) => s.setMapSelectAddress(certified))
    expect(form.form.value).toMatchObject({ trainAddressId: 901, name: '认证场' })
    expect(form.readonly.value).toBe(true)
    form.form.value.address = '改过的地址'
    page.fire('show')
    expect(form.form.value.address).toBe('改过的地址')
    store.setMapSelectAddress(place)
    page.fire('show')
    expect(form.form.value).toMatchObject({ trainAddressId: 0, name: '站', address: '天河路' })
    expect(form.readonly.value).toBe(false)
  })

  it('saves a copy of the form once however often "保存" is tapped, then goes back 1500 ms later', async () => {
    const { form } = open((s) => s.setMapSelectAddress(place))
    form.setDefault(true)
    void form.save()
    // `busy` is set before the first await, so this second call returns without sending. It stays
    // set after a success, which also blocks taps during the 1500 ms wait.
    void form.save()
    await flushPromises()
    expect(m.save).toHaveBeenCalledTimes(1)
    expect(m.save.mock.calls[0][0]).toEqual({ trainAddressId: 0, name: '站', address: '天河路', lng: 113.328, lat: 23.1388, pname: '广东省', cityname: '广州市', adname: '天河区', isDefault: 1 })
    expect(m.save.mock.calls[0][0]).not.toBe(form.form.value)
    expect(m.toast).toHaveBeenCalledWith('保存成功')
    vi.advanceTimersByTime(1499)
    expect(m.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  // Both cases reach the scheduled return first; then one screen loses the top place and the other
  // unloads before the timer is due.
  it('does not go back once another screen covers it, nor after it closed', async () => {
    const covered = open()
    await covered.form.save()
    covered.screen.top = false
    vi.advanceTimersByTime(1500)
    const closed = open()
    await closed.form.save()
    closed.page.fire('unload')
    vi.advanceTimersByTime(1500)
    expect(m.back).not.toHaveBeenCalled()
  })

  it('a refused save keeps the form and lets the user try again', async () => {
    // Only the first save is refused. The failure path clears `busy`, which is what lets the
    // second attempt through.
    m.save.mockRejectedValueOnce(new Error('refused'))
    const { form } = open((s) => s.setMapSelectAddress(place))
    form.form.value.name = '自己写的'
    await form.save()
    expect(m.toast).not.toHaveBeenCalled()
    expect([form.form.value.name, form.busy.value]).toEqual(['自己写的', false])
    await form.save()
    expect(m.save).toHaveBeenCalledTimes(2)
  })

  it('"删除" in the title bar sends the ground\'s id at once', async () => {
    const { page } = open((s) => s.setEditAddress(own))
    // The title bar button goes straight to the delete request, with no dialog between.
    page.fire('navButton', { text: '删除', index: 0 })
    await flushPromises()
    expect(m.del).toHaveBeenCalledWith(702)
    expect(m.toast).toHaveBeenCalledWith('删除成功')
  })
})
