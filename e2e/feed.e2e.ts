import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { signIn } from './feedSession'

async function logged(request: APIRequestContext, path: string): Promise<{ fields: Record<string, string>; time: number }[]> {
  const r = await request.get(`/__test/requests?path=${encodeURIComponent(path)}`)
  const list = (await r.json()) as { fields: [string, string][]; time: number }[]
  return list.map((e) => ({ fields: Object.fromEntries(e.fields), time: e.time }))
}

/** The list of the tab on screen. */
const feed = (page: Page) => page.locator('[data-tab="学车"] [data-test="lm-video-list"]')
const cell = (page: Page) => feed(page).locator('.lm-cell[data-current]')
const currentIndex = async (page: Page) => Number(await cell(page).getAttribute('data-index'))

function videoTime(c: Locator) {
  return c.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
}

/** A finger swipe (real touch events): a negative distance moves to the next video. */
async function swipe(page: Page, dy: number) {
  const b = (await feed(page).boundingBox())!
  const x = Math.round(b.x + b.width / 3)
  const y0 = Math.round(b.y + b.height / 2 - dy / 2)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', Math.round(y0 + (dy * i) / 6))
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}

/** The list has come to rest on a cell. */
async function settled(page: Page) {
  await expect
    .poll(() => feed(page).locator('.lm-list__scroller').evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / el.clientHeight) * el.clientHeight) < 2))
    .toBe(true)
}

async function nextVideo(page: Page) {
  const before = await currentIndex(page)
  await swipe(page, -500)
  await expect.poll(() => currentIndex(page)).toBe(before + 1)
  await settled(page)
}

async function open(page: Page) {
  await page.goto('/')
  await expect(cell(page).locator('video')).toHaveCount(1)
  await expect.poll(() => videoTime(cell(page)), { timeout: 15_000 }).toBeGreaterThan(0.3)
}

test.beforeEach(async ({ request }, info) => {
  test.skip(info.project.name !== 'android', 'the native list is the Android road')
  await request.post('/__test/reset')
})

test('opens on 学车 playing, swipes to the next video and reports viewing', async ({ page, request }) => {
  await open(page)
  await expect(page.locator('[data-test="tab-学车"]')).toHaveClass(/home__title--on/)
  const first = await cell(page).locator('.lm-cell__name').textContent()
  expect(first).toMatch(/^@/)
  await page.screenshot({ path: 'e2e/screenshots/feed.png' })

  const t0 = await videoTime(cell(page))
  await page.waitForTimeout(800)
  expect(await videoTime(cell(page))).not.toBe(t0)

  await expect.poll(async () => (await logged(request, 'Video/Video/startVideos')).length).toBe(1)
  // more than 3 whole seconds on the first video
  await page.waitForTimeout(4300)
  await nextVideo(page)
  await expect.poll(async () => (await logged(request, 'Video/Video/startVideos')).length).toBe(2)
  const starts = await logged(request, 'Video/Video/startVideos')
  const ends = await logged(request, 'Video/Video/endVideos')
  expect(ends).toHaveLength(1)
  expect(ends[0].fields.videoId).toBe(starts[0].fields.videoId)
  expect(Number(ends[0].fields.playTime)).toBeGreaterThanOrEqual(4)
  expect(starts[0].time).toBeLessThanOrEqual(ends[0].time)
  expect(starts[1].fields.videoId).not.toBe(starts[0].fields.videoId)
  await expect.poll(() => videoTime(cell(page))).toBeGreaterThan(0.2)

  // a quick look back and forth is no viewing
  await swipe(page, 500)
  await expect.poll(() => currentIndex(page)).toBe(0)
  await settled(page)
  await page.waitForTimeout(500)
  expect(await logged(request, 'Video/Video/endVideos')).toHaveLength(1)
})

test('a logged-out like opens the login page and sends nothing', async ({ page, request }) => {
  await open(page)
  await cell(page).locator('[data-test="like"]').click()
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
  expect(await logged(request, 'Video/Video/zanVideo')).toHaveLength(0)
})

