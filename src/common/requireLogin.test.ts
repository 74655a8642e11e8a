/*
 * Checks when `requireLogin` opens the login page, against a fake navigation whose pages open only
 * when the test says so. The fake records each call in `t.opened` at once, but `t.stack` changes
 * and the promise resolves only in `t.settle`. A test can therefore call again while a page is
 * still opening, or after it is on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const t = vi.hoisted(() => {
  const t = { opened: [] as string[], stack: [] as string[], settle: () => {}, open: (_kind: string) => (_url: string) => Promise.resolve() }
  t.open = (kind: string) => (url: string) => {
    t.opened.push(`${kind} ${url}`)
    return new Promise<void>((resolve) => {
      t.settle = () => {
        // Routes on the stack carry no leading slash. From one screen, a redirect leaves only
        // `pages/login/login`, while a navigate leaves two entries.
        t.stack = kind === 'redirect' ? [...t.stack.slice(0, -1), url.slice(1)] : [...t.stack, url.slice(1)]
        resolve()
      }
    })
  }
  return t
})
vi.mock('@/platform/navigation', () => ({
  navigateTo: t.open('navigate'),
  redirectTo: t.open('redirect'),
  getCurrentPages: () => t.stack.map((route) => ({ route })),
}))

import { requireLogin } from './requireLogin'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

describe('requireLogin', () => {
  beforeEach(() => {
    clearStorageSync()
    t.opened.length = 0
    // Ends a navigation the previous test left pending. It must precede the stack reset, because
    // settling writes `t.stack`.
    t.settle()
    t.stack = ['pages/shortvideo/shortvideo']
  })

  it.each<[string, string, () => boolean[], boolean[], string[]]>([
    ['logged in: answers true and opens nothing', 'tk', () => [requireLogin()], [true], []],
    ['logged out: answers false and pushes the login page', '', () => [requireLogin()], [false], ['navigate /pages/login/login']],
    ['logged out, in place of the screen', '', () => [requireLogin({ replace: true })], [false], ['redirect /pages/login/login']],
    ['two taps while it opens: one login page', '', () => [requireLogin(), requireLogin()], [false, false], ['navigate /pages/login/login']],
  ])('%s', (_label, token, act, answers, expected) => {
    if (token) setStorageSync('token', token)
    expect(act()).toEqual(answers)
    expect(t.opened).toEqual(expected)
  })

  it('opens no second login page over the one on top, and one again once it has closed', async () => {
    requireLogin()
    t.settle()
    // Two microtask turns let callbacks chained on the resolved navigation run before the next
    // call.
    await Promise.resolve()
    await Promise.resolve()
    expect(requireLogin()).toBe(false)
    expect(t.opened).toHaveLength(1)
    t.stack = ['pages/shortvideo/shortvideo']
    requireLogin()
    expect(t.opened).toHaveLength(2)
  })
})
