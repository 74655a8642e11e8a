/*
 * Drives the feedback form with the picker, compression, upload, dialogs and request sender all
 * mocked. Mounting a bare component runs the composable, and the load handlers it registered are
 * then called by hand with the page's query. Tests queue what the picker returns, await
 * `addPictures` or `submit`, and read the outcome from the form's refs and the mocks' recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
/**
 * Hoisted because the mock factories read these functions while the modules are being imported,
 * before an ordinary const of this file would have a value.
 */
const m = vi.hoisted(() => ({
  request: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
  chooseImage: vi.fn(),
  compressImage: vi.fn(),
  uploadResult: vi.fn(),
  openAppSettings: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))
vi.mock('@/platform/ui', () => ({ toast: m.toast, showModal: m.showModal }))
vi.mock('@/common/services/images', () => ({ chooseImage: m.chooseImage }))
vi.mock('@/platform/image', () => ({ compressImage: m.compressImage }))
vi.mock('@/common/uploadResult', () => ({ uploadResult: m.uploadResult }))
vi.mock('@/platform/permissions', () => ({ openAppSettings: m.openAppSettings }))
// `onLoad` only collects its callback here, so nothing runs until `openForm` passes the query in.
vi.mock('@/platform/navigation', async () => {
  const { createTestPage } = await import('@/platform/navigation/testing')
  return { onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn), usePage: () => createTestPage().handle(), navigateBack: m.navigateBack }
})

import { useOpinion } from './useOpinion'

/**
 * Setup runs synchronously inside `mount`, so `form` is assigned before the handlers are called
 * and before it is returned.
 */
