/*
 * Drives the certification form through its load hook, its pictures and its save, with the server,
 * the image chooser, the uploader and navigation replaced by mocks. Each test mounts the form on a
 * page, fires the load event and lets the stored application settle before it acts. Uploads do not
 * end on their own: their options pile up in a shared list and the test calls success or error
 * itself, so it decides the order in which they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadOptions } from '@/common/upload'

/**
 * Hoisted because the vi.mock factories move above the imports; uid and uploads are read through m
 * at call time, so a test can replace them.
 */
const m = vi.hoisted(() => ({
  info: vi.fn(),
  add: vi.fn(),
  choose: vi.fn(),
  uploads: [] as UploadOptions[],
  toast: vi.fn(),
  back: vi.fn(),
  uid: 10005 as unknown,
}))
vi.mock('./api', () => ({ materialInfo: m.info, examineAdd: m.add }))
vi.mock('@/common/services/images', () => ({ chooseImage: m.choose }))
vi.mock('@/common/upload', () => ({ upload: (o: UploadOptions) => void m.uploads.push(o) }))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
vi.mock('@/platform/storage', async (orig) => ({ ...(await orig<object>()), getStorageSync: () => m.uid }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { mountOnPage } from '@/testing/mountOnPage'
import { useCertForm, UPLOAD_FAILED } from './useCertForm'

const stored = { card_positive: 'http://r/front.jpg', card_side: 'http://r/back.jpg', license: 'http://r/car.jpg', business: '', person_name: '路人甲', idcard: '5101', teaching_date: '2018-04', name: '', address: '', phone: '' }

async function open(type = '3') {
  const mounted = mountOnPage(useCertForm, 'pages/verification/coach')
  mounted.page.fire('load', { type })
  await flushPromises()
  return { ...mounted, form: mounted.api }
}

async function pick(form: ReturnType<typeof useCertForm>, key: Parameters<ReturnType<typeof useCertForm>['pick']>[0], path: string) {
  // Queued for one call, so two picks in a test can get different paths. pick() resolves once the
  // upload has started, not when it ends, so the last entry of uploads belongs to this pick.
  m.choose.mockResolvedValueOnce([path])
  await form.pick(key)
  return m.uploads.at(-1)!
}

beforeEach(() => {
  m.uid = 10005
  m.uploads = []
  m.info.mockResolvedValue(stored)
  m.add.mockResolvedValue({ res: 1, msg: '提交成功，请等待审核' })
})
afterEach(() => vi.clearAllMocks())

describe('the certification form', () => {
  it('fills from the stored application and sends an unreplaced picture as stored', async () => {
    const { form, page } = await open()
    expect(page.ctx.title.value).toBe('教练认证')
    expect(m.info).toHaveBeenCalledWith(10005, expect.anything())
    expect([form.form.person_name, form.form.teaching_date, form.pictures.license.shown]).toEqual(['路人甲', '2018-04', 'http://r/car.jpg'])
    await form.save()
    expect(m.add.mock.calls[0][0]).toMatchObject({ card_positive_url: 'http://r/front.jpg', card_side_url: 'http://r/back.jpg', license_url: 'http://r/car.jpg', business_url: '' })
  })

  it('shows a chosen picture at once, waits for its upload, and keeps the last good address when one fails', async () => {
    const { form } = await open()
    const front = await pick(form, 'card_positive', '_temp/f.jpg')
    expect(form.pictures.card_positive.shown).toBe('_temp/f.jpg')
    expect(front).toMatchObject({ filePath: '_temp/f.jpg', type: 'image' })
    expect(front.key).toBeUndefined()
    const back = await pick(form, 'card_side', '_temp/b.jpg')
    // Not awaited: save() waits on both pending uploads, which are answered further down, so an
    // await here would hang.
    const saving = form.save()
    await flushPromises()
    expect(m.add).not.toHaveBeenCalled()
    front.success!({ url: 'http://up/new-front.jpg' })
    back.error!({ errMsg: 'down' })
    await saving
    expect(m.toast.mock.calls.map((c) => c[0])).toEqual(['上传成功', UPLOAD_FAILED, '提交成功，请等待审核'])
    // The failed upload changes neither field: shown stays on the picked file while url still
    // holds the stored back.jpg, and url is what save() sends.
    expect(form.pictures.card_side.shown).toBe('_temp/b.jpg')
    expect(m.add.mock.calls[0][0]).toMatchObject({ card_positive_url: 'http://up/new-front.jpg', card_side_url: 'http://r/back.jpg' })
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('a later pick wins over an earlier upload of the same block still running', async () => {
    const { form } = await open()
    const first = await pick(form, 'license', '_temp/1.jpg')
    const second = await pick(form, 'license', '_temp/2.jpg')
    second.success!({ url: 'http://up/2.jpg' })
    // The picks took seq 1 and 2, so when this upload answers, 1 no longer equals p.seq and 1.jpg
    // is dropped although it ends last.
    first.success!({ url: 'http://up/1.jpg' })
    await form.save()
    expect(m.add.mock.calls[0][0].license_url).toBe('http://up/2.jpg')
  })

  it('ignores a second "保存" while the first is on its way; res 5 shows why and stays', async () => {
    m.add.mockReturnValueOnce(new Promise((r) => setTimeout(() => r({ res: 5, msg: '认证审核中，请耐心等待' }), 5)))
    const { form } = await open()
    const first = form.save()
    // Returns at once on the saving flag, while the first call still waits for its answer.
    await form.save()
    await first
    expect(m.add).toHaveBeenCalledTimes(1)
    expect(m.toast).toHaveBeenCalledWith('认证审核中，请耐心等待', 'none', 3000)
    expect(m.back).not.toHaveBeenCalled()
  })

  it.each([
    ['no uid stored', '', (): void => undefined],
    ['a refused read', 10005, (): void => void m.info.mockRejectedValueOnce(new Error('无权查看'))],
  ])('%s: the form starts empty with its samples', async (_n, uid, arrange) => {
    m.uid = uid
    arrange()
    const { form } = await open()
    // An empty uid returns before the read, giving 0 calls; 10005 makes 1 call, whose rejection
    // the load hook swallows.
    expect(m.info).toHaveBeenCalledTimes(uid ? 1 : 0)
    expect([form.form.person_name, form.pictures.card_positive.shown, form.pictures.card_positive.url]).toEqual(['', '', ''])
  })
})
