import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], unload: [] as (() => void)[] }))
const request = vi.hoisted(() => vi.fn())
const navigateBack = vi.hoisted(() => vi.fn(() => Promise.resolve()))
const toast = vi.hoisted(() => vi.fn())
const showModal = vi.hoisted(() => vi.fn())
const stored = vi.hoisted(() => ({ value: {} as unknown }))
const top = vi.hoisted(() => ({ value: true }))

vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/platform/ui', () => ({ toast, showModal }))
vi.mock('@/platform/storage', async (orig) => ({ ...(await orig<typeof import('@/platform/storage')>()), getStorageSync: () => stored.value }))
vi.mock('@/platform/navigation', async () => {
  const { createTestPage } = await import('@/platform/navigation/testing')
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
    onUnload: (fn: () => void) => hooks.unload.push(fn),
    usePage: () => createTestPage().handle(() => top.value),
    navigateBack,
  }
})

import { RequestError } from '@/common/request'
import { useExamine } from './useExamine'

const refused = (reply: { res: number; msg: string }) => Promise.reject(new RequestError('code', 'Video/Video/userCheck', { code: reply.res, reply }))

const REASONS = [
  { id: 1, type_name: '画面模糊' },
  { id: 13, type_name: '其他' },
]
const video = (id: number) => ({ id, video: `/upload/video/${id}.mp4`, cover: `/upload/video/${id}.jpg` })

function answer(queue: unknown) {
  request.mockImplementation((path: string) => {
    if (path === 'Video/Video/getAuditType') return Promise.resolve({ res: 1, data: REASONS })
    if (path === 'Video/Video/getNoReviewed') return typeof queue === 'function' ? queue() : Promise.resolve(queue)
    return Promise.resolve({ res: 1, msg: '提交成功' })
  })
}

async function open() {
  let s!: ReturnType<typeof useExamine>
  mount(defineComponent({ setup: () => ((s = useExamine()), () => h('div')) }))
  hooks.load.forEach((fn) => fn({}))
  await flushPromises()
  return s
}

const toasted = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const checks = () => request.mock.calls.filter((c) => c[0] === 'Video/Video/userCheck').map((c) => c[1])

describe('review queue', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    stored.value = { token: 't', roleVal: 8 | 256 }
    top.value = true
    answer({ res: 1, data: [video(5), video(6)] })
  })
  afterEach(() => {
    hooks.load.length = hooks.unload.length = 0
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('asks for the reasons and page 1, then plays the first video', async () => {
    const s = await open()
    expect(request.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['Video/Video/getAuditType', {}],
      ['Video/Video/getNoReviewed', { page: 1, pagesize: 20 }],
    ])
    expect(s.currentVideoId.value).toBe(5)
    expect(s.list.value.map((v) => v.playState)).toEqual(['play', 'pause'])
    expect(s.reasonItems.value).toEqual(REASONS)
  })

  it.each([
    ['no role bit', { token: 't', roleVal: 8 }],
    ['no stored record', ''],
  ])('with %s: a toast, back after 1500 ms, and no request', async (_n, record) => {
    stored.value = record
    await open()
    expect(request).not.toHaveBeenCalled()
    expect(toasted()).toEqual(['无审核权限'])
    vi.advanceTimersByTime(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty queue', () => Promise.resolve({ res: 1, data: [] }), ['暂无待审核视频']],
    ['a reply without data', () => Promise.resolve({ res: 5, msg: '' }), ['暂无待审核视频']],
    ['a refusal (the client toasts its message)', () => refused({ res: 0, msg: '无审核权限' }), []],
    ['no answer', () => Promise.reject(new RequestError('transport', 'Video/Video/getNoReviewed')), ['网络错误，请稍后重试']],
  ])('%s goes back after 1500 ms', async (_n, queue, toasts) => {
    answer(queue)
    await open()
    expect(toasted()).toEqual(toasts)
    vi.advanceTimersByTime(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('passes with state 2 and moves on 1500 ms after "提交成功", resetting the reason', async () => {
    const s = await open()
    s.reasonVal.value = 13
    s.desc.value = 'x'
    await s.pass()
    expect(checks()).toEqual([{ state: 2, vid: 5 }])
    expect(toasted()).toEqual(['提交成功'])
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(s.current.value).toBe(1)
    expect(s.currentVideoId.value).toBe(6)
    expect(s.list.value.map((v) => v.playState)).toEqual(['stop', 'play'])
    expect([s.reasonVal.value, s.desc.value]).toEqual([-1, ''])
  })

  it('a decision on the last video stays on it', async () => {
    const s = await open()
    s.changeCurrent(1)
    await flushPromises()
    await s.pass()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect([s.current.value, s.currentVideoId.value]).toEqual([1, 6])
  })

  it('rejects on confirm with an empty audit_desc; cancel sends nothing and keeps the chip', async () => {
    const s = await open()
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await s.reasonCheck(REASONS[0])
    expect(checks()).toEqual([])
    expect(s.reasonVal.value).toBe(1)
    expect(showModal).toHaveBeenCalledWith({ title: '画面模糊', content: '该视频因“画面模糊”审核不通过' })
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    s.desc.value = 'left over'
    await s.reasonCheck(REASONS[0])
    expect(checks()).toEqual([{ state: 3, audit_type: 1, vid: 5, audit_desc: '' }])
  })

  it('"其他" opens no dialog and "提交" sends the typed text, empty or not', async () => {
    const s = await open()
    await s.reasonCheck(REASONS[1])
    expect(showModal).not.toHaveBeenCalled()
    await s.submitOther()
    s.desc.value = '声音太小'
    await s.submitOther()
    expect(checks()).toEqual([
      { state: 3, audit_type: 13, vid: 5, audit_desc: '' },
      { state: 3, audit_type: 13, vid: 5, audit_desc: '声音太小' },
    ])
  })

  it('a second tap while the decision is out sends nothing; a reply with res 5 shows its msg and stays', async () => {
    const s = await open()
    let answerCheck!: (r: unknown) => void
    request.mockImplementationOnce(() => new Promise((r) => (answerCheck = r)))
    const first = s.pass()
    await s.pass()
    answerCheck({ res: 5, msg: '已审核' })
    await first
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(checks()).toHaveLength(1)
    expect(toasted()).toEqual(['已审核'])
    expect(s.currentVideoId.value).toBe(5)
  })

  it('does not go back once another screen is on top', async () => {
    answer({ res: 1, data: [] })
    await open()
    top.value = false
    vi.advanceTimersByTime(1500)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a failed decision stays on the video without "提交成功"', async () => {
    const s = await open()
    request.mockImplementationOnce(() => refused({ res: 0, msg: 'no' }))
    await s.pass()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(toasted()).toEqual([])
    expect(s.currentVideoId.value).toBe(5)
  })

  it('reloads page 1 after a decision and appends only videos not shown yet', async () => {
    const s = await open()
    answer({ res: 1, data: [video(6), video(7)] })
    await s.pass()
    await flushPromises()
    expect(s.list.value.map((v) => v.id)).toEqual([5, 6, 7])
    expect(s.list.value[2].playState).toBe('pause')
  })

  it('the first tap only folds the panel; the next ones pause and play', async () => {
    const s = await open()
    s.togglePlay()
    expect(s.showReason.value).toBe(false)
    expect(s.list.value[0].playState).toBe('play')
    s.togglePlay()
    expect(s.list.value[0].playState).toBe('pause')
    s.togglePlay()
    expect(s.list.value[0].playState).toBe('play')
  })
})
