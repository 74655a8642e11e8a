/*
 * Shares an invitation through the real share sheet, with the WeChat call and the config mocked,
 * and reads the card handed to that call. Storage and the mock are reset before each case and open
 * sheets are closed after it, because the next case looks up its sheet in the same document and
 * reads the mock's first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { closeTopOverlay } from '@/platform/ui'
import { share } from '@/platform/wechat'
import { INVITATION_SUMMARY, shareInvitation } from './invite'

vi.mock('@/config', () => ({ default: { baseUrl: 'https://api.example/api/' } }))
vi.mock('@/platform/wechat', async (real) => ({ ...(await real<object>()), share: vi.fn() }))

const button = (text: string) => [...document.querySelectorAll<HTMLElement>('[data-test="share-sheet"] button')].find((b) => b.textContent?.trim() === text)!

async function sharedCard(target: '微信' | '朋友圈') {
  const answer = shareInvitation({ invitationType: 2 })
  // openShare loads the sheet's component with a dynamic import, so the sheet appears only some
  // time after the call.
  await vi.waitFor(() => expect(document.querySelector('[data-test="share-sheet"]')).not.toBeNull(), { timeout: 10_000 })
  button(target).click()
  await flushPromises()
  // The answer travels inside an object because an async function returning the bare promise would
  // wait for it, and it settles only once the sheet closes.
  return { card: vi.mocked(share).mock.calls[0]?.[0], answer }
}

beforeEach(() => {
  clearStorageSync()
  vi.mocked(share).mockReset().mockResolvedValue(undefined)
})
afterEach(async () => {
  while (closeTopOverlay()) {
    /* close the sheet a case left open */
  }
  await flushPromises()
})

describe('invitation share', () => {
  it.each([
    ['a nickname', { nickname: '王教练', token: 't' }, '王教练邀请您加入途驰'],
    ['no nickname', { token: 't' }, '邀请您加入途驰'],
  ])('links the stored uid and invitation type, titled with %s', async (_, userinfo, title) => {
    setStorageSync('uid', 10002)
    setStorageSync('userinfo', userinfo)
    const { card } = await sharedCard('微信')
    expect(card).toMatchObject({
      scene: 'session',
      href: 'https://api.example/mpH5/index.html#/pages/share/invitation?uid=10002&invitation_type=2',
      title,
      summary: INVITATION_SUMMARY,
      imageUrl: '/static/logo.png',
    })
  })

  it('encodes a stored uid that is not a plain number', async () => {
    setStorageSync('uid', '1&x=2')
    const { card } = await sharedCard('朋友圈')
    // Left raw, the & and = would split the uid and add a parameter x; encoded, they stay inside
    // it.
    expect(card?.href).toContain('?uid=1%26x%3D2&invitation_type=2')
  })

  it('stays open after a share and answers the target once closed', async () => {
    setStorageSync('uid', 10002)
    const { answer } = await sharedCard('朋友圈')
    expect(document.querySelector('[data-test="share-sheet"]')).not.toBeNull()
    button('取消').click()
    await expect(answer).resolves.toBe('timeline')
  })
})
