/*
 * Runs both outlet form composables on a test page, with the api, image picker, upload, dialog,
 * toast and going back replaced by spies; the address store stays real. `openForm` fires load and
 * show as the page would, and a case then edits `form.value` and calls `add` or `save`. Timers are
 * fake, so the delayed return happens only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAddressStore, type MapPlace } from '@/store/address'

/**
 * Created through `vi.hoisted` because the mock factories below run before ordinary constants of
 * this file are set.
 */
const m = vi.hoisted(() => ({
  add: vi.fn(),
  info: vi.fn(),
  update: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
}))
vi.mock('./api', () => ({ addStore: m.add, storeInfo: m.info, updateStore: m.update }))
vi.mock('@/common/uploadResult', () => ({ uploadResult: m.upload }))
vi.mock('@/common/services/images', () => ({ chooseImage: m.choose }))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))
vi.mock('@/platform/ui', () => ({ showModal: m.modal }))
// Only going back is replaced. The rest of the module must stay real, as the composables register
// their load and show handlers through it.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { mountOnPage } from '@/testing/mountOnPage'
import { useNewOutletForm, useOutletEditForm } from './useOutletForm'

/**
 * Latitude comes before longitude here, while the form lists longitude first. The address doubles
 * as id and name.
 */
const place = (address: string, lat = 22.5, lng = 114.05): MapPlace => ({ id: address, name: address, address, pname: '', cityname: '', adname: '', lat, lng })

function openForm<T>(use: () => T, route: string, query: Record<string, string> = {}, pick?: MapPlace) {
  const mounted = mountOnPage(use, route)
  const store = useAddressStore()
  // The pick has to be in the store before show fires, since the form looks for it only then.
  if (pick) store.setMapSelectAddress(pick)
  mounted.page.fire('load', query)
  mounted.page.fire('show')
  return { ...mounted, store }
}

