/*
 * Follows the lists that branch off the mini-program directory: search, hot grid, favourites,
 * recent uses, and the about and feedback pages behind the menu. Tests begin at the directory of a
 * signed-in learner and go on by tapping, so each depends on the fixture entries and their order.
 * Where a tap should or should not reach the server, the logged calls are checked beside the rows.
 */
import { test, expect, type App } from './fixtures'
import type { Page } from '@playwright/test'

const HOME = '/#/pages/course/SmallProgram/small'
const MP = 'MiniProgram/InApi/MpHome/'

/**
 * Picks the block by its title, as all blocks share one class and some entries appear in more than
 * one of them.
 */
const section = (page: Page, title: string) => page.locator('.mp-section').filter({ has: page.locator('.mp-section__title', { hasText: title }) })
const rows = (page: Page) => page.locator('.mp-row__name')

/**
 * Signs in before the start, then takes the ten hot tiles as the sign that the directory has
 * loaded.
 */
async function openDirectory(app: App) {
  await app.signIn('learner')
  await app.start(HOME)
  await expect(section(app.page, '热门推荐').locator('.mp-tile')).toHaveCount(10)
}

test('the search finds by name, drops its results on focus and opens a row without counting a hit', async ({ page, app, server }) => {
  await openDirectory(app)
  await page.getByText('搜索小程序').click()
  const field = page.getByPlaceholder('搜索小程序')
  await expect(field).toBeFocused()
  // The empty text already stands here before anything has been searched.
  await expect(page.getByText('暂无更多小程序信息')).toBeVisible()
  await field.fill('预约')
  await field.press('Enter')
  await expect(rows(page)).toHaveText(['洗车预约', '年检预约'])
  await expect(page.getByText('暂无更多小程序信息')).toHaveCount(0)
  // Form values are text, so the numbers are compared as '1' and '10'.
  expect((await server.fields(MP + 'getList')).at(-1)).toMatchObject({ page: '1', pagesize: '10', name: '预约' })
  await app.shot('miniprogram-search')
  await page.locator('.mp-row').first().click()
  await expect(page.locator('.mp-bar__title')).toHaveText('洗车预约')
  // Opened from the search, the mini program is given no user id, and the missing hits call below
  // belongs to the same path.
  await expect(page.frameLocator('.web-view__frame').getByTestId('mp-uid')).toHaveText('(无)')
  expect(await server.calls(MP + 'hits')).toHaveLength(0)
  await page.getByRole('button', { name: '关闭' }).click()
  // Focusing a field that already has the focus fires no event, so it is blurred first to make the
  // next line count.
  await field.blur()
  await field.focus()
  await expect(rows(page)).toHaveCount(0)
  await expect(page.getByText('暂无更多小程序信息')).toBeVisible()
})

test('the hot page shows the directory as a grid and searches it', async ({ page, app }) => {
  await openDirectory(app)
  await section(page, '热门推荐').getByText('更多').click()
  await expect(page.locator('.mp-hot .mp-tile')).toHaveCount(10)
  await page.getByPlaceholder('搜索小程序').fill('车')
  await page.getByPlaceholder('搜索小程序').press('Enter')
  // All five names contain 车, in different positions, so the match is not tied to the start of a
  // name.
  await expect(page.locator('.mp-hot .mp-tile__name')).toHaveText(['洗车预约', '车险报价', '停车助手', '二手车估价', '车友社区'])
  await app.shot('miniprogram-hot')
})

test('a cancelled favourite leaves its row 1.5 s later and the recent uses list every use', async ({ page, app, server }) => {
  await openDirectory(app)
  await section(page, '我的收藏').getByText('更多').click()
  await expect(rows(page)).toHaveText(['驾考题库', '违章查询'])
  await page.locator('.mp-row').first().getByAltText('取消收藏').click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  // Straight after the toast both rows are still there; the next check allows 3 s for the one to
  // leave.
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page)).toHaveText(['违章查询'], { timeout: 3000 })
  // Matching against an array of one also proves that a single cancel request was sent.
  expect(await server.fields(MP + 'cancelCollection')).toMatchObject([{ id: '2' }])
  await app.shot('miniprogram-favourites')
  // The remaining row has moved up to first place; cancelling it empties the list.
  await page.locator('.mp-row').first().getByAltText('取消收藏').click()
  await expect(page.getByText('暂无收藏')).toBeVisible({ timeout: 3000 })

  await page.goBack()
  // With no favourites left the directory drops the whole block, so it has taken in the change
  // made on the other page.
  await expect(section(page, '我的收藏')).toBeHidden()
  await section(page, '最近使用').getByText('更多').click()
  await expect(rows(page)).toHaveText(['加油优惠', '违章查询', '洗车预约'])
  await expect(page.locator('.mp-row__desc').first()).toHaveText('附近加油站实时油价与折扣')
})

test('about shows the mini program and its company; feedback names the action page', async ({ page, app }) => {
  await openDirectory(app)
  await section(page, '我的收藏').getByText('驾考题库').click()
  await page.getByRole('button', { name: '菜单' }).click()
  await expect(page.getByText('已收藏', { exact: true })).toBeVisible()
  await page.getByText('关于').click()
  await expect(page.locator('.mp-about__name')).toHaveText('驾考题库')
  await expect(page.getByText('途驰驾培服务有限公司')).toBeVisible()
  await page.waitForTimeout(500)
  await app.shot('miniprogram-about')
  // Back to the menu page, where the feedback entry is.
  await page.goBack()
  await page.getByText('反馈').click()
  // The page's path is passed percent-encoded, so its slashes read %2F and cannot be mistaken for
  // part of the route.
  await expect.poll(() => app.hash()).toContain('pages/my/opinion?appid=mp_tiku&url=pages%2Fcourse%2FSmallProgram%2Fcollection&descution=')
})
