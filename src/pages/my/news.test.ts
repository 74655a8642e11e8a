/*
 * Mounts the messages screen on a test page and checks which requests it sends, in which order,
 * and what it then shows. One spy stands in for the sender behind the request module, so `asked()`
 * lists the paths requested by the screen. A user set before `open()` makes the ready event load
 * data; a user set afterwards leaves the list waiting for a tap or a pull-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'

/**
 * `vi.mock` factories are lifted above the imports, so the spy they use has to be created through
 * `vi.hoisted`.
 */
const m = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), m.request))

import { afterSlide, measurePager } from '@/components/paged-tabs/testing'
import { createTestPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import News from './news.vue'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: 10002, nickname: `用户${i}`, videoId: 1001, create_time: 0 }))
const asked = () => m.request.mock.calls.map((c) => c[0] as string)

let w: VueWrapper | null = null
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().logout()
  measurePager()
  // Only the tips path answers with unread marks; any other path gets three rows. The marks mix 1,
  // '1' and 0, and the first case expects a single dot from them.
  m.request.mockImplementation((path: string) => Promise.resolve(path === 'My/Msg/getTips' ? { res: 1, data: { zan_read: 1, aite_read: '1', comm_read: 0 } } : { res: 1, data: rows(3) }))
})
afterEach(() => {
  w?.unmount()
  w = null
  // Empties the recorded calls, so `asked()` starts from nothing in the next case.
  vi.clearAllMocks()
})

async function open() {
  const page = createTestPage('pages/my/news')
  page.activate()
  w = mount(News, { global: { provide: page.provide }, attachTo: document.body })
  page.fire('load', {})
  page.fire('show')
  page.fire('ready')
  await flushPromises()
  const tab = async (i: number) => {
    await w!.findAll('[data-test="news-tab-title"]')[i].trigger('click')
    // The slide must end before the flush, which then settles the requests the tab change led to.
    await afterSlide()
    await flushPromises()
  }
  return { page, tab }
}

describe('messages screen', () => {
  it('when ready with a user: the unread marks, then the likes; a tap on a tab asks its first page again', async () => {
    useUserStore().setUserInfo({ uid: 10001, token: 't' })
    const { page, tab } = await open()
    expect(asked()).toEqual(['My/Msg/getTips', 'My/Msg/msgZan'])
    expect(w!.findAll('[data-test="news-dot"]')).toHaveLength(1)
    expect(page.ctx.title.value).toBe('赞我的')
    await tab(2)
    await tab(0)
    // Tab 0 is already active here, yet the tap asks again: that is the second `msgZan` in the
    // expected list.
    await tab(0)
    expect(asked().slice(2)).toEqual(['My/Msg/msgComments', 'My/Msg/msgZan', 'My/Msg/msgZan'])
    expect(page.ctx.title.value).toBe('赞我的')
  })

  it('logged out it offers the login; after a login there it loads nothing until a tab is tapped', async () => {
    const { tab } = await open()
    expect(w!.find('.list-empty').text()).toContain('请先登录')
    useUserStore().setUserInfo({ uid: 10001, token: 't' })
    await flushPromises()
    expect(w!.find('[data-test="news-tab-title"]').exists()).toBe(true)
    // Signing in replaces the login offer with the tabs but sends no request by itself.
    expect(asked()).toEqual([])
    expect(w!.find('[data-test="news-tab-0"] .list-empty').text()).toBe('')
    await tab(0)
    expect(asked()).toEqual(['My/Msg/msgZan'])
    expect(w!.find('[data-test="news-tab-0"] .list-empty').exists()).toBe(false)
    // The marks were not requested on this path, so there is no dot to show.
    expect(w!.findAll('[data-test="news-dot"]')).toHaveLength(0)
  })

  it('after a login there, a pull-down on the waiting list loads it', async () => {
    await open()
    useUserStore().setUserInfo({ uid: 10001, token: 't' })
    await flushPromises()
    expect(asked()).toEqual([])
    // Emits the component's event directly instead of imitating the touch gesture.
    w!.find('[data-test="news-tab-0"]').findComponent(PullRefresh).vm.$emit('refresh')
    await flushPromises()
    expect(asked()).toEqual(['My/Msg/msgZan'])
    expect(w!.findAll('[data-test="news-tab-0"] [role="article"]')).toHaveLength(3)
  })
})
