/*
 * Tests the page that hosts a mini program in a frame, from the directory tile through the menu
 * and back. The tests read three places: the app's own bars and lists, the page inside the frame,
 * which displays the name, user id and Referer it received, and the server's log of calls. That
 * log is cleared at chosen points, so exact sequences can be compared. The last tests cover
 * addresses that must not be shown and a host closed before its replies arrive.
 */
import { test, expect, type App, type StandIn } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = '/#/pages/course/SmallProgram/small'
const MP = 'MiniProgram/InApi/MpHome/'

const section = (page: Page, title: string) => page.locator('.mp-section').filter({ has: page.locator('.mp-section__title', { hasText: title }) })
/**
 * Content of a frame is out of reach for ordinary page lookups, so it has its own entry point.
 */
const frame = (page: Page) => page.frameLocator('.web-view__frame')

/** The mini-program calls the stand-in received, as "name" or "name GET". */
async function mpCalls(server: StandIn): Promise<string[]> {
  // The common prefix is cut off and a GET is marked, so a GET to
  // MiniProgram/InApi/MpHome/isCollection reads "isCollection GET" and a POST to hits just "hits".
  return (await server.calls())
    .filter((c) => c.path.startsWith(MP))
    .map((c) => c.path.slice(MP.length) + (c.method === 'GET' ? ' GET' : ''))
}

/**
 * The ten hot tiles show that the directory has loaded before a test taps or clears the log.
 */
async function openDirectory(app: App) {
  await app.signIn('learner')
  await app.start(HOME)
  await expect(section(app.page, '热门推荐').locator('.mp-tile')).toHaveCount(10)
}

test('the directory lists recent, favourite and hot entries', async ({ page, app }) => {
  await openDirectory(app)
  await expect(section(page, '最近使用').locator('.mp-tile__name')).toHaveText(['加油优惠', '违章查询', '洗车预约'])
  await expect(section(page, '我的收藏').locator('.mp-tile__name')).toHaveText(['驾考题库', '违章查询'])
  await expect(page.getByText('暂无更多小程序信息')).toHaveCount(0)
  await app.shot('miniprogram-directory')
})

test('the directory draws the mini programs\' logos from their own hosts', async ({ page, app }) => {
  await openDirectory(app)
  const logo = section(page, '热门推荐').locator('.mp-tile__logo').first()
  // While loading this yields false, and a picture that failed counts as complete with a width of
  // 0. A width above 0 therefore means it was really drawn.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
})

