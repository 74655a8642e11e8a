import { test, expect, type Page } from './fixtures'

// Sideways between the two feeds, and paging on after a failed page.

const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`)
const currentCell = (page: Page, name: string) => tab(page, name).locator('.lm-cell[data-current], .sv__cell.is-current')
const playing = (page: Page, name: string) =>
  currentCell(page, name)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2)
    .catch(() => false)

/** A finger drag with real touch events from (x0, y0) by (dx, dy). */
async function drag(page: Page, x0: number, y0: number, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x: Math.round(x), y: Math.round(y!) }] })
  await touch('touchStart', x0, y0)
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', x0 + (dx * i) / 10, y0 + (dy * i) / 10)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}

test('a sideways swipe in mid-screen turns to 用车 and plays it, and back; a swipe from the left edge keeps the app', async ({ page, app }) => {
  await page.goto('/')
  await expect.poll(() => playing(page, '学车'), { timeout: 15_000 }).toBe(true)

  await drag(page, 120, 420, 240, 0)
  await expect(page.locator('[data-test="tab-用车"]')).toHaveClass(/home__title--on/)
  await expect.poll(() => playing(page, '用车'), { timeout: 15_000 }).toBe(true)
  await expect(tab(page, '学车').locator('video')).toHaveCount(0)
  await page.screenshot({ path: 'e2e/screenshots/feed-swiped-car.png' })

  // at the first feed a swipe from the edge has nowhere to go: the app stays where it is
  await drag(page, 2, 420, 300, 0)
  await page.waitForTimeout(600)
  expect(await app.route()).toBe('pages/shortvideo/shortvideo')
  await expect(page.locator('[data-test="tab-用车"]')).toHaveClass(/home__title--on/)
  await expect.poll(() => playing(page, '用车')).toBe(true)

  await drag(page, 270, 420, -240, 0)
  await expect(page.locator('[data-test="tab-学车"]')).toHaveClass(/home__title--on/)
  await expect.poll(() => playing(page, '学车'), { timeout: 15_000 }).toBe(true)
  await expect(tab(page, '用车').locator('video')).toHaveCount(0)
})

// the native list asks once per list length, so this road is Android's
test('a failed next page is asked again on the next swipe and arrives @android', async ({ page, server }) => {
  await page.goto('/')
  const cells = tab(page, '学车').locator('.lm-cell')
  await expect(cells).toHaveCount(10)
  // both feeds have their first page before the fault is set
  await expect.poll(async () => (await server.calls('Video/Video/recommendVideos')).length).toBe(2)
  await server.fault({ path: 'Video/Video/recommendVideos', res: 0 })

  const learnPages = async () =>
    (await server.fields('Video/Video/recommendVideos')).filter((f) => f.category === '0').map((f) => f.page)
  const index = async () => Number(await currentCell(page, '学车').getAttribute('data-index'))
  const settled = () =>
    tab(page, '学车')
      .locator('.lm-list__scroller')
      .evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / el.clientHeight) * el.clientHeight) < 2)
  const next = async () => {
    const at = await index()
    await drag(page, 130, 672, 0, -500)
    await expect.poll(index).toBe(at + 1)
    await expect.poll(settled).toBe(true)
  }
  // page 2 is asked for (and fails) three videos before the end; the next swipe asks it again
  for (let i = 0; i < 8; i++) await next()
  await expect.poll(learnPages).toEqual(['1', '2', '2'])
  await expect(cells).toHaveCount(20)
  await next()
  await next()
})
