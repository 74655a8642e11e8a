/*
 * Checks what the toolbar shows for a video and what it passes on when tapped. Most taps become
 * events for the host, whereas a tap on the avatar navigates by itself, which the mocked
 * navigation records in `navigated`. The viewer is uid 3 and the item index is 2 unless a test
 * says otherwise.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VideoInfo } from '@/composables/feed/videoInfo'

const navigated: string[] = []
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async (url: string) => void navigated.push(url)),
  // Leaves out undefined values and encodes the rest, so a raw `&` in a nickname cannot split the
  // query.
  buildUrl: (path: string, q: Record<string, unknown>) =>
    `${path}?${Object.entries(q).filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`,
}))

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showModal: vi.fn() }))

const Toolbar = (await import('./toolbar.vue')).default
const bar = (item: VideoInfo, uid: number | string = 3) => mount(Toolbar, { props: { item, i: 2, uid } })

describe('toolbar', () => {
  // The badge shows for states 0, 3 and missing, and hides for 1 and 2. The viewer's own video has
  // the uid as text against the number 3, so the comparison must not depend on the type.
  it.each([
    { case: 'an author the viewer does not follow', item: { uid: 5, is_fans_it: 0 }, badge: true },
    { case: 'the viewer’s own video', item: { uid: '3', is_fans_it: 0 }, badge: false },
    { case: 'an author the viewer follows', item: { uid: 5, is_fans_it: 1 }, badge: false },
    { case: 'an item without a follow state', item: { uid: 5 }, badge: true },
    { case: 'a follow state of 3', item: { uid: 5, is_fans_it: 3 }, badge: true },
    { case: 'a follow state of 2', item: { uid: 5, is_fans_it: 2 }, badge: false },
  ])('follow badge for $case: $badge', ({ item, badge }) => {
    expect(bar(item).find('[data-test="follow"]').exists()).toBe(badge)
  })

  it('shows counts in ten-thousands and the like state', () => {
    const w = bar({ zans: 123456, talks: 9999, shares: 10000, operation: 1 })
    // 123456 / 10000 is 12.3456, shown with one decimal; 9999 is still below the limit and stays
    // as it is, while exactly 10000 already becomes 1.0w.
    expect(w.find('[data-test="like"]').text()).toBe('12.3w')
    expect(w.find('[data-test="like"]').attributes('aria-pressed')).toBe('true')
    expect(w.find('[data-test="comment"]').text()).toBe('9999')
    expect(w.find('[data-test="share"]').text()).toBe('1.0w')
  })

  it('hands the taps to its host', async () => {
    const w = bar({ video_id: 12, uid: 5, is_fans_it: 0, training_order_id: 12 })
    for (const t of ['follow', 'like', 'comment', 'share', 'recommend']) await w.find(`[data-test="${t}"]`).trigger('click')
    expect(w.emitted('follow')).toHaveLength(1)
    expect(w.emitted('like')).toHaveLength(1)
    expect(w.emitted('comment')).toEqual([[2]])
    expect(w.emitted('share')).toHaveLength(1)
    expect(w.emitted('tosimilar')).toEqual([[2, 12]])
    // An order id of 0 counts as none, so there is no recommend entry to tap.
    expect(bar({ training_order_id: 0 }).find('[data-test="recommend"]').exists()).toBe(false)
  })

  it('opens the author’s homepage with the user text encoded', async () => {
    navigated.length = 0
    await bar({ uid: 5, username: 'u5', nickname: '李 &雷', intro: 'hi', avatar: '/upload/a.png' }).find('[data-test="avatar"]').trigger('click')
    expect(navigated).toEqual(['/pages/homepage/homepage?uid=5&username=u5&nickname=%E6%9D%8E%20%26%E9%9B%B7&intro=hi&avatar=%2Fupload%2Fa.png'])
  })
})
