/*
 * Exercises the device module against happy-dom's window, address and storages: platform choice,
 * launch arguments, device id, background state, orientation and outside links. Most cases load a
 * fresh copy of the module through a helper that sets the page address first, so one test can play
 * several app starts in a row. Local and session storage outlive those loads within a test and are
 * emptied between tests; that is how values kept over a reload are told from values held in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120 Safari/537.36'

/**
 * happy-dom's own call changes location without loading a page; the cast is needed because the
 * DOM's Window type has no such member.
 */
const setURL = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url)

/**
 * Plays an app start. The address has to be set before the import, as the module takes pf= and
 * launch= from the start address, and the module cache has to be dropped or the import would
 * return the earlier copy with its state.
 */
async function freshDevice(href = 'http://127.0.0.1:8080/') {
  setURL(href)
  vi.resetModules()
  return import('./device')
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
afterEach(() => setURL('http://localhost:3000/'))

describe('platform name', () => {
  // Columns are user agent, address tail and expected name. A valid pf= beats the user agent; an
  // unknown one is ignored, so pf=windows on an iPhone still gives ios. A desktop browser counts
  // as android.
  it.each([
    ['an Android phone', ANDROID, '', 'android'],
    ['an iPhone', IPHONE, '', 'ios'],
    ['an iPad', IPAD, '', 'ios'],
    ['a desktop browser', DESKTOP, '', 'android'],
    ['pf=ios in the query', ANDROID, '?pf=ios', 'ios'],
    ['pf=android in the query', IPHONE, '?pf=android', 'android'],
    ['pf=ios in the hash query', DESKTOP, '#/pages/my/set?pf=ios', 'ios'],
    ['an unknown pf value', IPHONE, '?pf=windows', 'ios'],
  ])('%s', async (_what, ua, tail, expected) => {
    const { platformFor } = await import('./device')
    expect(platformFor(`http://127.0.0.1:8080/${tail}`, ua)).toBe(expected)
  })

  it('takes pf= from the start address, keeps it over a reload of the tab, and yields to setPlatform', async () => {
    let device = await freshDevice('http://127.0.0.1:8080/?pf=ios#/pages/shortvideo/shortvideo')
    expect(device.getPlatform()).toBe('ios')
    expect(device.getSystemInfoSync()).toMatchObject({ platform: 'ios', osName: 'ios' })
    // The second start has no pf=, so ios can only come from what the first start left in storage.
    device = await freshDevice('http://127.0.0.1:8080/#/pages/my/set')
    expect(device.getPlatform()).toBe('ios')
    device.setPlatform('android')
    expect(device.getSystemInfoSync().platform).toBe('android')
  })
})

describe('launch arguments', () => {
  it('are seeded from launch= of the start address, read, and emptied', async () => {
    const payload = JSON.stringify({ path: '/pages/homepage/homepage?uid=12', openType: 'navigate' })
    // Encoded because the payload has its own ? and = inside the hash query; it must come back as
    // the identical text, not as a parsed object.
    const device = await freshDevice(`http://127.0.0.1:8080/#/pages/shortvideo/shortvideo?launch=${encodeURIComponent(payload)}`)
    expect(device.getLaunchArgs()).toBe(payload)
    device.clearLaunchArgs()
    expect(device.getLaunchArgs()).toBe('')
    device.setLaunchArgs('tuchi://')
    expect(device.getLaunchArgs()).toBe('tuchi://')
  })

  it('are empty without launch=', async () => {
    expect((await freshDevice()).getLaunchArgs()).toBe('')
  })
})

describe('device id', () => {
  it('is made once and survives a restart and the app clearing its storage', async () => {
    const first = (await freshDevice()).getDeviceId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // Imported after the fresh start, so it comes from the same set of modules as the device copy
    // just used.
    const { clearStorageSync } = await import('./storage')
    clearStorageSync()
    expect((await freshDevice()).getDeviceId()).toBe(first)
  })
})

describe('foreground and background', () => {
  it('moveToBackground runs the hide handlers once and a later touch brings the app back', async () => {
    // Fake timers go in before the module loads; running them before the touch lets anything
    // delayed by the move to the background happen first.
    vi.useFakeTimers()
    const device = await freshDevice()
    const hide = vi.fn()
    const show = vi.fn()
    device.onAppHide(hide)
    const stopShow = device.onAppShow(show)
    device.moveToBackground()
    device.moveToBackground()
    expect(hide).toHaveBeenCalledTimes(1)
    expect(document.documentElement.dataset.appState).toBe('background')
    vi.runAllTimers()
    document.dispatchEvent(new Event('pointerdown'))
    expect(show).toHaveBeenCalledTimes(1)
    expect(document.documentElement.dataset.appState).toBeUndefined()
    stopShow()
    // A second round after unsubscribing: the show count has to stay at 1.
    device.moveToBackground()
    vi.runAllTimers()
    document.dispatchEvent(new Event('pointerdown'))
    expect(show).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

describe('orientation', () => {
  it('remembers the lock and marks the document', async () => {
    const device = await freshDevice()
    expect(device.getOrientation()).toBe('portrait')
    device.lockOrientation('landscape')
    expect(device.getOrientation()).toBe('landscape')
    expect(document.documentElement.dataset.orientation).toBe('landscape')
    device.lockOrientation('portrait')
    expect(document.documentElement.dataset.orientation).toBe('portrait')
  })
})

describe('openURL', () => {
  // The second column is the normalised address, or null for a refusal. URL parsers drop tabs,
  // newlines and leading control characters, so those spellings of javascript: must be refused
  // like the plain one.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    [' https://example.com/x', 'https://example.com/x'],
    ['tel:4001234567', 'tel:4001234567'],
    ['tuchi://video?id=3', 'tuchi://video?id=3'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['\x01javascript:alert(1)', null],
    ['jav&#x09;ascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['vbscript:msgbox(1)', null],
    ['blob:https://example.com/1', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;scheme=http;end', null],
    ['//evil.example.com/x', null],
    ['/pages/my/my', null],
    ['', null],
  ])('%j opens %j', async (url, opened) => {
    const device = await freshDevice()
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const before = location.href
    expect(device.outsideAddress(url)).toBe(opened)
    device.openURL(url)
    if (opened?.startsWith('http')) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener')
    else expect(open).not.toHaveBeenCalled()
    // A refused address must also leave the current page where it is.
    if (!opened) expect(location.href).toBe(before)
  })
})

describe('makePhoneCall', () => {
  // Spaces and letters are dropped and hyphens stay, so javascript:alert(1) shrinks to the digit
  // 1; with an empty number no link is tapped and the answer is false.
  it.each([
    ['138 0013-8000', 'tel:1380013-8000'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
  ])('%j taps a link to %j and answers whether it did', async (number, href) => {
    const { makePhoneCall } = await freshDevice()
    const tapped: string[] = []
    // Notes the href during the click, since the link must be gone from the document afterwards,
    // and cancels the navigation.
    const note = (e: Event) => {
      e.preventDefault()
      tapped.push((e.target as HTMLAnchorElement).getAttribute('href') ?? '')
    }
    document.addEventListener('click', note, true)
    const placed = makePhoneCall(number)
    document.removeEventListener('click', note, true)
    expect(tapped).toEqual(href ? [href] : [])
    expect(placed).toBe(href !== null)
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0)
  })
})
