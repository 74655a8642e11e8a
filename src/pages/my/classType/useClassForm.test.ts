/*
 * Drives the class-type form through its whole life on a mounted test page, with uploads, the
 * image picker, toasts, the endpoints and going back replaced by mocks. `open` mounts the form and
 * lets its lists load, `fill` completes the facts of step 1, and `onStep3` builds on both to reach
 * a form ready to publish. Fake timers stand in for the upload gaps and the delayed return, so a
 * test has to advance the clock before code behind those waits can run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * by vi.hoisted to exist in time.
 */
const m = vi.hoisted(() => ({
  upload: vi.fn(),
  choose: vi.fn(),
  add: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
}))
vi.mock('@/common/uploadResult', () => ({ uploadResult: m.upload }))
vi.mock('@/common/services/images', () => ({ chooseImage: m.choose }))
vi.mock('@/common/services/toast', () => ({ Toast: m.toast }))
// The two rows cover both ways to a code: B2 is a known class, X is not and falls back to its
// position in the list.
vi.mock('@/common/endpoints/goods', () => ({ getTrainType: () => Promise.resolve([{ id: 9, ename: 'B2' }, { id: 8, ename: 'X' }]) }))
vi.mock('../outlet/api', () => ({ getMyStore: () => Promise.resolve([{ id: 902, store_name: '宝安' }]) }))
vi.mock('./api', () => ({ addGoods: m.add }))
// Only `navigateBack` is replaced; the form still needs the real `usePage` and `onShow` from this
// module.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { mountOnPage } from '@/testing/mountOnPage'
import { INCOMPLETE, useClassForm } from './useClassForm'

async function open() {
  const mounted = mountOnPage(useClassForm, 'pages/my/bxadd')
  // The form loads its outlets and licences on show, and the flush lets both lists arrive. Without
  // it `chooseOutlet(0)` in `fill` would find no outlet and step 1 could not be left.
  mounted.page.fire('show')
  await flushPromises()
  return { ...mounted, f: mounted.api }
}

/** Step 1 filled with the given prices. */
function fill(f: ReturnType<typeof useClassForm>, market = '5000', paid = '3980') {
  f.chooseOutlet(0)
  f.title.value = 'C1 新班'
  f.features.value = '包接送'
  f.marketPrice.value = market
  f.price.value = paid
}

const uploaded = (path: string) => ({ url: `http://cdn/${path}` })