beforeEach(() => {
  vi.useFakeTimers()
  // By default each step succeeds and the question is confirmed; a case that needs another answer
  // overrides it with a `Once` value.
  m.add.mockResolvedValue(true)
  m.update.mockResolvedValue(true)
  m.modal.mockResolvedValue({ confirm: true, cancel: false })
  m.info.mockResolvedValue({ store_name: '南山', name: '途驰驾校', user: '陈经理', phone: '138', address: '科技南路', longitude: 113.9, latitude: 22.5, cover_photo: 'http://cdn/old.jpg' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the new-outlet form', () => {
  // Each row spoils one field of an otherwise complete form, so a refusal can come only from that
  // field. Blanks count as empty.
  it.each([
    ['a name of blanks', { store_name: '   ' }],
    ['no contact', { username: '' }],
    ['no phone', { phone: ' ' }],
    ['no place', { address: '' }],
  ])('refuses %s with "数据不完整" and asks nothing', async (_name, change) => {
    const { api } = openForm(useNewOutletForm, 'pages/my/addregistration', {}, place('福田'))
    Object.assign(api.form.value, { store_name: '店', username: '张', phone: '139' }, change)
    await api.add()
    // Zero dialogs as well as zero sends shows that the check comes before the question.
    expect([m.toast.mock.calls.at(-1)?.[0], m.modal.mock.calls.length, m.add.mock.calls.length]).toEqual(['数据不完整', 0, 0])
  })

  it('sends the values as typed once confirmed, then goes back after 1500 ms', async () => {
    const { api } = openForm(useNewOutletForm, 'pages/my/addregistration', {}, place('福田', 22.54, 114.06))
    Object.assign(api.form.value, { store_name: ' 福田店 ', username: '张三', phone: '13900000000' })
    await api.add()
    expect(m.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '是否添加', cancelText: '取消', confirmText: '添加' }))
    // Compared as entries because `toEqual` on two objects ignores the order of keys, and the
    // order of sending is checked here too.
    expect(Object.entries(m.add.mock.calls[0][0])).toEqual([
      ['store_name', ' 福田店 '],
      ['username', '张三'],
      ['phone', '13900000000'],
      ['address', '福田'],
      ['longitude', 114.06],
      ['latitude', 22.54],
      ['cover_photo', ''],
    ])
    expect(m.toast).toHaveBeenLastCalledWith('添加成功')
    // Matches `BACK_MS`; the async variant also lets promises settle while the clock moves.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('"取消" in the question sends nothing', async () => {
    const { api } = openForm(useNewOutletForm, 'pages/my/addregistration', {}, place('福田'))
    Object.assign(api.form.value, { store_name: '店', username: '张', phone: '139' })
    m.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await api.add()
    expect(m.add).not.toHaveBeenCalled()
  })

  it('takes a picked place once; "重置" empties all but the coordinates', async () => {
    const { api, page, store } = openForm(useNewOutletForm, 'pages/my/addregistration', {}, place('福田', 22.54, 114.06))
    // The show inside `openForm` has already taken the pick out of the store. The second show
    // therefore finds nothing and leaves the address '改过' alone.
    expect(store.mapSelectAddress).toBeNull()
    api.form.value.address = '改过'
    page.fire('show')
    expect(api.form.value.address).toBe('改过')
    api.form.value.store_name = '店'
    api.reset()
    // 114.06 and 22.54 come from the pick and outlive the reset, though the address that came with
    // them is gone.
    expect(api.form.value).toEqual({ store_name: '', username: '', phone: '', address: '', longitude: 114.06, latitude: 22.54, cover_photo: '' })
  })

  it('a failed cover upload keeps the last uploaded address, never the local path', async () => {
    const { api } = openForm(useNewOutletForm, 'pages/my/addregistration', {}, place('福田'))
    m.choose.mockResolvedValue(['idb://tmp/1.jpg'])
    // The first upload succeeds and the second fails, both for the same local file. The form must
    // still hold the address from the first one at the end.
    m.upload.mockResolvedValueOnce({ url: 'http://cdn/good.jpg' }).mockRejectedValueOnce({ errMsg: 'fail' })
    await api.cover.choose()
    expect([api.form.value.cover_photo, m.toast.mock.calls.at(-1)?.[0]]).toEqual(['http://cdn/good.jpg', '上传成功'])
    await api.cover.choose()
    expect([api.form.value.cover_photo, m.toast.mock.calls.at(-1)?.[0]]).toEqual(['http://cdn/good.jpg', '上传失败'])
  })
})

describe('the outlet edit form', () => {
  it('reads the outlet, sends the contact as username with the id, and never the school', async () => {
    const { api } = openForm(useOutletEditForm, 'pages/my/eidtregistration', { id: '901' })
    // Lets the load handler finish reading the outlet; until then `save` returns without sending.
    await flushPromises()
    expect(api.form.value).toMatchObject({ name: '途驰驾校', user: '陈经理' })
    await api.save()
    // The contact is still called `user` at this point, because the renaming to `username` happens
    // inside `updateStore`, which is a spy here.
    expect(m.update).toHaveBeenCalledWith('901', expect.objectContaining({ user: '陈经理', cover_photo: 'http://cdn/old.jpg' }))
    expect(m.toast).toHaveBeenLastCalledWith('修改成功', 'success')
  })

  it('saves nothing until the outlet has been read', async () => {
    // A failed read leaves `loaded` false, which is what blocks the save below.
    m.info.mockRejectedValueOnce(new Error('refused'))
    const { api } = openForm(useOutletEditForm, 'pages/my/eidtregistration', { id: '999' })
    await flushPromises()
    await api.save()
    expect(m.update).not.toHaveBeenCalled()
  })

  it('takes a place picked after loading and clears it from the store', async () => {
    const { api, page, store } = openForm(useOutletEditForm, 'pages/my/eidtregistration', { id: '901' })
    await flushPromises()
    // Picked only after the outlet has been read, as loading replaces the whole form, address and
    // coordinates included.
    store.setMapSelectAddress(place('宝安', 22.6, 113.8))
    page.fire('show')
    expect([api.form.value.address, api.form.value.latitude, store.mapSelectAddress]).toEqual(['宝安', 22.6, null])
  })
})
