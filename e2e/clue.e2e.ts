// The lead market: both tabs around a fixed position, the filter reaching the socket, live pushes
// with their sound and highlight, the socket's reconnect, a 13 frame, leaving, and the buy.
import { test, expect, type Page } from './fixtures'
import { routeLeadSocket } from './support/leadSocket'
import { forgetLongTasks, liveTimers, longestTask, watchMainThread } from './support/mainThread'

const DEMO = { latitude: 22.5431, longitude: 114.0579 }

interface Frames {
  frames: { api: string; _token?: string; params: Record<string, unknown> }[]
  open: number
}

const cards = (page: Page, tab: number) => page.locator(`[data-test="clue-tab-${tab}"] [data-test="clue-card"]`)
const tabTitle = (page: Page, name: string) => page.locator('.van-tab', { hasText: name })

test.beforeEach(async ({ page, app, serverAddress }) => {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(DEMO)
  await routeLeadSocket(page, serverAddress.wsPort)
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] }
    w.__plays = []
    // Notes the source instead of playing. It has to be a plain function, since an arrow function
    // would not have the media element as this. Like the real play() it returns a promise, so a
    // caller that awaits it or adds a catch goes on working.
    HTMLMediaElement.prototype.play = function () {
      w.__plays.push(this.src)
      return Promise.resolve()
    }
  })
  await app.signIn('coach')
  // A socket of the walk before in this worker must not count as this one's.
  await page.request.post('/__test/clue/close')
  // Closing takes a moment to be noticed, so the count is polled until it reaches zero.
  await expect.poll(async () => (await frames(page)).open).toBe(0)
})

async function frames(page: Page): Promise<Frames> {
  return (await page.request.get('/__test/clue/frames')).json()
}
/**
 * An empty body pushes an ordinary lead, lead sets some of its fields, raw sends text as it
 * stands, and res with msg makes a reply of another kind.
 */
const push = (page: Page, body: unknown = {}) => page.request.post('/__test/clue/push', { data: body })
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.filter((s) => s.includes('clue.wav')).length)