beforeEach(() => {
  vi.useFakeTimers()
  // By default an upload succeeds with an address made from its path, so order and origin can be
  // read off the result; tests queue single failures over it.
  m.upload.mockImplementation(({ filePath }: { filePath: string }) => Promise.resolve(uploaded(filePath)))
  m.add.mockResolvedValue(true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the class-type form steps', () => {
  it.each([
    ['a price that is no number', 'abc', '3980'],
    ['a negative price', '5000', '-1'],
    ['an empty price', '', '3980'],
  ])('stays on step 1 with %s', async (_name, market, paid) => {
    const { f } = await open()
    fill(f, market, paid)
    f.stepto(2)
    expect([f.step.value, m.toast.mock.calls.at(-1)?.[0]]).toEqual([1, INCOMPLETE])
  })

  it('needs no licence, needs a cover for step 3, and keeps the facts going back', async () => {
    const { f } = await open()
    fill(f)
    f.stepto(2)
    expect(f.step.value).toBe(2)
    // The facts are complete but no cover has been uploaded, so the form stays on step 2.
    f.stepto(3)
    expect(f.step.value).toBe(2)
    m.choose.mockResolvedValueOnce(['local/cover.jpg'])
    await f.cover.choose()
    expect(f.cover.address.value).toBe('http://cdn/local/cover.jpg')
    f.backto(1)
    expect([f.title.value, f.price.value, f.outlet.value?.id]).toEqual(['C1 新班', '3980', 902])
  })

  it('takes the licence code from the listed name, else from the position', async () => {
    const { f } = await open()
    // Row 0 is B2, code 8, whatever its position. Row 1 is X, so position 2 is taken as the code
    // and the name shown is C2.
    f.chooseLicence(0)
    expect(f.licenceName.value).toBe('B2')
    f.chooseLicence(1)
    expect(f.licenceName.value).toBe('C2')
  })
})

describe('material photos', () => {
  it('uploads the chosen photos one after another, 500 ms apart, and adds them in order', async () => {
    const { f } = await open()
    m.choose.mockResolvedValueOnce(['a', 'b'])
    const run = f.upphoto()
    await flushPromises()
    // The first upload starts at once; the second waits for the 500 ms pause that follows it.
    expect(m.upload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(m.upload.mock.calls.map((c) => c[0].filePath)).toEqual(['a', 'b'])
    // Both uploads are done, but a pause also follows the last one, and photos are added only once
    // the whole run has ended.
    expect(f.materials.value).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await run
    expect(f.materials.value).toEqual(['http://cdn/a', 'http://cdn/b'])
    expect(m.toast).toHaveBeenLastCalledWith('上传完成')
  })

  it('adds none of a choice when one of its uploads fails', async () => {
    const { f } = await open()
    m.choose.mockResolvedValueOnce(['a', 'b', 'c'])
    // 'a' succeeds and 'b' fails, which ends the run: 'c' is never uploaded, hence two calls, and
    // the address of 'a' is dropped.
    m.upload.mockResolvedValueOnce(uploaded('a')).mockRejectedValueOnce({ errMsg: 'fail' })
    const run = f.upphoto()
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect([f.materials.value, m.toast.mock.calls.at(-1)?.[0], m.upload.mock.calls.length]).toEqual([[], '上传失败', 2])
  })

  it('offers only the room left under 9 and refuses a choice past it', async () => {
    const { f } = await open()
    f.materials.value = Array.from({ length: 7 }, (_, i) => `p${i}`)
    // With 7 photos held the picker is asked for 9 - 7 = 2, but the mock answers with 3. As 7 + 3
    // is over 9, the choice is refused before an upload starts.
    m.choose.mockResolvedValueOnce(['x', 'y', 'z'])
    await f.upphoto()
    expect(m.choose).toHaveBeenCalledWith(2)
    expect([f.materials.value.length, m.toast.mock.calls.at(-1)?.[0], m.upload.mock.calls.length]).toEqual([7, '最多上传9张图片', 0])
    f.materials.value = [...f.materials.value, 'p7', 'p8']
    expect(f.canAddMaterial.value).toBe(false)
    // Removing p0 leaves 8 photos, so adding is allowed again and p1 moves to the front.
    f.detele(0)
    expect([f.canAddMaterial.value, f.materials.value[0]]).toEqual([true, 'p1'])
  })
})

describe('publishing', () => {
  async function onStep3() {
    const opened = await open()
    const { f } = opened
    fill(f)
    f.stepto(2)
    m.choose.mockResolvedValueOnce(['cover.jpg'])
    await f.cover.choose()
    f.stepto(3)
    // The blocks are set after `stepto(3)` because entering step 3 empties them.
    f.blocks.value = [
      { type: 'text', content: '全程陪练' },
      { type: 'img', content: 'one.jpg' },
      { type: 'img', content: 'two.jpg' },
    ]
    // Forgets the cover's upload, so later call counts and paths cover only what the test itself
    // triggers.
    m.upload.mockClear()
    return opened
  }

  it('uploads the detail pictures in order, sends the uploaded addresses and goes back after 500 ms', async () => {
    const { f } = await onStep3()
    // No clock advance is needed: the detail pictures upload without a pause between them.
    await f.submit()
    expect(m.upload.mock.calls.map((c) => c[0].filePath)).toEqual(['one.jpg', 'two.jpg'])
    expect(JSON.parse(m.add.mock.calls[0][0].descInfo)).toEqual([
      { type: 'text', content: '全程陪练' },
      { type: 'img', content: 'http://cdn/one.jpg' },
      { type: 'img', content: 'http://cdn/two.jpg' },
    ])
    // The typed '3980' is sent as 3980 * 100 = 398000 fen, and an unpicked licence as ''.
    expect(m.add.mock.calls[0][0]).toMatchObject({ storeId: 902, cover: 'http://cdn/cover.jpg', price: 398000, drivingType: '' })
    expect(m.toast).toHaveBeenLastCalledWith('添加成功~')
    // One millisecond before the delay ends the page must still be there; the next one triggers
    // the return.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when a detail picture fails, and takes one tap at a time', async () => {
    const { f } = await onStep3()
    m.upload.mockRejectedValueOnce({ errMsg: 'fail' })
    await f.submit()
    expect([m.add.mock.calls.length, f.step.value, m.toast.mock.calls.at(-1)?.[0]]).toEqual([0, 3, '上传失败'])
    // The failed attempt has released the form, so publishing works again, yet two taps at the
    // same moment add the class type once.
    await Promise.all([f.submit(), f.submit()])
    expect(m.add).toHaveBeenCalledTimes(1)
  })

  it('waits for a cover upload still running', async () => {
    const { f } = await onStep3()
    let finish!: (v: unknown) => void
    m.choose.mockResolvedValueOnce(['new.jpg'])
    // This upload stays pending until `finish` is called, which holds the cover open while submit
    // runs.
    m.upload.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    void f.cover.choose()
    // Lets `choose` get past the picker and into the upload, so that submit meets one already
    // running.
    await flushPromises()
    const sent = f.submit()
    await flushPromises()
    expect(m.add).not.toHaveBeenCalled()
    finish(uploaded('new.jpg'))
    await sent
    // The new address, not the one from `onStep3`, proves that the fields are built after the
    // wait.
    expect(m.add.mock.calls[0][0].cover).toBe('http://cdn/new.jpg')
  })

  it('starts step 3 with an empty detail after going back', async () => {
    const { f } = await onStep3()
    // Going back leaves the blocks alone; it is the second `stepto(3)` that clears them.
    f.backto(2)
    f.stepto(3)
    expect(f.blocks.value).toEqual([])
  })
})
