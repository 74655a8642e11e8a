/*
 * Runs the report form composable in a bare mounted component, with the request sender, toast and
 * page navigation replaced by mocks and the clock faked. The mocked navigation collects load and
 * unload hooks in shared arrays, and the tests fire them by hand, so a form gets its query when
 * openForm runs the load hooks. The cases then drive setContent and submit, and read the result
 * from the recorded requests, toasts and back navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * vi.mock calls are lifted above the imports, so what their factories use has to come from
 * vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], unload: [] as (() => void)[] }))
const request = vi.hoisted(() => vi.fn())
const navigateBack = vi.hoisted(() => vi.fn(() => Promise.resolve()))
const toast = vi.hoisted(() => vi.fn())
const top = vi.hoisted(() => ({ value: true }))

vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/platform/ui', () => ({ toast }))
vi.mock('@/platform/navigation', async () => {
  const { createTestPage } = await import('@/platform/navigation/testing')
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
    onUnload: (fn: () => void) => hooks.unload.push(fn),
    usePage: () => {
      const page = createTestPage()
      hooks.unload.push(() => page.fire('unload'))
      // The getter reads top.value when asked, so a test can cover the form after it was mounted.
      return page.handle(() => top.value)
    },
    navigateBack,
  }
})

import { RequestError } from '@/common/request'
import { useReportForm } from './useReportForm'

/**
 * Mounting runs setup synchronously: form is assigned and its load hook registered before the loop
 * hands over the query.
 */
function openForm(query: Record<string, string> = { video_id: '42' }) {
  let form!: ReturnType<typeof useReportForm>
  mount(defineComponent({ setup: () => ((form = useReportForm()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  return form
}

const toasted = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('report form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    top.value = true
  })
  afterEach(() => {
    // Emptied in place; otherwise the next openForm would also run the load hooks of earlier
    // forms.
    hooks.load.length = hooks.unload.length = 0
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('refuses a description under 8 characters (spaces aside) without sending', async () => {
    const form = openForm()
    // Eleven characters as typed but seven once trimmed, one short of the minimum.
    form.setContent('  1234567  ')
    await form.submit()
    expect(toasted()).toEqual(['不能少于8字'])
    expect(request).not.toHaveBeenCalled()
  })

  it('cuts the description at 200 characters as the user counts them', () => {
    const form = openForm()
    // An emoji takes two UTF-16 units, so a cut by string length would keep 100 of them instead of
    // 200.
    expect(form.setContent('😀'.repeat(201))).toBe('😀'.repeat(200))
    expect(form.length.value).toBe(200)
  })

  it.each([
    ['a success', () => Promise.resolve({ res: 1, msg: 'ok' }), '举报成功', true],
    ['a resolved refusal', () => Promise.resolve({ res: 5, msg: '已举报过' }), '举报失败已举报过', true],
    ['a refusal with its reply', () => Promise.reject(new RequestError('code', 'User/Opinion/setReport', { code: 2, reply: { res: 2, msg: '参数错误' } })), undefined, false],
    ['a lost connection', () => Promise.reject(new RequestError('transport', 'User/Opinion/setReport')), undefined, false],
  ])('%s', async (_n, answer, text, back) => {
    request.mockImplementation(answer)
    const form = openForm()
    form.itemVal.value = 3
    form.setContent('这个视频内容有问题请处理')
    await form.submit()
    expect(request).toHaveBeenCalledWith('User/Opinion/setReport', { itemVal: 3, content: '这个视频内容有问题请处理', video_id: '42' }, {})
    // A rejection's toast is the request pipeline's alone.
    expect(toasted()).toEqual(text ? [text] : [])
    if (text) expect(toast.mock.calls[0][0]).toMatchObject({ duration: 3000 })
    // 999 ms and then 1 ms pin the delay before going back to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
    expect(form.content.value).toBe('这个视频内容有问题请处理')
  })

  it('sends once for a double tap', async () => {
    // The request stays pending until answer is called, so the second tap arrives while sending is
    // still true.
    let answer!: (r: unknown) => void
    request.mockImplementation(() => new Promise((r) => (answer = r)))
    const form = openForm()
    form.setContent('这个视频内容有问题请处理')
    void form.submit()
    void form.submit()
    answer({ res: 1 })
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['closed', () => hooks.unload.forEach((fn) => fn())],
    ['covered by another screen', () => (top.value = false)],
  ])('does not go back once the form is %s', async (_n, leave) => {
    request.mockResolvedValue({ res: 1 })
    const form = openForm({ video_id: 'x1' })
    form.setContent('这个视频内容有问题请处理')
    await form.submit()
    // 'x1' is not all digits, so the load hook stores an empty id, and the report is still sent
    // with it.
    expect(request.mock.calls[0][1]).toMatchObject({ video_id: '' })
    leave()
    // The wait has begun when leave runs; 1500 ms goes well past its 1000 ms, so a surviving timer
    // would show.
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
