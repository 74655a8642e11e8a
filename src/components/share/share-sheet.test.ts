/*
 * Covers sharing in three layers: the mounted sheet with its events and the request that records a
 * share, the row of tiles alone, and openShare with its promise. The request sender, toast, config
 * and navigator are mocked, while overlays stay real so that each way of closing runs through
 * openShare's own code. setWechatAnswer decides whether a share goes through. Since openShare
 * keeps the open sheet in module state, leftovers are closed after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { shallowRef } from 'vue'
import { setWechatAnswer } from '@/platform/wechat'
import { closeTopOverlay, toast } from '@/platform/ui'
import Share from './share.vue'
import ShareTiles from './ShareTiles.vue'
import { closeShare, openShare } from './openShare'

const request = vi.fn()
// The arrow function looks up request only when a call is made; vi.mock is hoisted above the
// const, so naming it directly in the factory could read it too early.
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/platform/ui', async (real) => ({ ...(await real<object>()), toast: vi.fn() }))
vi.mock('@/config', () => ({ default: { baseUrl: 'https://api.example/api/' } }))
// The screen on top, as the navigator reports it.
const view = shallowRef({ topId: 1 })
vi.mock('@/platform/navigation', async (real) => ({
  ...(await real<object>()),
  hasNavigator: () => true,
  // top() gives nothing, so openShare passes no element to cover, while view is the ref its
  // watcher follows.
  activeNavigator: () => ({ view, top: () => undefined }),
}))

const options = { shareUrl: 'pages/share/lookvideo', params: { video_id: 12 }, title: '倒车入库', summary: '倒车入库', imageUrl: '' }

async function shareTo(videoInfo: Record<string, unknown>, label: '微信' | '朋友圈') {
  const w = mount(Share, { props: { options, videoInfo } })
  await w.findAll('.share-tiles__tile').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
  return w
}

const sheet = () => document.querySelector<HTMLElement>('[data-test="share-sheet"]')
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('[data-test="share-sheet"] button')].find((b) => b.textContent?.trim() === text)!
async function opened(o: Parameters<typeof openShare>[0] = { options }) {
  const answer = openShare(o)
  await vi.waitFor(() => expect(sheet()).not.toBeNull())
  // Wrapped in an object, since awaiting opened would otherwise also wait for the sheet to close.
  return { answer }
}

beforeEach(() => {
  request.mockReset().mockResolvedValue({ res: 1 })
  vi.mocked(toast).mockClear()
})
afterEach(async () => {
  setWechatAnswer(null)
  while (closeTopOverlay()) {
    /* close what a case left open */
  }
  await flushPromises()
})

describe('share sheet', () => {
  // The first row gives both ids, and videoId 7 wins over video_id 12; the second has only
  // video_id, which is then used. The 12 in the recorded url comes from options.params in both
  // rows.
  it.each([
    ['微信', 'session', 1, { videoId: 7, video_id: 12 }, 7],
    ['朋友圈', 'timeline', 2, { video_id: 12 }, 12],
  ] as const)('a share to %s (%s) records channel %i with the video id', async (label, target, channel, info, id) => {
    setWechatAnswer('ok')
    const w = await shareTo(info, label)
    expect(w.emitted('shared')).toEqual([[target]])
    expect(request).toHaveBeenCalledWith('Video/Video/sharesAdd', {
      type: 1,
      channel,
      videoid: id,
      url: 'https://api.example/mpH5/index.html#/pages/share/lookvideo?video_id=12',
      message: '倒车入库',
    }, { loading: true })
    expect(w.emitted('close')).toBeUndefined()
  })

  it('a share without a video only tells the screen', async () => {
    setWechatAnswer('ok')
    const w = await shareTo({}, '微信')
    expect(w.emitted('shared')).toHaveLength(1)
    expect(request).not.toHaveBeenCalled()
  })

  it('a failed share says so and records nothing', async () => {
    setWechatAnswer('fail')
    const w = await shareTo({ video_id: 12 }, '微信')
    expect(w.emitted('shared')).toBeUndefined()
    expect(request).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '分享失败，请确认是否已安装微信', icon: 'none', duration: 3000 })
  })

  it('shows the pictures it is given in place of the drawn icons', () => {
    const w = mount(Share, { props: { options, pictures: { timeline: '/static/fenxiang2.png' } } })
    const srcs = w.findAll('.share-tiles__tile img').map((i) => i.attributes('src'))
    // Only timeline was given a picture, so the first tile keeps its drawn icon, an inline SVG.
    expect(srcs[0]).toMatch(/^data:image\/svg/)
    expect(srcs[1]).toBe('/static/fenxiang2.png')
  })
})

describe('share tiles', () => {
  it('a tile emits its target', async () => {
    const tiles = [
      { key: 'a', label: '微信', icon: 'a.png', test: 'share-chat' },
      { key: 'b', label: '朋友圈', icon: 'b.png' },
    ]
    const w = mount(ShareTiles, { props: { tiles } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['微信', '朋友圈'])
    await w.findAll('button')[1].trigger('click')
    await w.find('[data-test="share-chat"]').trigger('click')
    expect(w.emitted('pick')).toEqual([['b'], ['a']])
  })
})

describe('openShare', () => {
  // The last row replaces view's whole value, because a shallowRef does not react to changes
  // inside it and openShare's watcher would not fire.
  it.each([
    ['cancel', () => button('取消').click()],
    ['the shade', () => sheet()!.click()],
    ['the back key', () => expect(closeTopOverlay()).toBe(true)],
    ['closeShare', () => expect(closeShare()).toBe(true)],
    ['another screen on top', () => (view.value = { topId: view.value.topId + 1 })],
  ])('answers null when closed by %s without a share', async (_, close) => {
    const { answer } = await opened()
    close()
    await expect(answer).resolves.toBeNull()
    await flushPromises()
    expect(sheet()).toBeNull()
    // False shows that closing also cleared the module's record of the open sheet, whichever way
    // it closed.
    expect(closeShare()).toBe(false)
  })

  it('stays open after a share and answers the last target shared to', async () => {
    setWechatAnswer('ok')
    const onShared = vi.fn()
    const { answer } = await opened({ options, onShared })
    button('朋友圈').click()
    await vi.waitFor(() => expect(onShared).toHaveBeenCalledWith('timeline'))
    expect(sheet()).not.toBeNull()
    // The failed share to the other target must neither overwrite the answer, which stays
    // timeline, nor call onShared again.
    setWechatAnswer('fail')
    button('微信').click()
    await flushPromises()
    button('取消').click()
    await expect(answer).resolves.toBe('timeline')
    expect(onShared).toHaveBeenCalledTimes(1)
  })

  it('a second sheet replaces the first, which answers null', async () => {
    const { answer: first } = await opened()
    // This call closes the first sheet before it awaits its own component, so the first promise
    // settles with null while the second is still pending.
    const second = openShare({ options: { ...options, shareUrl: 'pages/homepage/homepage' } })
    await expect(first).resolves.toBeNull()
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="share-sheet"]')).toHaveLength(1))
    expect(closeShare()).toBe(true)
    await expect(second).resolves.toBeNull()
  })

  it('a sheet closed before it has drawn never draws', async () => {
    // openShare registers its close function before it awaits the component, so closeShare finds
    // it straight away; once the import resolves, the closed flag makes openShare answer null
    // without opening an overlay.
    const answer = openShare({ options })
    expect(closeShare()).toBe(true)
    await expect(answer).resolves.toBeNull()
    await flushPromises()
    expect(sheet()).toBeNull()
  })
})
