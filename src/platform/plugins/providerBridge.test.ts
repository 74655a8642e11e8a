/*
 * Runs the bridge against a plain object that plays the page's window, with no component mounted.
 * The cases follow a record's path: the page calls JsObject or tuchi, the bridge checks the origin
 * and delivers a list of records, and backOnce turns the first "back" into one call. Pages that
 * cannot be reached into take the other way in, through providerMessage, which filters by window
 * and origin.
 */
import { describe, expect, it, vi } from 'vitest'
import { backOnce, installProviderBridge, providerMessage, tokenParam, type ProviderMessageEvent } from './providerBridge'

const ORIGIN = 'https://edu.example.com'

// A page window as the bridge sees it: its origin, a document with a nav bar, and its alert.
function page(origin: string | (() => string)) {
  const bar = { textContent: '远程教育' }
  // With readyState 'complete' the title is set during the install itself, not on a later load
  // event.
  const win = {
    // A getter, so that an origin given as a function is read afresh at each check; a test can
    // thus move the page elsewhere after the install.
    get location() {
      return { origin: typeof origin === 'function' ? origin() : origin }
    },
    document: { readyState: 'complete', title: '', querySelector: (s: string) => (s === '.van-nav-bar__title' ? bar : null) },
    addEventListener: vi.fn(),
    alert: vi.fn(),
  } as unknown as Window & { JsObject?: Record<string, () => unknown>; tuchi?: { postMessage(r: unknown): void } }
  return { win, bar }
}

describe('remote-education bridge', () => {
  it.each([
    ['a plain token', 'ctl-1', 'ctl-1'],
    ['quotes', 'a"b\'c', 'a"b\'c'],
    ['backslashes', 'a\\b\\"', 'a\\b\\"'],
    ['control characters', 'a\nb\u0000\u2028', 'a\nb\u0000\u2028'],
    ['no token', undefined, ''],
  ])('getParam with %s parses back to the same token', (_c, token, expected) => {
    const text = tokenParam(token)
    expect(JSON.parse(text)).toEqual({ token: expected })
    // A newline leaves as a backslash and an n, both above 0x20. U+2028 may stay raw, as JSON
    // allows it inside a string.
    expect([...text].some((ch) => ch.charCodeAt(0) < 0x20)).toBe(false)
  })

  it('offers JsObject and tuchi to a page on the provider origin, sets its title, and closeWindows asks for back', () => {
    const { win, bar } = page(ORIGIN)
    const onMessage = vi.fn()
    expect(installProviderBridge(win, { origin: ORIGIN, token: 'ctl-"9', title: '晴岗在线课堂', onMessage })).toBe(true)
    expect(JSON.parse(String(win.JsObject!.getParam()))).toEqual({ token: 'ctl-"9' })
    expect(win.JsObject!.disableBack()).toBe(true)
    expect([win.document.title, bar.textContent]).toEqual(['晴岗在线课堂', '晴岗在线课堂'])
    win.JsObject!.closeWindows()
    // closeWindows goes through tuchi.postMessage, which takes the record's `data` field and wraps
    // it in a list of one.
    expect(onMessage).toHaveBeenCalledWith({ detail: { data: [{ action: 'back' }] } })
  })

  it('gives a page of another origin nothing and does not hear it', () => {
    const { win } = page('https://evil.example.net')
    const onMessage = vi.fn()
    expect(installProviderBridge(win, { origin: ORIGIN, token: 'ctl-1', title: 't', onMessage })).toBe(false)
    expect(win.JsObject).toBeUndefined()
    expect(win.tuchi).toBeUndefined()
  })

  it('a page that left the provider origin gets no token and is not heard', () => {
    let at = ORIGIN
    const { win } = page(() => at)
    const onMessage = vi.fn()
    installProviderBridge(win, { origin: ORIGIN, token: 'ctl-1', title: 't', onMessage })
    // The objects stay on the window after the page moves, so getParam and postMessage have to
    // compare the origin at each call, not just at install.
    at = 'https://evil.example.net'
    expect(JSON.parse(String(win.JsObject!.getParam()))).toEqual({ token: '' })
    win.tuchi!.postMessage({ data: { action: 'back' } })
    expect(onMessage).not.toHaveBeenCalled()
  })

  it('closeWindows without the bridge object does nothing and throws nothing', () => {
    const { win } = page(ORIGIN)
    const onMessage = vi.fn()
    installProviderBridge(win, { origin: ORIGIN, token: '', title: 't', onMessage })
    // closeWindows looks tuchi up when it is called, so removing it after the install is enough to
    // reach this case.
    delete win.tuchi
    expect(() => win.JsObject!.closeWindows()).not.toThrow()
    expect(onMessage).not.toHaveBeenCalled()
  })

  const ev = (...data: unknown[]): ProviderMessageEvent => ({ detail: { data } })
  // The bare string 'back' does not count, since only an object with that action does, and a null
  // detail reads as an empty list. Each row makes its own handler, because the "done" flag belongs
  // to the handler.
  it.each([
    ['one back', [ev({ action: 'back' })], 1],
    ['two backs in one list', [ev({ action: 'back' }, { action: 'back' })], 1],
    ['a second back later', [ev({ action: 'back' }), ev({ action: 'back' })], 1],
    ['other actions and none', [ev({ action: 'share' }, {}, null, 'back')], 0],
    ['a malformed event', [{ detail: null } as unknown as ProviderMessageEvent], 0],
  ])('back is taken once: %s', (_c, events, backs) => {
    const back = vi.fn()
    const on = backOnce(back)
    events.forEach(on)
    expect(back).toHaveBeenCalledTimes(backs)
  })

  it.each([
    ['the frame on the provider origin, one record', 'frame', ORIGIN, { action: 'back' }, [{ action: 'back' }]],
    ['the frame on the provider origin, a list', 'frame', ORIGIN, [{ action: 'back' }, { action: 'x' }], [{ action: 'back' }, { action: 'x' }]],
    ['the frame on another origin', 'frame', 'https://evil.example.net', { action: 'back' }, null],
    ['another window on the provider origin', 'other', ORIGIN, { action: 'back' }, null],
  ])('a message from %s', (_c, from, origin, data, heard) => {
    // Empty objects can pass for windows because the source is compared by identity alone; 'other'
    // gets a second object and is refused despite the right origin.
    const frame = {} as Window
    const source = from === 'frame' ? frame : ({} as Window)
    const m = providerMessage({ source, origin, data } as MessageEvent, frame, ORIGIN)
    expect(m?.detail.data ?? null).toEqual(heard)
  })
})