test('a mini program opens under the top bar and, added to the favourites, shows under 我的收藏 on return', async ({ page, app, server }) => {
  const lines: Promise<string>[] = []
  // Registered before the app starts, so early messages are caught too. Arguments are fetched
  // asynchronously, so promises are collected here and awaited later; one that can no longer be
  // read becomes '?' instead of failing the whole set.
  page.on('console', (m) => lines.push(Promise.all(m.args().map((a) => a.jsonValue().catch(() => '?'))).then((v) => JSON.stringify(v))))
  await openDirectory(app)
  // Drops the calls made by the directory, so the sequence compared below begins with the tap.
  await server.reset()
  await section(page, '热门推荐').getByText('洗车预约').click()
  await expect(page.locator('.mp-bar__title')).toHaveText('洗车预约')
  await expect(frame(page).getByTestId('mp-name')).toHaveText('洗车预约')
  await expect(frame(page).getByTestId('mp-uid')).toHaveText('10001')
  // The reload after 200 ms hands the page the directory's Referer.
  await expect(frame(page).getByTestId('mp-referer')).toHaveText('https://xiche.example/')
  const box = (await page.locator('.mp-host__view').boundingBox())!
  // The top bar is 120 rpx high: 120 * 390 / 750 = 62.4, rounded down to 62 px at a width of 390.
  expect(box.y).toBe(Math.floor((120 * 390) / 750))
  // Order and repeats both count: getInfo is asked twice, before and after recUse, and success
  // comes last.
  await expect.poll(() => mpCalls(server)).toEqual(['hits', 'getInfo', 'recUse', 'getInfo', 'isCollection GET', 'success'])
  const [check] = await server.fields(MP + 'isCollection')
  expect(check).toMatchObject({ id: '4', _token: '***' })
  // Neither the stand-in's log nor the app's diagnostic log holds the token of the GET.
  const logged = await Promise.all(lines)
  // Shows that the GET was logged at all; without it, the empty result on the next line could just
  // mean that nothing was recorded.
  expect(logged.some((l) => l.includes('isCollection') && l.includes('"_token":"***"'))).toBe(true)
  expect(logged.filter((l) => l.includes('tk-learner'))).toEqual([])
  await app.shot('miniprogram-host')

  await page.getByRole('button', { name: '菜单' }).click()
  await expect(page.getByText('收藏', { exact: true })).toBeVisible()
  await page.waitForTimeout(500)
  await app.shot('miniprogram-actions')
  // Exact, because 收藏 is also part of 我的收藏 and 已收藏.
  await page.getByText('收藏', { exact: true }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(page.getByText('已收藏', { exact: true })).toBeVisible()
  await page.getByText('取 消').click()
  await expect(page.locator('.mp-bar__title')).toHaveText('洗车预约')
  await page.getByRole('button', { name: '关闭' }).click()
  // The new favourite stands first, ahead of the two older ones.
  await expect(section(page, '我的收藏').locator('.mp-tile__name')).toHaveText(['洗车预约', '驾考题库', '违章查询'])
  // It was third among the recent uses at the start, and this use has moved it to the front.
  await expect(section(page, '最近使用').locator('.mp-tile__name').first()).toHaveText('洗车预约')
})

test('刷新 loads the mini program anew in a host page of its own, without reporting an entry again', async ({ page, app, server }) => {
  await openDirectory(app)
  await section(page, '热门推荐').getByText('违章查询').click()
  // Waits for the reload that brings the Referer; a load mark read earlier would change by itself
  // and prove nothing about 刷新.
  await expect(frame(page).getByTestId('mp-referer')).toHaveText('https://weizhang.example/app')
  const before = await frame(page).getByTestId('mp-load').textContent()
  await page.getByRole('button', { name: '菜单' }).click()
  await page.getByText('刷新').click()
  await expect(frame(page).getByTestId('mp-load')).not.toHaveText(before!)
  // The new host page has no Referer to hand over and reports no entry.
  await expect(frame(page).getByTestId('mp-referer')).toHaveText('(空)')
  // Two uses, the entry and the refresh, but a single success: reporting belongs to the entry.
  expect((await server.calls(MP + 'recUse')).length).toBe(2)
  expect((await server.calls(MP + 'success')).length).toBe(1)
  await app.shot('miniprogram-refreshed')
  // As many screens as before the menu: the close button leads back to the directory.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(section(page, '热门推荐')).toBeVisible()
})

test('a host address that is not on the listed origin shows nothing', async ({ page, app, server }) => {
  await app.signIn('learner')
  // The listed address is asked from the server, because its port is needed below and the last
  // step opens the address itself.
  const listed = new URL(((await (await page.request.post(`${server.url}/api/${MP}getInfo`, { form: { id: '4' } })).json()) as { data: { homepage_url: string } }).data.homepage_url)
  // Four ways to miss the listed origin: the server's own host, the right port and path on another
  // host, a script address, and a path with no host at all.
  for (const url of [`${server.url}/mp/xiche/`, `http://127.0.0.3:${listed.port}/mp/xiche/`, 'javascript:alert(1)', '/mp/xiche/']) {
    // Cleared in every round, so the getInfo awaited below belongs to this address and not to the
    // one before.
    await server.reset()
    await app.start(`/#/pages/course/SmallProgram/smallcompents?id=4&url=${encodeURIComponent(url)}&name=x`)
    await expect.poll(async () => (await server.calls(MP + 'getInfo')).length).toBeGreaterThan(0)
    // The reply alone is not the end of it: a frame would need a moment to appear, so its absence
    // is checked later.
    await page.waitForTimeout(400)
    await expect(page.locator('.mp-bar__title')).toHaveText('x')
    await expect(page.locator('iframe')).toHaveCount(0)
  }
  await app.shot('miniprogram-tampered')
  // The listed address itself is shown.
  await app.start(`/#/pages/course/SmallProgram/smallcompents?id=4&url=${encodeURIComponent(listed.href)}`)
  // With no name in the address, the bar falls back to a general title.
  await expect(page.locator('.mp-bar__title')).toHaveText('小程序')
  await expect(frame(page).getByTestId('mp-name')).toHaveText('洗车预约')
  // The page must also come up from its address alone, with no directory opened before it.
  await page.reload()
  await expect(frame(page).getByTestId('mp-name')).toHaveText('洗车预约')
})

test('closing the host while its requests are out leaves the directory as it was', async ({ page, app, server }) => {
  await openDirectory(app)
  // Opening a mini program asks getInfo twice, as the sequence above shows, so two replies are
  // held back for 1500 ms.
  await server.fault({ path: MP + 'getInfo', delay: 1500, times: 2 })
  await section(page, '热门推荐').getByText('停车助手').click()
  await expect(page.locator('.mp-bar__title')).toHaveText('停车助手')
  await page.getByRole('button', { name: '关闭' }).click()
  // The use is listed first even though the host was closed before it had finished loading.
  await expect(section(page, '最近使用').locator('.mp-tile__name').first()).toHaveText('停车助手')
  // Longer than the 1500 ms delay, so a late reply would have had time to change the route or add
  // a frame.
  await page.waitForTimeout(1800)
  await expect.poll(() => app.route()).toBe('pages/course/SmallProgram/small')
  await expect(page.locator('iframe')).toHaveCount(0)
})