function openForm(query: Record<string, string> = {}) {
  let form!: ReturnType<typeof useOpinion>
  mount(defineComponent({ setup: () => ((form = useOpinion()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  return form
}

const toasted = () => m.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
/**
 * The sender mock receives the path first and the fields second, hence index 1.
 */
const sent = () => m.request.mock.calls.map((c) => c[1] as Record<string, unknown>)

// Set again for each test because some replace these implementations, and clearing the mocks'
// calls doesn't promise to bring them back. A picked 'a' becomes 'a.jpg' when compressed, and the
// uploaded address ends in that name, which shows that the compressed file was the one sent.
beforeEach(() => {
  m.compressImage.mockImplementation(({ src }: { src: string }) => Promise.resolve({ tempFilePath: `${src}.jpg` }))
  m.uploadResult.mockImplementation(({ filePath }: { filePath: string }) => Promise.resolve({ url: `https://res/${filePath}` }))
})
afterEach(() => {
  // Without this, the next form's query would also be handed to the handlers of earlier forms.
  hooks.load.length = 0
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('feedback pictures', () => {
  it('asks for 3 minus those held, compresses each at 80 and keeps the first three in order', async () => {
    const form = openForm()
    m.chooseImage.mockResolvedValueOnce(['a', 'b'])
    await form.addPictures()
    // With two pictures held the form asks for 3 - 2 = 1, but the picker hands back three. All are
    // uploaded and the cut to three keeps only 'c'.
    m.chooseImage.mockResolvedValueOnce(['c', 'd', 'e'])
    await form.addPictures()
    expect(m.chooseImage.mock.calls).toEqual([[3, ['compressed']], [1, ['compressed']]])
    expect(m.compressImage).toHaveBeenCalledWith({ src: 'a', quality: 80 })
    expect(form.pictures.value.map((p) => p.img_url)).toEqual(['https://res/a.jpg', 'https://res/b.jpg', 'https://res/c.jpg'])
    await form.addPictures()
    expect(toasted()).toEqual(['不能超出3张'])
    // Still two calls: a full form shows the toast without opening the picker.
    expect(m.chooseImage).toHaveBeenCalledTimes(2)
    form.removePicture(0)
    m.chooseImage.mockResolvedValueOnce(['f'])
    await form.addPictures()
    // Removing the first picture frees one place, and the new one goes to the end.
    expect(form.pictures.value.map((p) => p.img_url)).toEqual(['https://res/b.jpg', 'https://res/c.jpg', 'https://res/f.jpg'])
  })

  // The upload case matches 'b.jpg' and the compression case 'b', because the upload sees the path
  // that compression returned.
  it.each([
    ['an upload', () => m.uploadResult.mockImplementation(({ filePath }: { filePath: string }) => (filePath === 'b.jpg' ? Promise.reject({ statusCode: 500 }) : Promise.resolve({ url: 'u' })))],
    ['a compression', () => m.compressImage.mockImplementation(({ src }: { src: string }) => (src === 'b' ? Promise.reject({ errMsg: 'compressImage:fail' }) : Promise.resolve({ tempFilePath: src })))],
  ])('%s failing on the second picture drops the whole batch with a toast', async (_name, fail) => {
    const form = openForm()
    m.chooseImage.mockResolvedValueOnce(['x'])
    await form.addPictures()
    fail()
    m.chooseImage.mockResolvedValueOnce(['a', 'b'])
    await form.addPictures()
    // Only 'x' from the earlier batch is left. 'a' had gone through before 'b' failed, yet it is
    // dropped as well, since a batch is added only when all of it has succeeded.
    expect(form.pictures.value).toHaveLength(1)
    expect(toasted()).toEqual(['图片上传失败'])
  })

  // Error code 2 alone decides between the two: the cancel carries no code and ends silently.
  it.each([
    ['no camera', { errCode: 2, errMsg: 'chooseImage:fail' }, true],
    ['a cancel', { errMsg: 'chooseImage:fail cancel' }, false],
  ])('%s: the settings offer %s', async (_name, failure, offered) => {
    m.chooseImage.mockRejectedValueOnce(failure)
    m.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await openForm().addPictures()
    expect(m.showModal.mock.calls).toEqual(offered ? [[{ title: '无法访问相机', content: '是否前往系统设置，允许应用访问[相机]', confirmText: '前往系统设置' }]] : [])
    expect(m.openAppSettings).toHaveBeenCalledTimes(offered ? 1 : 0)
    expect(toasted()).toEqual([])
  })
})

describe('sending feedback', () => {
  it('refuses 7 characters and sends 8, with appid 0 and an empty route without a query', async () => {
    m.request.mockResolvedValue({ res: 1, msg: '提交成功' })
    const form = openForm()
    form.content.value = '一二三四五六七'
    await form.submit()
    expect(toasted()).toEqual(['不能少于8字'])
    expect(m.request).not.toHaveBeenCalled()
    form.content.value = '一二三四五六七八'
    await form.submit()
    // The single entry is the 8-character text, so the lower limit is inclusive and the refused
    // try sent nothing. The missing appid goes out as the number 0, whereas one from the query
    // stays text.
    expect(sent()).toEqual([{ content: '一二三四五六七八', image: '', appid: 0, route: '' }])
  })

  it('joins the pictures with "," and names the mini program; success empties the form and goes back 1000 ms later', async () => {
    // Faked before submitting, so that the delayed return is scheduled on the fake clock.
    vi.useFakeTimers()
    m.request.mockResolvedValue({ res: 1, msg: '感谢反馈' })
    const form = openForm({ appid: '12', url: 'pages/mp/index?id=1' })
    m.chooseImage.mockResolvedValueOnce(['a', 'b'])
    await form.addPictures()
    form.content.value = '希望增加夜间练车内容'
    await form.submit()
    expect(sent()).toEqual([{ content: '希望增加夜间练车内容', image: 'https://res/a.jpg,https://res/b.jpg', appid: '12', route: 'pages/mp/index?id=1' }])
    expect(toasted()).toEqual(['感谢反馈'])
    expect([form.content.value, form.pictures.value.length, form.length.value]).toEqual(['', 0, 0])
    // The steps of 999 and 1 pin the return to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(m.navigateBack).toHaveBeenCalledTimes(1)
  })

  // The rejection expects no toast from the form, because the request pipeline reports its own
  // failures.
  it.each([
    ['a res 5 answer', () => Promise.resolve({ res: 5, msg: '今日反馈已达上限' }), ['今日反馈已达上限']],
    ['a rejection', () => Promise.reject(new Error('refused')), []],
  ])('%s keeps the text and the pictures and stays', async (_name, answer, toasts) => {
    vi.useFakeTimers()
    m.request.mockImplementation(answer)
    const form = openForm()
    m.chooseImage.mockResolvedValueOnce(['a'])
    await form.addPictures()
    form.content.value = '希望增加夜间练车内容'
    await form.submit()
    expect(toasted()).toEqual(toasts)
    expect([form.content.value, form.pictures.value.length]).toEqual(['希望增加夜间练车内容', 1])
    // Well past the 1000 ms after which a success would have gone back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.navigateBack).not.toHaveBeenCalled()
  })

  it('sends once for a double tap', async () => {
    let answer!: (r: unknown) => void
    m.request.mockImplementation(() => new Promise((r) => (answer = r)))
    const form = openForm()
    form.content.value = '希望增加夜间练车内容'
    void form.submit()
    void form.submit()
    // `answer` gets its value only when the sender is called, so using it here relies on the first
    // submit reaching the sender synchronously. The second submit came while that request was
    // still open and was ignored.
    answer({ res: 1 })
    expect(m.request).toHaveBeenCalledTimes(1)
  })
})
