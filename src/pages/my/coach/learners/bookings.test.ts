/*
 * Runs useBookingDetail on a test page with a fake sender, and weekFrom on fixed dates. The sender
 * answers the booking query with status 5, and the argument of open decides whether a cancellation
 * succeeds or throws. Fake timers then show whether and when the page goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { RequestError } from '@/common/request'
import { mountOnPage } from '@/testing/mountOnPage'

const m = vi.hoisted(() => ({ send: vi.fn(), toast: vi.fn(), back: vi.fn(() => Promise.resolve()) }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => m.send(...a)))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { BACK_AFTER_CANCEL_MS, useBookingDetail } from './useBookingDetail'
import { weekFrom } from './useSampleWeek'

afterEach(() => {
  vi.clearAllMocks()
  // Calling open switches to fake timers, which would otherwise carry over into the next test.
  vi.useRealTimers()
})

describe('booking detail', () => {
  async function open(cancelRes: number) {
    vi.useFakeTimers()
    m.send.mockImplementation(async (path: string) => {
      if (path.endsWith('coachsOrderShow')) return { res: 1, data: { status: 5, truename: '赵小雨' } }
      // A refusal reaches the code as a thrown RequestError, not as a reply with another res.
      if (cancelRes !== 1) throw new RequestError('code', path)
      return { res: 1, msg: '取消成功' }
    })
    const mounted = mountOnPage(useBookingDetail, 'pages/my/coach/ment_detail')
    mounted.page.fire('load', { orderno: '2026300001' })
    await flushPromises()
    return mounted
  }

  it('goes back 1000 ms after a confirmed cancellation, and only while on top', async () => {
    const { api, screen } = await open(1)
    await api.cancel()
    expect(m.toast).toHaveBeenCalledWith('取消成功')
    // At 999 ms nothing may have happened; the one millisecond that follows completes the delay.
    vi.advanceTimersByTime(BACK_AFTER_CANCEL_MS - 1)
    expect(m.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.back).toHaveBeenCalledTimes(1)

    await api.cancel()
    // The page leaves the top only after the cancellation is done, so this passes only if the
    // check is made when the delay ends, not when it starts.
    screen.top = false
    vi.advanceTimersByTime(BACK_AFTER_CANCEL_MS)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('stays after a refused cancellation', async () => {
    const { api } = await open(2)
    await api.cancel()
    // Waits twice the delay, so that a late step back would still be noticed.
    vi.advanceTimersByTime(BACK_AFTER_CANCEL_MS * 2)
    expect(m.back).not.toHaveBeenCalled()
    expect(api.booking.value?.status).toBe(5)
    expect(m.send.mock.calls.map((c) => c[1])).toEqual([{ orderno: '2026300001' }, { orderno: '2026300001' }])
  })
})

describe('sample week strip', () => {
  // Months count from 0, so 11 is December: the strip from the 27th runs through the 31st and on
  // to 1 and 2 January. The first day reads 今 instead of its number.
  it.each([
    ['a Sunday', new Date(2026, 11, 27), ['日', '一', '二', '三', '四', '五', '六'], ['今', '28', '29', '30', '31', '1', '2']],
    ['a Wednesday', new Date(2027, 1, 3), ['三', '四', '五', '六', '日', '一', '二'], ['今', '4', '5', '6', '7', '8', '9']],
  ])('from %s reads weekdays and days without leading zeros, running into the next month', (_, today, weeks, days) => {
    const strip = weekFrom(today)
    expect(strip.map((d) => d.week)).toEqual(weeks)
    expect(strip.map((d) => d.day)).toEqual(days)
  })
})