test('likes by double tap and by the button; a refused like turns back', async ({ page, request }) => {
  await signIn(page, 10004, 'tk-reviewer')
  await open(page)
  const like = cell(page).locator('[data-test="like"]')
  const zans = cell(page).locator('[data-test="zans"]')
  const before = Number(await zans.textContent())
  await expect(like).toHaveAttribute('data-liked', '0')

  const b = (await cell(page).boundingBox())!
  await page.mouse.dblclick(b.x + b.width / 3, b.y + b.height / 2)
  await expect(like).toHaveAttribute('data-liked', '1')
  await expect(zans).toHaveText(String(before + 1))
  await expect.poll(async () => (await logged(request, 'Video/Video/zanVideo')).map((r) => r.fields.isAdd)).toEqual(['1'])

  await like.click()
  await expect(like).toHaveAttribute('data-liked', '0')
  await expect(zans).toHaveText(String(before))

  await request.post('/__test/fault', { data: { path: 'Video/Video/zanVideo', res: 0, msg: '点赞失败' } })
  await like.click()
  await expect(page.getByText('点赞失败')).toBeVisible()
  await expect(like).toHaveAttribute('data-liked', '0')
  await expect(zans).toHaveText(String(before))
})

test('a follow hides the follow badge of that author', async ({ page, request }) => {
  await signIn(page, 10004, 'tk-reviewer')
  await open(page)
  const badge = cell(page).locator('[data-test="follow"]')
  await expect(badge).toBeVisible()
  await badge.click()
  await expect(badge).toHaveCount(0)
  const sent = await logged(request, 'Video/Follow/doFollow')
  expect(sent.map((r) => r.fields.fanIt)).toEqual(['1'])
})

