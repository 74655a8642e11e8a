/*
 * Checks that concurrent callers share one promise and that a rejection is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('a load on first use', () => {
  it('is shared by every caller and, once it has failed, tried again by the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('dropped')).mockResolvedValue('module')
    const get = loadOnce(load)
    const [a, b] = [get(), get()]
    expect(a).toBe(b)
    await expect(a).rejects.toThrow('dropped')
    await expect(get()).resolves.toBe('module')
    await expect(get()).resolves.toBe('module')
    // Two loads for four calls: the first pair shared the failure, the last pair the success.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