test('both tabs tick, a filter reaches the socket and a pushed lead goes first, sounds once and fades', async ({ page, app, server }) => {
  // The highlight alone may take up to 17 s to fade, which a shorter limit might not leave room
  // for.
  test.setTimeout(90_000)
  const logs: string[] = []
  // Attached before the start, so the check at the end covers every console line of the walk.
  page.on('console', (m) => logs.push(m.text()))
  await app.start('/#/pages/clue/list')
  await expect(page.locator('[data-test="clue-place"]')).toHaveText('深南中路')
  await expect(cards(page, 0)).toHaveCount(20)
  const first = (await frames(page)).frames[0]
  expect(first).toMatchObject({ _token: '***', api: 'clueList', params: { ageRange: 1825, distance: 15000, orderBy: 1, page: 1, pagesize: 20, nowLat: String(DEMO.latitude), nowLon: String(DEMO.longitude) } })
  // Comparing the key list as an array fixes both the set of keys and their order. It also covers
  // trainType, which the match above leaves out.
  expect(Object.keys(first.params)).toEqual(['trainType', 'ageRange', 'distance', 'orderBy', 'nowLon', 'nowLat', 'page', 'pagesize'])
  const counter = cards(page, 0).first().locator('[data-test="count-time"]')
  const before = await counter.textContent()
  // Any change of the text proves that the counter runs, without tying the test to a certain time.
  await expect(counter).not.toHaveText(before!)
  await expect(cards(page, 0).first()).toContainText(/价格：\d+\.\d\d元/)
  await expect(cards(page, 0).first()).toContainText(/距离：\d+\.\d\dkm/)
  await app.shot('clue-consult')

  await tabTitle(page, '大数据推荐').click()
  await expect(cards(page, 1)).toHaveCount(20)
  // The bottom asks for page 2, the last one.
  const end = page.locator('[data-test="clue-tab-1"]').getByText('已经到底啦')
  // The wheel may turn before the list can scroll further, so scroll and check are repeated
  // together. The short inner timeout keeps each round quick.
  await expect(async () => {
    await page.mouse.wheel(0, 4000)
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass()
  // Exactly two requests, in order: scrolling on at the end must not ask for a page 3 or repeat
  // page 2. The distance here is 10000, whereas the socket's first frame asks for 15000.
  expect((await server.fields('Zs/Clue/bigDataClue')).map((f) => [f.page, f.distance])).toEqual([['1', '10000'], ['2', '10000']])
  await expect(page.locator('[data-test="clue-tab-1"] [data-test="clue-address"]')).toHaveCount(0)
  await page.waitForTimeout(400)
  await app.shot('clue-big-data')

  // A lead pushed while 大数据推荐 shows goes first in 主动咨询.
  const bigCount = await cards(page, 1).count()
  // The nickname holds markup on purpose. It must appear letter for letter; if it were rendered as
  // HTML, the tag would be missing from the card's text.
  await push(page, { lead: { nickname: '<img src=x onerror=alert(1)>新学员' } })
  await tabTitle(page, '主动咨询').click()
  const pushed = cards(page, 0).first()
  await expect(pushed).toBeInViewport()
  await expect(pushed).toContainText('<img src=x onerror=alert(1)>新学员')
  await expect(pushed).toHaveClass(/clue--new/)
  // The first page of 20 plus the one pushed lead.
  await expect(cards(page, 0)).toHaveCount(21)
  expect(await cards(page, 1).count()).toBe(bigCount)
  expect(await plays(page)).toBe(1)
  await page.waitForTimeout(400)
  await app.shot('clue-pushed')
  await expect(pushed).not.toHaveClass(/clue--new/, { timeout: 17_000 })

  // A filter confirmed on 主动咨询 reaches the stand-in as a page-1 frame with its keys.
  await page.locator('[data-test="clue-filter"]').click()
  const sheet = page.locator('[data-test="sort-win"]')
  await expect(sheet).toBeVisible()
  await sheet.getByText('距离由近到远').click()
  await sheet.getByText('26 - 35岁').click()
  await app.shot('clue-sheet')
  await sheet.getByText('确定').click()
  await expect(sheet).toBeHidden()
  // The newest frame must carry both picks, 26 - 35岁 as 2635 and nearest first as 2, while the
  // untouched distance stays at 15000. The page is back at 1 because a new filter starts the list
  // over.
  await expect.poll(async () => (await frames(page)).frames.at(-1)?.params).toMatchObject({ ageRange: 2635, orderBy: 2, distance: 15000, page: 1 })
  expect(logs.join('\n')).not.toContain('tk-coach')
})

test('a closed socket empties 主动咨询 and page 1 returns 5 s later; bad frames change nothing', async ({ page, app }) => {
  await app.start('/#/pages/clue/list')
  await expect(cards(page, 0)).toHaveCount(20)
  await push(page, { raw: 'not json' })
  await push(page, { raw: JSON.stringify({ res: 1, data: 7 }) })
  await push(page, { lead: { lat: '', lon: '' } })
  // Of the three pushes only the last adds a card: the first is no JSON and the second has a
  // number where the lead belongs. Hence 20 + 1.
  await expect(cards(page, 0)).toHaveCount(21)
  // Empty coordinates must give a dash, not a distance worked out from 0 or NaN.
  await expect(cards(page, 0).first().locator('[data-test="clue-distance"]')).toHaveText('距离：-')
  await push(page, { res: 5, msg: '线索已被抢' })
  await expect(page.getByText('线索已被抢')).toBeVisible()
  await expect(cards(page, 0)).toHaveCount(21)

  // The count before the close is the baseline: after 3 s nothing may have been sent, which rules
  // out a reconnect at once. The next check then allows 6 s more, enough for the 5 s delay.
  const sent = (await frames(page)).frames.length
  await page.request.post('/__test/clue/close')
  await expect(cards(page, 0)).toHaveCount(0)
  await page.waitForTimeout(3000)
  expect((await frames(page)).frames.length).toBe(sent)
  await expect(cards(page, 0)).toHaveCount(20, { timeout: 6000 })
  expect((await frames(page)).frames.at(-1)?.params.page).toBe(1)
})

test('a 13 frame opens the error page once and nothing reconnects', async ({ page, app }) => {
  await app.start('/#/pages/clue/list')
  await expect(cards(page, 0)).toHaveCount(20)
  await push(page, { res: 13 })
  // The code counts as a number and as a string. Sent right after each other, the two frames must
  // still open a single error page.
  await push(page, { res: '13' })
  await expect(page).toHaveURL(/#\/pages\/public\/error\?code=13$/)
  await page.request.post('/__test/clue/close')
  // Longer than the 5 s reconnect delay, so a reconnect that was still planned would show up as an
  // open socket.
  await page.waitForTimeout(6000)
  expect((await frames(page)).open).toBe(0)
  await expect(page.locator('.error-page')).toHaveCount(1)
})

test('buying opens 订单支付 with the lead, and back closes the socket', async ({ page, app }) => {
  await app.start('/#/pages/clue/list')
  await expect(cards(page, 0)).toHaveCount(20)
  await tabTitle(page, '大数据推荐').click()
  await expect(cards(page, 1).first()).toBeVisible()
  await cards(page, 1).first().locator('[data-test="clue-buy"]').click()
  await expect.poll(() => app.route()).toBe('pages/clue/createOrder')
  await expect(page.getByText('订单支付').first()).toBeVisible()
  const item = (await app.stored('clue_item')) as Record<string, unknown>
  expect(item).toMatchObject({ orderType: 2 })
  expect(typeof item.inTime).toBe('number')
  // Being a number is not enough: a 0 or a small count would pass the type check but fails here.
  expect(item.inTime).toBeGreaterThan(1_600_000_000)
  // Covered: the socket stays.
  expect((await frames(page)).open).toBe(1)
  await page.goBack()
  await expect.poll(() => app.route()).toBe('pages/clue/list')
  // The second step back leaves the lead list itself, and only then must the socket close.
  await page.goBack()
  await expect.poll(async () => (await frames(page)).open).toBe(0)
})

test('a refused position shows "获取位置失败", offers the settings and loads nothing', async ({ page, app, server }) => {
  // Takes back the permission granted before each test, so the page's request for a position is
  // refused.
  await page.context().clearPermissions()
  await app.start('/#/pages/clue/list')
  await expect(page.locator('[data-test="clue-place"]')).toHaveText('获取位置失败')
  await expect(page.getByText('需要授权位置信息才能获取附近学车线索哦')).toBeVisible()
  expect(await server.calls('Zs/Clue/bigDataClue')).toEqual([])
  expect((await frames(page)).open).toBe(0)
})

test('200 leads and 10 pushes a second for 10 s keep every task under 100 ms; leaving leaves no timer or socket', { tag: ['@perf', '@android'] }, async ({ page, app }) => {
  await watchMainThread(page, 'pages/clue/list')
  await app.start('/#/pages/clue/list')
  await expect(cards(page, 0)).toHaveCount(20)
  await tabTitle(page, '大数据推荐').click()
  await expect(cards(page, 1)).toHaveCount(20)
  await tabTitle(page, '主动咨询').click()
  // 20 loaded and 60 pushed make 80. The 100 timed pushes below bring this list to 180, which with
  // the 20 of the other tab gives 200 leads.
  for (let i = 0; i < 60; i++) await push(page)
  await expect(cards(page, 0)).toHaveCount(80)
  await forgetLongTasks(page)
  for (let i = 0; i < 100; i++) {
    const started = Date.now()
    await push(page)
    // Waits out the rest of a 100 ms slot: a push that took 30 ms is followed by 70 ms. One that
    // took longer gets no wait, as Math.max keeps the value from going negative.
    await page.waitForTimeout(Math.max(0, 100 - (Date.now() - started)))
  }
  await expect(cards(page, 0)).toHaveCount(180)
  const longest = await longestTask(page)
  console.log(`longest task while pushing: ${Math.round(longest)} ms`)
  expect(longest).toBeLessThan(100)

  await page.goBack()
  await expect.poll(async () => (await frames(page)).open).toBe(0)
  await page.waitForTimeout(1000)
  // Intervals count at any length, timeouts only from 5000 ms up, the length of the reconnect
  // delay. Shorter timeouts end by themselves and are left out.
  const left = (await liveTimers(page)).filter((t) => t.onRoute && (t.kind === 'interval' || t.ms >= 5000))
  expect(left).toEqual([])
})
