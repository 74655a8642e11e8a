import type { Browser } from '@playwright/test'
import { test, expect, type Page } from './fixtures'

const WECHAT = ' MicroMessenger/8.0.44 NetType/WIFI Language/zh_CN'

/** A fresh browser (no app state) with the phone's user agent, inside WeChat or not. */
async function openLink(browser: Browser, page: Page, url: string, wechat: boolean, fails = false): Promise<Page> {
  const ua = await page.evaluate(() => navigator.userAgent)
  const context = await browser.newContext({ userAgent: wechat ? ua + WECHAT : ua, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const tab = await context.newPage()
  if (fails) await tab.addInitScript(() => localStorage.setItem('__platform.openAppFails', '1'))
  await tab.goto(url)
  return tab
}

const hashOf = (p: Page) => p.evaluate(() => decodeURIComponent(location.hash))

test.describe('shared-link web pages', () => {
  test('a link from the share sheet opens the video page in WeChat, whose button opens the app on that video @android', async ({ page, app, server, feed, browser }) => {
    await feed.open()
    await feed.current.locator('[data-test="share"]').click()
    const sheet = page.locator('[data-test="share-sheet"]').filter({ visible: true })
    await sheet.getByText('微信', { exact: true }).click()
    await page.locator('[data-test="wechat-ok"]').click()
    await expect.poll(async () => (await server.calls('Video/Video/sharesAdd')).length).toBe(1)
    const [rec] = await server.fields('Video/Video/sharesAdd')

    const tab = await openLink(browser, page, rec.url, true)
    await expect(tab.getByText('途驰短视频，新鲜短视频看不停')).toBeVisible()
    await expect(tab.locator('#launchApp1')).toBeAttached()
    expect((await server.fields('User/Confirm/getVideo')).at(-1)).toMatchObject({ video_id: rec.videoid })
    for (const id of ['launchApp2', 'launchApp3', 'launchApp4']) await expect(tab.locator(`#${id}`)).toBeAttached()
    await tab.waitForTimeout(500)
    await tab.screenshot({ path: 'e2e/screenshots/share-lookvideo-android.png' })

    await tab.locator('[data-test="look-open"]').click()
    await expect.poll(() => hashOf(tab), { timeout: 8000 }).toMatch(new RegExp(`^#/pages/video/video\\?act=Video/Works/myVideo&currentVideoId=${rec.videoid}&uid=\\d+$`))
    expect(new URL(tab.url()).pathname).toBe('/')
    await tab.context().close()
    void app
  })

  test('the same link in a plain browser shows the download page with the route and ids', async ({ page, server, browser, baseURL }) => {
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/lookvideo?video_id=1001&uid=10002`, false)
    await expect(tab.getByRole('button', { name: '点此下载' })).toBeVisible()
    expect(await hashOf(tab)).toBe('#/pages/share/download?route=pages/video/video&uid=10002&videoId=1001')
    await expect(tab.locator('[data-test="launchapp"]')).toHaveCount(0)
    expect(await server.calls('User/Confirm/getVideo')).toHaveLength(0)
    await expect.poll(async () => (await server.fields('Main/Index/getApp')).length).toBe(1)
    await tab.waitForTimeout(300)
    await tab.screenshot({ path: `e2e/screenshots/share-download-${test.info().project.name}.png` })
    await tab.context().close()
  })

  for (const wechat of [false, true])
  test(`a video_id that is not a number shows the download page without a request (WeChat: ${wechat})`, async ({ page, server, browser, baseURL }) => {
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/lookvideo?video_id=1001%26uid%3D1`, wechat)
    await expect(tab.getByRole('button', { name: '点此下载' })).toBeVisible()
    expect(await server.calls('User/Confirm/getVideo')).toHaveLength(0)
    await tab.context().close()
  })

  test('in WeChat the download button shows and hides the hint; a failed start follows the platform rule', async ({ page, browser, baseURL }, info) => {
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/lookvideo?video_id=1001`, true, true)
    await expect(tab.locator('#launchApp1')).toBeAttached()
    const asked: string[] = []
    tab.on('request', (r) => asked.push(r.url()))
    await tab.locator('[data-test="look-follow"]').click()
    if (info.project.name === 'ios') await expect.poll(() => asked.some((u) => /\/download\/package\/tuchi\.ipa$/.test(u))).toBe(true)
    else await expect(tab.locator('[data-test="brower-tip"]')).toBeVisible()
    await tab.context().close()

    const dl = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/download`, true)
    await dl.getByRole('button', { name: '点此下载' }).click()
    await expect(dl.locator('[data-test="brower-tip"]')).toBeVisible()
    await dl.screenshot({ path: `e2e/screenshots/share-download-tip-${info.project.name}.png` })
    await dl.locator('[data-test="brower-tip"]').click()
    await expect(dl.locator('[data-test="brower-tip"]')).toHaveCount(0)
    await dl.context().close()
  })
})
