/*
 * Checks the rules in useShare as plain functions, from input to returned value, without mounting
 * a page. Launch payloads are taken one step further: their path is parsed from the JSON and given
 * to launchTarget, so both ends of the hand-over to the app are held to the same format. User
 * agents are passed as arguments where a rule depends on the system.
 */
import { describe, expect, it, vi } from 'vitest'

// Only the two routes that the payloads name exist here. useShare does not import the navigation
// module itself.
vi.mock('@/platform/navigation', () => ({
  routeExists: (p: string) => ['pages/video/video', 'pages/homepage/homepage'].includes(p),
  parseUrl: (u: unknown) => {
    if (typeof u !== 'string') return null
    // Drops one leading slash and parts the path from the query; without a `?` the query is empty.
    const [path, q = ''] = u.replace(/^\//, '').split('?')
    return { path, query: Object.fromEntries(new URLSearchParams(q)) }
  },
  // URLSearchParams encodes the slashes in values, which is why `act` comes back from launchTarget
  // with `%2F`.
  buildUrl: (p: string, q: Record<string, string>) => `${p}?${new URLSearchParams(q)}`,
}))

import { launchTarget } from '@/common/appLaunch'
import { digitsOnly, downloadQuery, fitOf, homepagePayload, launchFailure, safeLink, videoPayloads } from './useShare'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const WX = ' MicroMessenger/8.0.44 NetType/WIFI'
const LINK = 'https://example.com/tuchi.ipa'

describe('a failed app start', () => {
  // The link is valid in each row, so the user agent alone decides. WeChat makes no difference,
  // and the letters "ios" in lower case do not count as iOS.
  it.each([
    ['iPhone', IPHONE, { go: LINK }],
    ['iPhone in WeChat', IPHONE + WX, { go: LINK }],
    ['iPad', IPAD, { tip: true }],
    ['iPad in WeChat', IPAD + WX, { tip: true }],
    ['Android', ANDROID, { tip: true }],
    ['Android in WeChat', ANDROID + WX, { tip: true }],
    ['lower-case "ios"', 'some ios browser', { tip: true }],
  ])('on %s', (_name, ua, what) => expect(launchFailure(LINK, ua)).toEqual(what))

  // The iPhone passes the system check, so the hint comes from safeLink: the first two parse but
  // have another protocol, the empty one is turned away before parsing, and the last makes `new
  // URL` throw.
  it.each(['javascript:alert(1)', 'tuchi://x', '', 'not a url'])('on iOS a download address %j is not followed: the hint shows', (url) => {
    expect(launchFailure(url, IPHONE)).toEqual({ tip: true })
  })
})

describe('launch payloads', () => {
  it('are JSON with path first and openType second, and open the player page or the homepage in the app', () => {
    // One id is text and the other a number; digitsOnly brings both to the same form.
    const p = videoPayloads('1001', 10002)!
    // Compared as text, since parsing would hide a change in key order or in the unencoded slashes
    // of `act`.
    expect(p.video).toBe('{"path":"/pages/video/video?act=Video/Works/myVideo&currentVideoId=1001&uid=10002","openType":"navigate"}')
    expect(Object.keys(JSON.parse(p.homepage))).toEqual(['path', 'openType'])
    expect(launchTarget(JSON.parse(p.video).path)).toBe('/pages/video/video?act=Video%2FWorks%2FmyVideo&currentVideoId=1001&uid=10002')
    expect(launchTarget(JSON.parse(p.homepage).path)).toBe('/pages/homepage/homepage?uid=10002')
  })

  // One bad id is enough to lose both payloads. The ids are put into the path unencoded, so
  // `1001&uid=1` would otherwise add a second `uid`.
  it.each([
    ['1001&uid=1', 10002],
    ['1001"}', 10002],
    ['1001', '10002?x'],
    ['-1', 10002],
    ['1.5', 10002],
    [undefined, 10002],
    ['1001', null],
  ])('an id that is not a whole number (%j, %j) gives no payload', (id, uid) => {
    expect(videoPayloads(id, uid)).toBeNull()
  })

  // Text is trimmed and then must be digits throughout, so `4e2` fails although Number would read
  // it as 400.
  it.each([
    [' 42 ', '42'],
    [42, '42'],
    [4.2, null],
    ['4e2', null],
    ['', null],
  ])('digitsOnly(%j) is %j', (v, out) => expect(digitsOnly(v)).toBe(out))

  it('the homepage payload takes only a whole-number uid', () => {
    expect(homepagePayload('7')).toBe('{"path":"/pages/homepage/homepage?uid=7","openType":"navigate"}')
    expect(homepagePayload('7&x=1')).toBeNull()
  })
})

describe('page rules', () => {
  // The limit itself belongs to "fill": 150 / 100 is exactly 1.5, while 149.9 / 100 is 1.499. A
  // width of zero or one that is not a number fails `w > 0` and also gives "fill".
  it.each([
    [100, 150, 'fill'],
    [100, 149.9, 'contain'],
    [640, 360, 'contain'],
    [360, 640, 'fill'],
    [0, 640, 'fill'],
    ['x', 640, 'fill'],
  ])('a video %s x %s is shown by %s', (w, h, fit) => expect(fitOf(w, h)).toBe(fit))

  it('the download page query of a video link and of a homepage link', () => {
    expect(downloadQuery('video', { video_id: '1001', uid: '7' })).toEqual({ route: 'pages/video/video', uid: '7', videoId: '1001' })
    // A missing uid becomes an empty string, so the key stays in the query.
    expect(downloadQuery('video', { video_id: '1001' })).toEqual({ route: 'pages/video/video', uid: '', videoId: '1001' })
    expect(downloadQuery('homepage', { uid: '7' })).toEqual({ route: 'pages/homepage/homepage', uid: '7' })
  })

  // safeLink returns the parsed `href`; these two web addresses are already in that form and come
  // back unchanged.
  it.each([
    ['https://a.example/x.apk', 'https://a.example/x.apk'],
    ['http://a.example/x.apk', 'http://a.example/x.apk'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    [42, ''],
  ])('a download address %j is followed as %j', (url, out) => expect(safeLink(url)).toBe(out))
})
