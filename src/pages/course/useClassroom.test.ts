import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Each array keeps callbacks in the order they were registered; index 0 is the composable's own
 * handler, provided the arrays were emptied after the previous test.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], bottom: [] as (() => void)[], unload: [] as (() => void)[] }))
/**
 * The platform sits in an object so that a case can change it after the mock factories have run;
 * the mocked getPlatform reads it at each call.
 */
const m = vi.hoisted(() => ({
  checkOpen: vi.fn(),
  getCourseList: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  openWebView: vi.fn(),
  toast: vi.fn(),
  Toast: vi.fn(),
  launch: vi.fn(),
  platform: { value: 'android' as 'android' | 'ios' },
  setTitle: vi.fn(),
}))

// The pipeline's stand-in: the shop's pages and the opening check, as the pipeline resolves or rejects them.
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, f) =>
    path === 'Zs/Goods/getByYcjyList' ? m.getCourseList(f.page, f.pagesize) : m.checkOpen(),
  ),
)
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
// Login is taken as given, so each study case gets as far as the opening check.
vi.mock('@/common/requireLogin', () => ({ requireLogin: () => true }))
vi.mock('@/platform/device', () => ({ getPlatform: () => m.platform.value, setClipboardData: vi.fn() }))
vi.mock('@/platform/ui', () => ({ toast: m.toast, showModal: vi.fn() }))
vi.mock('@/platform/plugins/lmWebView', () => ({ openWebView: m.openWebView }))
vi.mock('@/platform/wechat', () => ({ getShareServices: () => Promise.resolve([{ id: 'weixin', launchMiniProgram: m.launch }]), openWechatScheme: vi.fn() }))
vi.mock('@/platform/navigation', async () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  onUnload: (fn: () => void) => hooks.unload.push(fn),
  usePage: await (async () => {
    // Imported inside the factory because mock factories are hoisted above the file's own imports.
    const { createTestPage } = await import('@/platform/navigation/testing')
    return () => {
      const page = createTestPage()
      hooks.unload.push(() => page.fire('unload'))
      // The test page supplies the remaining page functions, among them the delayed calls; only
      // setTitle is replaced by a spy.
      return { ...page.handle(), setTitle: m.setTitle }
    }
  })(),
  navigateTo: m.navigateTo,
  buildUrl: (p: string, q: Record<string, string>) => `${p}?${new URLSearchParams(q)}`,
}))

import { bannerList, useClassroom, PAGESIZE } from './useClassroom'
import { courseSettings } from './api'
import { RequestError } from '@/common/request'
import { takeYcjyToken } from './ycjyToken'

/**
 * Fires the load callbacks with the query but not the show callbacks, so no shop page is requested
 * until a test calls hooks.show[0] itself.
 */
function open(query: Record<string, string> = {}) {
  let room!: ReturnType<typeof useClassroom>
  // The setup function stores the composable's result in room and then returns the render function
  // through the comma expression. Mounting calls it synchronously, so room is set before it is
  // used.
  mount(defineComponent({ setup: () => ((room = useClassroom()), () => h('div')) }))
  hooks.load.forEach((fn) => fn(query))
  return room
}
/**
 * Makes n rows with consecutive ids beginning at from: rows(19, 21) gives ids 21 to 39, which
 * continue a first page of 20.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `课${from + i}`, desc: '', sale_type: 0, sale_desc: 'a,b', price: 100, sales_sum: 1 }))
/**
 * Picked by position: the third menu entry is the one with the YCJY flag, so reordering the menu
 * would break the cases below.
 */
const study = bannerList[2]