test('shares to a chat through the simulated sheet and counts it', async ({ page, request }) => {
  await open(page)
  const shares = cell(page).locator('[data-test="shares"]')
  const before = Number(await shares.textContent())
  await cell(page).locator('[data-test="share"]').click()
  const sheet = page.locator('[data-test="share-sheet"]').filter({ visible: true })
  await expect(sheet.getByText('分享到')).toBeVisible()
  await expect(sheet.getByText('举报')).toBeVisible()
  await page.waitForTimeout(400) // the panel's slide-in
  await page.screenshot({ path: 'e2e/screenshots/share-sheet.png' })

  await sheet.getByText('微信', { exact: true }).click()
  const wx = page.locator('[data-test="wechat-sheet"]')
  await expect(wx.getByText('微信 · 发送给朋友')).toBeVisible()
  await expect(wx.getByText('来途驰观看精彩视频吧！')).toBeVisible()
  await page.screenshot({ path: 'e2e/screenshots/wechat-sheet.png' })
  await wx.locator('[data-test="wechat-ok"]').click()
  await expect(shares).toHaveText(String(before + 1))
  await expect.poll(async () => (await logged(request, 'Video/Video/sharesAdd')).length).toBe(1)
  const [rec] = await logged(request, 'Video/Video/sharesAdd')
  expect(rec.fields).toMatchObject({ type: '1', channel: '1' })
  expect(rec.fields.url).toMatch(/\/mpH5\/index\.html#\/pages\/share\/lookvideo\?video_id=\d+$/)

  // a cancelled share is a failure: no count, no record
  await sheet.getByText('朋友圈', { exact: true }).click()
  await page.locator('[data-test="wechat-cancel"]').click()
  await expect(page.getByText('分享失败，请确认是否已安装微信')).toBeVisible()
  await expect(shares).toHaveText(String(before + 1))
  expect(await logged(request, 'Video/Video/sharesAdd')).toHaveLength(1)
})

test('the owner deletes a video from the operation row and it leaves the list', async ({ page, request }) => {
  await signIn(page, 10002, 'tk-coach')
  await open(page)
  const title = await cell(page).locator('.lm-cell__title').textContent()
  await cell(page).locator('[data-test="share"]').click()
  const sheet = page.locator('[data-test="share-sheet"]').filter({ visible: true })
  await expect(sheet.getByText('取消置顶')).toBeVisible()
  await expect(sheet.getByText('举报')).toHaveCount(0)
  await sheet.getByText('删除').click()
  await page.getByText('确认删除本视频吗？').waitFor()
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(cell(page).locator('.lm-cell__title')).not.toHaveText(title ?? '')
  await expect(feed(page).getByText(title ?? '', { exact: true })).toHaveCount(0)
  const del = await logged(request, 'Video/Video/delVideo')
  expect(del).toHaveLength(1)
  // the next video plays in its place
  await expect.poll(() => videoTime(cell(page))).toBeGreaterThan(0.2)
})

test('a report needs 8 characters and is then sent', async ({ page, request }) => {
  await open(page)
  await cell(page).locator('[data-test="share"]').click()
  await page.locator('[data-test="share-sheet"]').filter({ visible: true }).getByText('举报').click()
  const form = page.locator('[data-route="pages/my/report"]')
  await expect(form.getByText('举报原因')).toBeVisible()
  await form.getByText('垃圾广告等').click()
  await form.locator('[data-test="report-content"]').fill('一二三四五六七')
  await expect(form.getByText('7/200')).toBeVisible()
  await form.locator('[data-test="report-submit"]').click()
  await expect(page.getByText('不能少于8字')).toBeVisible()
  expect(await logged(request, 'User/Opinion/setReport')).toHaveLength(0)
  await page.screenshot({ path: 'e2e/screenshots/report.png' })

  await form.locator('[data-test="report-content"]').fill('一二三四五六七八')
  await form.locator('[data-test="report-submit"]').click()
  await expect(page.getByText('举报成功')).toBeVisible()
  const [sent] = await logged(request, 'User/Opinion/setReport')
  expect(sent.fields).toMatchObject({ itemVal: '3', content: '一二三四五六七八' })
  expect(sent.fields.video_id).toMatch(/^\d+$/)
  await expect(form).toHaveCount(0, { timeout: 3000 })
})

test('sixty swipes keep at most three video elements', async ({ page }) => {
  test.setTimeout(180_000)
  await open(page)
  let most = 0
  let down = true
  let visited = 0
  for (let i = 0; i < 60; i++) {
    const at = await currentIndex(page)
    await swipe(page, down ? -500 : 500)
    await expect.poll(() => currentIndex(page)).not.toBe(at)
    await settled(page)
    const now = await currentIndex(page)
    visited = Math.max(visited, now)
    most = Math.max(most, await page.locator('video').count())
    // the feed has a few pages: walk to its end and back
    if (down && now === (await feed(page).locator('.lm-cell').count()) - 1 && now >= 20) down = false
    if (!down && now === 0) down = true
  }
  expect(visited).toBeGreaterThanOrEqual(20)
  expect(most).toBeLessThanOrEqual(3)
  await expect.poll(() => videoTime(cell(page))).toBeGreaterThan(0.2)
})

test('pulling down at the first video reloads page 1', async ({ page, request }) => {
  await open(page)
  const pagesBefore = (await logged(request, 'Video/Video/recommendVideos')).filter((r) => r.fields.category === '0')
  await swipe(page, 320)
  await expect
    .poll(async () => (await logged(request, 'Video/Video/recommendVideos')).filter((r) => r.fields.category === '0').length)
    .toBe(pagesBefore.length + 1)
  const last = (await logged(request, 'Video/Video/recommendVideos')).at(-1)!
  expect(last.fields).toMatchObject({ page: '1', pagesize: '10', category: '0', type: '2' })
  await expect(cell(page)).toHaveAttribute('data-index', '0')
  await expect.poll(() => videoTime(cell(page))).toBeGreaterThan(0.2)
})

test('a tap on 用车 turns to that feed and plays it; the other feed keeps no video', async ({ page, request }) => {
  await open(page)
  await page.locator('[data-test="tab-用车"]').click()
  await expect(page.locator('[data-test="tab-用车"]')).toHaveClass(/home__title--on/)
  const car = page.locator('[data-tab="用车"] .lm-cell[data-current]')
  await expect.poll(() => videoTime(car), { timeout: 15_000 }).toBeGreaterThan(0.2)
  await expect(page.locator('[data-tab="学车"] video')).toHaveCount(0)
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
  await expect.poll(async () => (await logged(request, 'Video/Video/startVideos')).length).toBe(2)
  // tapping the current title changes nothing
  await page.locator('[data-test="tab-用车"]').click()
  await page.waitForTimeout(300)
  await expect(page.locator('[data-test="tab-用车"]')).toHaveClass(/home__title--on/)
  await page.screenshot({ path: 'e2e/screenshots/feed-car.png' })
})

test('asks for the first page at once, before the home screen’s code has come, and only once', async ({ page, request }) => {
  // A slow mobile network: the home screen's code takes its time to come.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 })
  await open(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.detach()
  const times = await page.evaluate(() => {
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const home = all.find((e) => /\/assets\/shortvideo-[^/]*\.js$/.test(e.name))
    const asked = all.find((e) => e.name.includes('Video/Video/recommendVideos'))
    return { homeDone: home?.responseEnd, asked: asked?.startTime }
  })
  expect(times.asked).toBeDefined()
  expect(times.asked!).toBeLessThan(times.homeDone!)
  const pages = (await logged(request, 'Video/Video/recommendVideos')).map((r) => r.fields)
  expect(pages[0]).toMatchObject({ page: '1', pagesize: '10', category: '0', type: '2' })
  expect(Object.keys(pages[0]).slice(0, 4)).toEqual(['page', 'pagesize', 'category', 'type'])
  expect(pages.filter((f) => f.page === '1').map((f) => f.category).sort()).toEqual(['0', '1'])
})
