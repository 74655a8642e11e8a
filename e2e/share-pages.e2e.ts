/*
 * Opens shared links the way their receiver would, in a separate browser context, and checks which
 * page comes up. The user agent decides the path: with the WeChat part a valid link shows the
 * shared video or homepage with a way into the app, and without it the link ends on the download
 * page, which keeps the target route and ids in its hash. openLink prepares such a context and
 * hashOf reads the decoded address. Tests that answer requests themselves build the context by
 * hand, because their routes must be in place before the first navigation. Each test closes the
 * contexts it opens.
 */
import type { Browser } from '@playwright/test'
import { test, expect, type Page } from './fixtures'

/**
 * Begins with a space because it is appended directly to the phone's own user agent.
 */
const WECHAT = ' MicroMessenger/8.0.44 NetType/WIFI Language/zh_CN'

/** A fresh browser (no app state) with the phone's user agent, inside WeChat or not. */
async function openLink(browser: Browser, page: Page, url: string, wechat: boolean, fails = false): Promise<Page> {
  // Taken from the project's page, so an Android or iOS run keeps its platform and only the WeChat
  // part differs.
  const ua = await page.evaluate(() => navigator.userAgent)
  const context = await browser.newContext({ userAgent: wechat ? ua + WECHAT : ua, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const tab = await context.newPage()
  // Has to be registered before goto: the flag must be in the storage of the link's origin before
  // the page's own scripts read it.
  if (fails) await tab.addInitScript(() => localStorage.setItem('__platform.openAppFails', '1'))
  await tab.goto(url)
  return tab
}

/**
 * Decoding turns %2F and the like back into plain characters, so expected addresses can be written
 * readably.
 */
const hashOf = async (p: Page) => decodeURIComponent(new URL(p.url()).hash)

test.describe('shared-link web pages', () => {
  test('a link from the share sheet opens the video page in WeChat, whose button opens the app on that video @android', async ({ page, app, server, feed, browser }) => {
    await feed.open()
    await feed.current.locator('[data-test="share"]').click()
    // Restricts the search to the sheet that is showing, in case others are present but hidden.
    const sheet = page.locator('[data-test="share-sheet"]').filter({ visible: true })
    await sheet.getByText('微信', { exact: true }).click()
    await page.locator('[data-test="wechat-ok"]').click()
    await expect.poll(async () => (await server.calls('Video/Video/sharesAdd')).length).toBe(1)
    // The address recorded with the share is the one opened next, so the test follows the link the
    // app really produced and not one written by hand.
    const [rec] = await server.fields('Video/Video/sharesAdd')

    const tab = await openLink(browser, page, rec.url, true)
    await expect(tab.getByText('途驰短视频，新鲜短视频看不停')).toBeVisible()
    await expect(tab.locator('#launchApp1')).toBeAttached()
    expect((await server.fields('User/Confirm/getVideo')).at(-1)).toMatchObject({ video_id: rec.videoid })
    for (const id of ['launchApp2', 'launchApp3', 'launchApp4']) await expect(tab.locator(`#${id}`)).toBeAttached()
    await tab.waitForTimeout(500)
    await tab.screenshot({ path: 'e2e/screenshots/share-lookvideo-android.png' })

    await tab.locator('[data-test="look-open"]').click()
    // The video id must be the shared one, while the uid may be any number. The doubled
    // backslashes are needed because the pattern is built from a string.
    await expect.poll(() => hashOf(tab), { timeout: 8000 }).toMatch(new RegExp(`^#/pages/video/video\\?act=Video/Works/myVideo&currentVideoId=${rec.videoid}&uid=\\d+$`))
    // The share pages live under /mpH5/index.html, so the root path shows that the tab has moved
    // on to the app itself.
    expect(new URL(tab.url()).pathname).toBe('/')
    await tab.context().close()
    void app
  })

  test('the same link in a plain browser shows the download page with the route and ids', async ({ page, server, browser, baseURL }) => {
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/lookvideo?video_id=1001&uid=10002`, false)
    await expect(tab.getByRole('button', { name: '点此下载' })).toBeVisible()
    // The link's video_id comes out as videoId, and the route names the app's player page rather
    // than the shared page.
    expect(await hashOf(tab)).toBe('#/pages/share/download?route=pages/video/video&uid=10002&videoId=1001')
    await expect(tab.locator('[data-test="launchapp"]')).toHaveCount(0)
    expect(await server.calls('User/Confirm/getVideo')).toHaveLength(0)
    await expect.poll(async () => (await server.fields('Main/Index/getApp')).length).toBe(1)
    await tab.waitForTimeout(300)
    await tab.screenshot({ path: `e2e/screenshots/share-download-${test.info().project.name}.png` })
    await tab.context().close()
  })

  // The flag is part of the title because Playwright requires test titles to be unique within a
  // file.
  for (const wechat of [false, true])
  test(`a video_id that is not a number shows the download page without a request (WeChat: ${wechat})`, async ({ page, server, browser, baseURL }) => {
    // The value decodes to 1001&uid=1. It starts with a valid number, so a check that reads only
    // the leading digits would accept it; the whole value has to be numeric.
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/lookvideo?video_id=1001%26uid%3D1`, wechat)
    await expect(tab.getByRole('button', { name: '点此下载' })).toBeVisible()
    expect(await server.calls('User/Confirm/getVideo')).toHaveLength(0)
    await tab.context().close()
  })

  test('in WeChat the download button shows and hides the hint; a failed start follows the platform rule', async ({ page, browser, baseURL }, info) => {
    // The last argument makes opening the app fail, which is the case the platform rule below is
    // about.
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/lookvideo?video_id=1001`, true, true)
    await expect(tab.locator('#launchApp1')).toBeAttached()
    const asked: string[] = []
    // Attached before the tap, so a request sent immediately is not missed.
    tab.on('request', (r) => asked.push(r.url()))
    await tab.locator('[data-test="look-follow"]').click()
    // On iOS a failed start goes on to request the install package; on the other platform the hint
    // appears instead.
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

test.describe('shared homepage', () => {
  test('in a plain browser a homepage link lands on the download page with its route', async ({ page, browser, baseURL }) => {
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/homepage/homepage?uid=10002`, false)
    await expect(tab.getByRole('button', { name: '点此下载' })).toBeVisible()
    // A homepage link has no video, so the hash ends with the uid and no videoId is added.
    expect(await hashOf(tab)).toBe('#/pages/share/download?route=pages/homepage/homepage&uid=10002')
    await tab.context().close()
  })

  test('in WeChat it shows the header and works, the intro toggles, the bar sticks at 190 px, and a tap opens the app on the homepage', async ({ page, browser, baseURL }, info) => {
    const ua = await page.evaluate(() => navigator.userAgent)
    const context = await browser.newContext({ userAgent: ua + WECHAT, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const tab = await context.newPage()
    // The homepage endpoints belong to the homepage area; the walk answers them itself.
    const intro = '十年教龄，专注科二科三，通过率高，耐心细致。'.repeat(4)
    await tab.route('**/Video/Homepage/homepageUserinfo', (r) =>
      r.fulfill({ json: { res: 1, msg: '', data: { userProfile: { uid: 10002, nickname: '王教练', username: '1000001', roleVal: 16, ofSchoolAge: 10, schoolName: '途驰驾驶员培训学校', sex: 1, intro, zans: 12, follows: 3, fans: 5 } } } }),
    )
    // The covers repeat after seven: index 6 gives clip7 and index 7 gives clip1 again. Ten works
    // also give the page height, since a scroll to 190 would stop short on a page too low to reach
    // it.
    await tab.route('**/Video/Works/myVideo', (r) => r.fulfill({ json: { res: 1, msg: '', data: Array.from({ length: 10 }, (_, i) => ({ cover: `/upload/video/clip${(i % 7) + 1}.jpg`, zans: i })) } }))
    await tab.goto(`${baseURL}/mpH5/index.html#/pages/share/homepage/homepage?uid=10002`)
    const home = tab.locator('[data-test="shared-homepage"]')
    await expect(home).toContainText('途驰号：1000001')
    await expect(home).toContainText('教龄 10 年')
    await expect(home.locator('[data-test="shared-school"]')).toHaveText('驾校：途驰驾驶员培训学校')
    await tab.getByText('更多>').click()
    await expect(tab.getByText('<收起')).toBeVisible()
    await tab.waitForTimeout(300)
    await tab.screenshot({ path: `e2e/screenshots/share-homepage-${info.project.name}.png` })
    // The screen scrolls inside its own container, so scrolling the window would do nothing. 189
    // and 190 test both sides of the point where the bar starts to stick.
    await tab.locator('.page-host[data-route="pages/share/homepage/homepage"] .page-scroll').evaluate((el) => el.scrollTo(0, 189))
    await expect(home.locator('[data-test="shared-tabs"]')).not.toHaveClass(/is-stuck/)
    await tab.locator('.page-host[data-route="pages/share/homepage/homepage"] .page-scroll').evaluate((el) => el.scrollTo(0, 190))
    await expect(home.locator('[data-test="shared-tabs"]')).toHaveClass(/is-stuck/)
    await expect(home.locator('#launchApp')).toBeAttached()
    // x is the middle of the 390 px wide viewport. A tap at a point hits whatever lies on top
    // there, whereas a click on a covered element would wait for it to be uncovered.
    await tab.touchscreen.tap(195, 700) // on the works, under the tag

    await expect.poll(() => hashOf(tab), { timeout: 8000 }).toBe('#/pages/homepage/homepage?uid=10002')
    await context.close()
  })

  test('a coach whose profile names no school has no school line', async ({ page, browser, baseURL }, info) => {
    const ua = await page.evaluate(() => navigator.userAgent)
    const context = await browser.newContext({ userAgent: ua + WECHAT, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const tab = await context.newPage()
    await tab.route('**/Video/Homepage/homepageUserinfo', (r) =>
      r.fulfill({ json: { res: 1, msg: '', data: { userProfile: { uid: 10002, nickname: '王教练', username: '1000001', roleVal: 16, ofSchoolAge: 10, schoolName: '', sex: 1 } } } }),
    )
    await tab.route('**/Video/Works/myVideo', (r) => r.fulfill({ json: { res: 1, msg: '', data: [] } }))
    await tab.goto(`${baseURL}/mpH5/index.html#/pages/share/homepage/homepage?uid=10002`)
    const home = tab.locator('[data-test="shared-homepage"]')
    // Waits for the profile to be drawn first; the check for a missing school line would also pass
    // on a page that has not loaded yet.
    await expect(home).toContainText('教龄 10 年')
    await expect(home).not.toContainText('驾校：')
    await tab.screenshot({ path: `e2e/screenshots/share-homepage-no-school-${info.project.name}.png` })
    await context.close()
  })
})
