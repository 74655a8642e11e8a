// A school's homepage: its coaches, its training grounds by distance and its class types by licence
// class, around the phone's position; a refused position.
import { test, expect, type Page } from './fixtures'

/**
 * The text filter matches part of a label, so the name passed in must not occur in a second tab's
 * label.
 */
const tab = (page: Page, name: string) => page.locator('[data-test="homepage-tabs"] [role="tab"]', { hasText: name })

test.describe('with the position allowed', () => {
  test.beforeEach(async ({ page }) => {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 22.655, longitude: 113.826 })
  })

  test('coaches, grounds with distances and class types by licence class', async ({ page, app, server }) => {
    await app.start('/#/pages/homepage/homepage?uid=10003')
    await tab(page, '教练').click()
    const coaches = page.locator('[data-test="coach-row"]')
    await expect(coaches).toHaveCount(2)
    await expect(coaches.first()).toContainText('王建国')
    await expect(coaches.first()).toContainText('教龄 10 年')
    // The page is opened by the user id 10003, but its lists are requested by the school's own id
    // 501.
    expect((await server.fields('User/Coach/getCoachList'))[0]).toMatchObject({ institution_id: '501', state: '1', page: '1', pagesize: '10' })

    await tab(page, '训练场').click()
    const grounds = page.locator('[data-test="train-item"]')
    await expect(grounds).toHaveCount(3)
    await expect(grounds.first()).toContainText('宝安机场东训练场')
    // The position goes out in GCJ-02, a few hundred metres from the browser's.
    await expect(grounds.first().locator('[data-test="train-distance"]')).toHaveText(/^距离 \d{1,3}m$/)
    // A ground farther away is shown in kilometres with two decimals, such as 1.25km, where the
    // nearest one has whole metres of at most three digits.
    await expect(grounds.nth(1).locator('[data-test="train-distance"]')).toHaveText(/距离 \d+\.\d\dkm/)
    const sent = (await server.fields('Train/TrainAdress/getSchoolTrainAdresses'))[0]
    expect(sent).toMatchObject({ institutionId: '501', page: '1', pagesize: '10' })
    // A hundredth of a degree of latitude is roughly 1.1 km, enough for the shift between the
    // coordinate systems but not for a position elsewhere. A missing field would give NaN, which
    // fails the comparison too.
    expect(Math.abs(Number(sent.nowlat) - 22.655)).toBeLessThan(0.01)
    await app.shot('homepage-school-grounds')

    await tab(page, '班型').click()
    const goods = page.locator('[data-test="goods-item"]')
    await expect(goods).toHaveCount(4)
    await page.locator('[data-test="class-filter"]').click()
    // The exact match keeps a longer label that merely contains B2 from being tapped.
    await page.locator('.van-action-sheet').getByText('B2', { exact: true }).click()
    await expect(goods).toHaveCount(1)
    await expect(goods.first()).toContainText('B2 货车班')
    await expect(goods.first()).toContainText('￥8800')
    // The last request is the one the filter caused. Choosing B2 sends car_type 6 and starts again
    // from page 1.
    expect((await server.fields('Zs/Goods/readList')).at(-1)).toMatchObject({ institution_id: '501', car_type: '6', page: '1' })
    await app.shot('homepage-school-classes')

    await tab(page, '教练').click()
    await page.locator('[data-test="coach-row"]').first().click()
    // The coach's homepage has the same route as the school's, so the route alone doesn't show
    // that anything opened. The name on the active screen in the next check tells the two apart.
    await expect.poll(() => app.route()).toBe('pages/homepage/homepage')
    await expect(page.locator('[data-active="true"] [data-test="homepage-name"]')).toContainText('王建国')
  })
})

test('a refused position shows "获取位置失败" and offers the settings', async ({ page, app, server }) => {
  await page.context().clearPermissions()
  await app.start('/#/pages/homepage/homepage?uid=10003')
  await tab(page, '训练场').click()
  await expect(page.locator('[data-test="train-address"]')).toContainText('获取位置失败')
  await expect(page.getByText('需要授权位置信息才能获取附近驾校优惠哦')).toBeVisible()
  await app.shot('homepage-school-refused')
  // Checked after the refusal is on screen: without a position the grounds are not requested at
  // all.
  expect(await server.calls('Train/TrainAdress/getSchoolTrainAdresses')).toEqual([])
})
