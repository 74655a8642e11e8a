/*
 * Checks useDownload from reading the user agent to leaving the page for a link. Each case goes
 * through open(), which sets the user agent and the getApp reply, builds the composable and waits
 * for its `ready`. Toast, goToAddress and startDownload are mocks, so a case tells by their calls
 * which way the code went. They are shared by the cases, so their calls are cleared after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories run before the imports; the user agent sits in an object so
 * that each case can change what the mocked userAgent returns.
 */
const m = vi.hoisted(() => ({
  ua: { value: '' },
  getApp: vi.fn(),
  Toast: vi.fn(),
  goToAddress: vi.fn(),
  startDownload: vi.fn(() => true),
}))
vi.mock('@/platform/device', () => ({ userAgent: () => m.ua.value }))
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (_path, f) => m.getApp(f.platform, f.version)))
vi.mock('@/platform/openApp', () => ({ goToAddress: m.goToAddress, startDownload: m.startDownload }))

import { RequestError } from '@/common/request'
import { useDownload } from './useDownload'
import { DEFAULT_DOWNLOAD } from './useShare'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14)'
const WX = ' MicroMessenger/8.0'

/**
 * Any Error as `reply` only marks a failure: the request then rejects with a RequestError. The
 * user agent is set first because useDownload checks for iOS and WeChat once, while it is being
 * set up. `ready` resolves after a failed request too, so awaiting it never throws here.
 */
async function open(ua: string, reply: unknown) {
  m.ua.value = ua
  m.getApp.mockImplementation(() => (reply instanceof Error ? Promise.reject(new RequestError('transport', 'Main/Index/getApp')) : Promise.resolve(reply)))
  const tip = vi.fn()
  const d = useDownload(tip)
  await d.ready
  return { d, tip }
}
afterEach(() => vi.clearAllMocks())

describe('download page', () => {
  it.each([
    [IPHONE, 2, DEFAULT_DOWNLOAD.ios],
    [IPAD, 1, DEFAULT_DOWNLOAD.android],
    [ANDROID, 1, DEFAULT_DOWNLOAD.android],
  ])('%s asks getApp with platform %i and starts from %s', async (ua, platform, link) => {
    // With the request failing, the link that remains is the default one. The iPad counts as not
    // iOS here, so it asks with platform 1 and keeps the Android link.
    const { d } = await open(ua, new Error())
    expect(m.getApp).toHaveBeenCalledWith(platform, expect.any(String))
    expect(d.appDownloadUrl.value).toBe(link)
  })

  it('the server\'s pkg.url replaces the default and is downloaded under the app\'s file name', async () => {
    const { d } = await open(ANDROID, { res: 1, data: { pkg: { url: 'https://dl.example/t.apk' } } })
    d.download()
    expect(m.startDownload).toHaveBeenCalledWith('https://dl.example/t.apk', '途驰短视频.apk')
    // A refused start, once only, sends the second download() to the address with `?down=1`.
    m.startDownload.mockReturnValueOnce(false)
    d.download()
    expect(m.goToAddress).toHaveBeenCalledWith('https://dl.example/t.apk?down=1')
  })

  it.each(['javascript:alert(1)', 'tuchi://evil'])('a server address %j is not followed: "下载链接无效，请刷新后重试"', async (url) => {
    // These addresses are not empty, so they do replace the default; download() turns them down
    // when safeLink returns nothing for them.
    const { d } = await open(ANDROID, { res: 1, data: { pkg: { url } } })
    d.download()
    expect(m.Toast).toHaveBeenCalledWith('下载链接无效，请刷新后重试')
    expect(m.startDownload).not.toHaveBeenCalled()
    expect(m.goToAddress).not.toHaveBeenCalled()
  })

  it('an empty pkg.url keeps the default; "点此打开App" outside WeChat goes to the scheme', async () => {
    const { d } = await open(ANDROID, { res: 1, data: { pkg: { url: '' } } })
    expect(d.appDownloadUrl.value).toBe(DEFAULT_DOWNLOAD.android)
    d.openApp()
    expect(m.goToAddress).toHaveBeenCalledWith('tuchi://')
  })

  it('inside WeChat the download button toggles the hint and the open button is left to the tag', async () => {
    const { d, tip } = await open(ANDROID + WX, new Error())
    d.download()
    d.download()
    d.openApp()
    // Two taps call the callback twice; turning the hint on and off is the callback's own matter.
    expect(tip).toHaveBeenCalledTimes(2)
    expect(m.goToAddress).not.toHaveBeenCalled()
    expect(m.startDownload).not.toHaveBeenCalled()
  })

  it.each([
    [IPHONE + WX, 'go'],
    [IPAD + WX, 'tip'],
    [ANDROID + WX, 'tip'],
  ])('a failed start on %s: %s', async (ua, what) => {
    const { d, tip } = await open(ua, { res: 1, data: { pkg: { url: 'https://dl.example/t.ipa' } } })
    d.launchError()
    // launchError passes the link without `?down=1`, and unlike download() it may follow it inside
    // WeChat.
    if (what === 'go') expect(m.goToAddress).toHaveBeenCalledWith('https://dl.example/t.ipa')
    else expect(tip).toHaveBeenCalledTimes(1)
  })
})
