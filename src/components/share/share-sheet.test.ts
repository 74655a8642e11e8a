import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setWechatAnswer } from '@/platform/wechat'
import { toast } from '@/platform/ui'
import Share from './share.vue'

const request = vi.fn()
vi.mock('@/common/api', () => ({ default: { request: (...a: unknown[]) => request(...a) }, request: (...a: unknown[]) => request(...a) }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showModal: vi.fn(), openOverlay: vi.fn() }))
vi.mock('@/config', () => ({ default: { baseUrl: 'https://api.example/api/' } }))

const options = { shareUrl: 'pages/share/lookvideo', params: { video_id: 12 }, title: '倒车入库', summary: '倒车入库', imageUrl: '' }

async function shareTo(videoInfo: Record<string, unknown>, label: '微信' | '朋友圈') {
  const w = mount(Share, { props: { options, videoInfo } })
  ;(w.vm as any).openShare()
  await flushPromises()
  await w.findAll('.share2__target').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
  return w
}

beforeEach(() => {
  request.mockReset().mockResolvedValue({ res: 1 })
  vi.mocked(toast).mockClear()
})
afterEach(() => setWechatAnswer(null))

describe('share sheet', () => {
  it.each([
    ['微信', 1, { videoId: 7, video_id: 12 }, 7],
    ['朋友圈', 2, { video_id: 12 }, 12],
  ] as const)('a share to %s records channel %i with the video id', async (label, channel, info, id) => {
    setWechatAnswer('ok')
    const w = await shareTo(info, label)
    expect(w.emitted('shareSuccess')).toHaveLength(1)
    expect(request).toHaveBeenCalledWith('Video/Video/sharesAdd', {
      type: 1,
      channel,
      videoid: id,
      url: 'https://api.example/mpH5/index.html#/pages/share/lookvideo?video_id=12',
      message: '倒车入库',
    })
    expect(w.find('[data-test="share-sheet"]').exists()).toBe(true)
  })

  it('a share without a video only tells the screen', async () => {
    setWechatAnswer('ok')
    const w = await shareTo({}, '微信')
    expect(w.emitted('shareSuccess')).toHaveLength(1)
    expect(request).not.toHaveBeenCalled()
  })

  it('a failed share says so and records nothing', async () => {
    setWechatAnswer('fail')
    const w = await shareTo({ video_id: 12 }, '微信')
    expect(w.emitted('shareSuccess')).toBeUndefined()
    expect(request).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '分享失败，请确认是否已安装微信', icon: 'none', duration: 3000 })
  })
})