describe('online classroom', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    m.platform.value = 'android'
  })
  afterEach(() => {
    // Emptied after each test, otherwise index 0 would still be the handler of an earlier
    // composable.
    hooks.load.length = hooks.show.length = hooks.bottom.length = hooks.unload.length = 0
    vi.useRealTimers()
    vi.clearAllMocks()
    takeYcjyToken()
  })

  it('pages by 20: a full page lets the bottom ask for the next, a short one ends; pills come from sale_desc', async () => {
    // The first answer is full with 20 rows, so another page may follow; the second has 19, fewer
    // than the page size, and ends the list.
    m.getCourseList.mockResolvedValueOnce({ res: 1, data: { list: rows(PAGESIZE) } }).mockResolvedValueOnce({ res: 1, data: { list: rows(19, 21) } })
    const room = open()
    hooks.show[0]()
    await flushPromises()
    expect(room.courses.value).toHaveLength(20)
    expect(room.courses.value[0].tags).toEqual(['a', 'b'])
    hooks.bottom[0]()
    await flushPromises()
    // This second trip to the bottom must ask nothing, as the short page has ended the list; the
    // call check below still shows two requests.
    hooks.bottom[0]()
    await flushPromises()
    expect(m.getCourseList.mock.calls).toEqual([[1, 20], [2, 20]])
    // 20 rows from the first page and 19 from the second: pages are appended, not replaced.
    expect(room.courses.value).toHaveLength(39)
    // coming back to a page with products asks nothing
    hooks.show[0]()
    expect(m.getCourseList).toHaveBeenCalledTimes(2)
  })

  it('an empty shop asks for page 1 again on every return; a failed page is asked for again', async () => {
    // Neither the empty page nor the failed one leaves a row behind, so each following return
    // finds an empty list and asks for page 1 again.
    m.getCourseList.mockResolvedValueOnce({ res: 1, data: { list: [] } }).mockRejectedValueOnce(new RequestError('transport', 'Zs/Goods/getByYcjyList')).mockResolvedValueOnce({ res: 1, data: {} })
    open()
    hooks.show[0]()
    await flushPromises()
    hooks.show[0]()
    await flushPromises()
    hooks.show[0]()
    await flushPromises()
    expect(m.getCourseList.mock.calls).toEqual([[1, 20], [1, 20], [1, 20]])
  })

  it('titles the page 线上商城 with mall', () => {
    open({ mall: '1' })
    expect(m.setTitle).toHaveBeenCalledWith('线上商城')
  })

  // A case holds its name, the platform, the way the opening check answers, and the check to make
  // afterwards.
  type Case = [string, 'android' | 'ios', () => Promise<unknown>, (room: ReturnType<typeof useClassroom>) => void]
  // Builds an answer that resolves, for the codes that openStudy handles itself.
  const reply = (env: unknown) => () => Promise.resolve(env)
  // Builds an answer that rejects: with an envelope it is a refused code, without one a transport
  // failure. Both must end openStudy without a message of its own.
  const refused = (env?: { res: number; msg: string }) => () => Promise.reject(env ? new RequestError('code', 'My/YcjyOrder/checkOpenYcjy', { code: env.res, reply: env }) : new RequestError('transport', 'My/YcjyOrder/checkOpenYcjy'))
  it.each<Case>([
    ['0: its msg', 'android', reply({ res: 0, msg: '暂未开通' }), () => expect(m.Toast.mock.calls).toEqual([['暂未开通']])],
    ['1 with a token, Android: the provider page with the token', 'android', reply({ res: 1, data: { ctlToken: 'ctl-9' } }), () => {
      expect(m.openWebView).toHaveBeenCalledWith({ url: courseSettings.providerHome, token: 'ctl-9' })
      expect(m.navigateTo).not.toHaveBeenCalled()
    }],
    ['1 with a token, iOS: the remote-education page, the token in memory only', 'ios', reply({ res: 1, data: { ctlToken: 'ctl-9' } }), () => {
      expect(m.navigateTo).toHaveBeenCalledWith('/pages/course/yuanchengjiaoyu')
      // The token is read back from the in-memory holder, while the exact route expected above
      // shows that it did not travel in the page address.
      expect(takeYcjyToken()).toBe('ctl-9')
      expect(m.openWebView).not.toHaveBeenCalled()
    }],
    ['1 without a token: 省平台异常！ and nothing opens', 'android', reply({ res: 1, data: {} }), () => {
      expect(m.toast).toHaveBeenCalledWith({ title: '省平台异常！' })
      expect(m.openWebView).not.toHaveBeenCalled()
    }],
    ['1 without data: nothing', 'android', reply({ res: 1 }), () => expect(m.toast).not.toHaveBeenCalled()],
    ['5: its msg', 'android', reply({ res: 5, msg: '请稍后' }), () => expect(m.Toast.mock.calls).toEqual([['请稍后']])],
    ['missing res: its msg', 'android', reply({ msg: '无码' }), () => expect(m.Toast.mock.calls).toEqual([['无码']])],
    ['103: its msg', 'android', reply({ res: 103, msg: '信息不全' }), () => expect(m.Toast.mock.calls).toEqual([['信息不全']])],
    ['104: its msg, the orders a second later', 'android', reply({ res: 104, msg: '未购买' }), () => {
      expect(m.Toast.mock.calls).toEqual([['未购买']])
      expect(m.navigateTo).not.toHaveBeenCalled()
      // Steps exactly the delay of LATER_MS; the check before it proves that the orders page does
      // not open at once.
      vi.advanceTimersByTime(1000)
      expect(m.navigateTo).toHaveBeenCalledWith('/pages/apply/orderList')
    }],
    ['105: 未查询到信息 at once, the popup titled by msg a second later', 'android', reply({ res: 105, msg: '请核对身份' }), (room) => {
      expect(m.Toast.mock.calls).toEqual([['未查询到信息']])
      // The popup's text is set immediately, though the popup itself stays hidden until the second
      // has passed.
      expect(room.errmsg.value).toBe('请核对身份')
      expect(room.show.value).toBe(false)
      vi.advanceTimersByTime(1000)
      expect(room.show.value).toBe(true)
    }],
    ['106 with an appid: that mini program', 'android', reply({ res: 106, data: { appid: 'gh_x' } }), () => {
      expect(m.Toast.mock.calls).toEqual([['即将去往驾考宝典学习']])
      expect(m.launch).toHaveBeenCalledWith({ id: 'gh_x', type: 0 })
    }],
    ['106 without an appid: the fallback mini program', 'android', reply({ res: 106, data: {} }), () =>
      expect(m.launch).toHaveBeenCalledWith({ id: courseSettings.fallbackMiniProgram, type: 0 })],
    ['13: nothing here (the API client logs out)', 'android', refused({ res: 13, msg: 'x' }), () => expect(m.Toast).not.toHaveBeenCalled()],
    ['200: nothing at all', 'android', refused({ res: 200, msg: 'x' }), () => expect(m.Toast).not.toHaveBeenCalled()],
    ['a transport failure: nothing more', 'android', refused(undefined), () => expect(m.Toast).not.toHaveBeenCalled()],
  ])('在线学习, %s', async (_name, platform, answer, check) => {
    m.platform.value = platform
    // Set anew in each case, since clearing the mocks after a test need not remove an
    // implementation.
    m.checkOpen.mockImplementation(answer)
    const room = open()
    room.menuClick(study)
    // menuClick does not return the promise of the work it starts, so the case waits by flushing.
    await flushPromises()
    check(room)
  })

  it('the operation guide opens the course web-view host with the encoded address; practice starts the mini program', async () => {
    const room = open()
    room.menuClick(bannerList[0])
    // The guide entry takes the weixin branch, which passes only url; a hengPing parameter here
    // would make the comparison fail.
    expect(m.navigateTo).toHaveBeenCalledWith(`/pages/course/globalWebview?${new URLSearchParams({ url: courseSettings.guideArticle })}`)
    room.menuClick(bannerList[1])
    await flushPromises()
    expect(m.launch).toHaveBeenCalledWith({ id: courseSettings.practiceMiniProgram, type: 0 })
  })

  it('buy opens the checkout on Android', () => {
    const room = open()
    room.buy(rows(1)[0])
    // The platform is set back to Android before each test, and rows(1) starts at id 1, hence id=1
    // in the route.
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/apply/createOrder?id=1')
  })
})
