/*
 * Checks the WeChat and iOS detection on fixed user agents, and how the download link reaches the
 * page object. Requests go to the mock `send`, so each case chooses the reply or the refusal and
 * then looks at `appDownloadUrl`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getAppInfo, isIos, isWeixin } from './h5share'
import config from '@/config'
import { RequestError } from '@/common/request'

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports and its factory needs
 * `send` by then.
 */
const send = vi.hoisted(() => vi.fn())
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), send))

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * Contains "CPU OS" but neither "iPhone" nor "iOS", so `isIos` answers false for it.
 */
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID_WX = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile MicroMessenger/8.0.40'

describe('user agent tests', () => {
  // The WeChat test ignores case, while the iOS test does not.
  it.each([
    [ANDROID_WX, true, false],
    [IPHONE + ' MICROMESSENGER/8.0', true, true],
    [IPHONE + ' micromessenger/8.0', true, true],
    [IPHONE, false, true],
    ['SomeApp iOS/17.1', false, true],
    ['SomeApp ios/17.1', false, false],
    [IPAD, false, false],
    ['', false, false],
  ])('%s: WeChat %s, iOS %s', (ua, wx, ios) => {
    expect(isWeixin(ua)).toBe(wx)
    expect(isIos(ua)).toBe(ios)
  })
})

describe('getAppInfo', () => {
  const mocked = send
  beforeEach(() => {
    // Drops the reply set by the case before as well as its recorded calls.
    mocked.mockReset()
  })

  it('asks for the link of this platform and version and puts pkgUrl in the page', async () => {
    mocked.mockResolvedValue({ res: 1, msg: '', data: { pkgUrl: 'https://dl.example.com/a.apk', pkg: { url: 'x' } } })
    const page = { appDownloadUrl: '' }
    getAppInfo(page)
    // `getAppInfo` returns no promise, so the test lets the pending ones settle before it looks.
    await flushPromises()
    // The platform number follows the user agent of the test environment, so it is computed and
    // not fixed.
    expect(mocked).toHaveBeenCalledWith('Main/Index/getApp', { platform: isIos() ? 2 : 1, version: config.version }, {})
    expect(page.appDownloadUrl).toBe('https://dl.example.com/a.apk')
  })

  it.each([
    ['a reply without pkgUrl empties the link', { res: 1, msg: '', data: {} }, ''],
    ['a reply without data empties the link', { res: 1, msg: '', data: null }, ''],
    ['a pkgUrl that is no text empties the link', { res: 1, msg: '', data: { pkgUrl: 7 } }, ''],
    ['a refused request leaves it as it was', null, 'old'],
  ])('%s', async (_name, reply, expected) => {
    if (reply) mocked.mockResolvedValue(reply)
    else mocked.mockRejectedValue(new RequestError('code', 'Main/Index/getApp'))
    // Starting from "old" tells a link that was emptied from one left untouched.
    const page = { appDownloadUrl: 'old' }
    getAppInfo(page)
    await flushPromises()
    expect(page.appDownloadUrl).toBe(expected)
  })
})
