/*
 * Mounts the heart under fake timers and reads its inline size and opacity at chosen moments, then
 * checks that `done` comes at 1000 ms and not at 999 ms.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Heart from './heart.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('swells in 60 ms steps, fades from the seventh step and asks to go at 1000 ms', async () => {
  const w = mount(Heart)
  const img = () => w.find('img').element as HTMLImageElement
  const look = () => ({ size: img().style.width, opacity: img().style.opacity })
  expect(look()).toEqual({ size: 'calc(100 * var(--rpx))', opacity: '1' })
  const at = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    return look()
  }
  expect(await at(60)).toEqual({ size: 'calc(150 * var(--rpx))', opacity: '1' })
  // Advances add up, so this is 420 ms: 100 + 7 * 50 = 450, with the first 0.2 off the opacity.
  expect(await at(360)).toEqual({ size: 'calc(450 * var(--rpx))', opacity: '0.8' })
  expect(await at(240)).toEqual({ size: 'calc(650 * var(--rpx))', opacity: '0' })
  expect(await at(339)).toEqual({ size: 'calc(850 * var(--rpx))', opacity: '0' })
  expect(w.emitted('done')).toBeUndefined()
  await vi.advanceTimersByTimeAsync(1)
  expect(w.emitted('done')).toHaveLength(1)
})
