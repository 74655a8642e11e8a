/*
 * Registers mock handlers on the app-wide bus, emits, and checks which of them heard what. The bus
 * is module state shared by these cases, so each one that still has a handler registered at its
 * end calls off for that name.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, off, on, once } from './events'

describe('events', () => {
  it('off with a handler removes only that handler; off without one removes all of the name', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    on('follow', a)
    on('follow', b)
    on('comment', other)
    emit('follow', { uid: 1, fanIt: 1 })
    expect(a).toHaveBeenCalledWith({ uid: 1, fanIt: 1 })
    expect(b).toHaveBeenCalledTimes(1)

    off('follow', a)
    emit('follow')
    expect(a).toHaveBeenCalledTimes(1)
    // Two calls for b: the emit with a payload and the one after a left.
    expect(b).toHaveBeenCalledTimes(2)

    off('follow')
    emit('follow')
    emit('comment', { totalCount: 3 })
    expect(b).toHaveBeenCalledTimes(2)
    expect(other).toHaveBeenCalledWith({ totalCount: 3 })
    off('comment')
  })

  it('once hears one event; off removes it before it fires', () => {
    const h = vi.fn()
    once('login', h)
    emit('login')
    emit('login')
    expect(h).toHaveBeenCalledTimes(1)

    const never = vi.fn()
    once('login', never)
    // The bus holds the wrapper made by once, so off must find it through the caller's handler.
    off('login', never)
    emit('login')
    expect(never).not.toHaveBeenCalled()
  })

  it('a failing handler does not keep the others from hearing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    on('videoDel', () => {
      throw new Error('boom')
    })
    on('videoDel', after)
    emit('videoDel', { k: 2 })
    expect(after).toHaveBeenCalledWith({ k: 2 })
    expect(err).toHaveBeenCalled()
    off('videoDel')
  })

  it('a handler that leaves during an emit does not make a later one miss it', () => {
    const second = vi.fn()
    // mitt walks a copy of its handler list, so first removing itself does not shift second out of
    // its turn.
    const first = () => off('x', first)
    on('x', first)
    on('x', second)
    emit('x')
    expect(second).toHaveBeenCalledTimes(1)
    off('x')
  })
})
