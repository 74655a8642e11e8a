// On-behalf issuing by a driving school, a learner claiming on a merchant's 福利橱窗 and showing the
// coupon's code and QR, and the merchant reading the claim on its coupon's detail.
import jsQR from 'jsqr'
import { App, test, expect, loginValues, type Page } from './fixtures'

/**
 * The page now in front. It is looked up at each use, so the same call follows the app from page
 * to page.
 */
const top = (page: Page) => page.locator('[data-active="true"]')
/**
 * `t` is the tab's position, counted from 0. The learner's own coupons use the same cards under
 * the `received-tab` prefix.
 */
const cards = (page: Page, t: number, tab = 'coupon-tab') => top(page).locator(`[data-test="${tab}-${t}"] [data-test="coupon-card"]`)

/**
 * Stores a login whose `roleVal` replaces the one from `loginValues`, as it is spread last. Call
 * it before `app.start`, so the first page already opens with this role.
 */
async function signInWith(app: App, uid: number, token: string, roleVal: number) {
  const values = loginValues(uid, token)
  await app.seed({ ...values, userinfo: { ...(values.userinfo as object), roleVal } })
}

const rowValue = (page: Page, key: string) => top(page).locator(`[data-test="${key}"] .van-cell__value`)

test('a driving school issues a merchant\'s coupon on behalf, views and pauses its issue', async ({ page, app, server }) => {
  await signInWith(app, 10003, 'tk-school', 64)
  await app.start('/#/pages/my/discount/issue_coupons?usertype=2')
  await top(page).getByRole('tab', { name: '发放中' }).click()
  await expect(cards(page, 1)).toHaveCount(1)

  await cards(page, 1).first().locator('[data-test="coupon-info"]').click()
  await expect.poll(() => app.route()).toBe('pages/my/discount/daifa_detail')
  // The percentages are shares of the cap of 200: 50 / 200 = 25% claimed and 10 / 200 = 5% written
  // off.
  await expect(rowValue(page, 'behalf-claimed')).toHaveText('50(25%)')
  await expect(rowValue(page, 'behalf-written')).toHaveText('10(5%)')
  await expect(rowValue(page, 'behalf-cap')).toHaveText('200')
  // Tapping the card's body opens it for viewing, so there is nothing to save. The card's button,
  // used further down, opens the same issue for editing.
  await expect(top(page).locator('[data-test="behalf-save"]')).toHaveCount(0)
  await app.shot('behalf-view', { fullPage: true })
  await page.goBack()
  await expect.poll(() => app.route()).toBe('pages/my/discount/issue_coupons')

  await cards(page, 1).first().locator('[data-test="coupon-btn"]').click()
  await expect(top(page).locator('.title-bar')).toContainText('修改优惠券')
  await expect(top(page).locator('[data-test="behalf-cap"] input')).toHaveValue('200')
  await top(page).locator('[data-test="behalf-state"]').getByText('暂停').click()
  await top(page).locator('[data-test="behalf-save"]').click()
  await expect(page.getByText('请确定是否修改？')).toBeVisible()
  await page.getByTestId('confirm-shade').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('代发成功！')).toBeVisible()
  await expect.poll(() => app.route()).toBe('pages/my/discount/issue_coupons')
  // Only the state was touched, so the cap goes back unchanged as 200. State 2 is what choosing 暂停
  // sends.
  expect((await server.fields('Activity/Coupon/updateCouponDf'))[0]).toMatchObject({ couponId: '6001', giveId: '6001', agentCirculation: '200', state: '2' })

  await top(page).locator('.title-bar').getByText('新增').click()
  await expect.poll(() => app.route()).toBe('pages/my/discount/daifa_coupon')
  const code = top(page).locator('[data-test="behalf-code"] input')
  // Empty, digits with a letter, and a path-like value: each must get the message and leave the
  // route as it is. `last()` picks one match, since the text can be on the page more than once.
  for (const typed of ['', '12a', '1/../2']) {
    await code.fill(typed)
    await top(page).locator('[data-test="behalf-view"]').click()
    await expect(page.getByText('请输入优惠券标识', { exact: true }).last()).toBeVisible()
    expect(await app.route()).toBe('pages/my/discount/daifa_coupon')
  }
  await code.fill('5105')
  // Enter has to open the coupon just as the view button does.
  await code.press('Enter')
  await expect.poll(() => app.route()).toBe('pages/my/discount/daifa_detail')
  await expect(rowValue(page, 'behalf-name')).toHaveText('春季保养券6')
  // A coupon not yet issued on behalf has no claims to show, so the claimed row is absent, unlike
  // in the view of 6001 above.
  await expect(top(page).locator('[data-test="behalf-claimed"]')).toHaveCount(0)
  const cap = top(page).locator('[data-test="behalf-cap"] input')
  const save = top(page).locator('[data-test="behalf-save"]')
  // Both ends of the range: 0 is too small, and 501 is more than the coupon's total issue. The
  // messages differ, so one left from the first round can't satisfy the second.
  for (const [typed, msg] of [['0', '代发上限应大于0'], ['501', '代发上限不能大于发行总量']]) {
    await cap.fill(typed)
    await save.click()
    await expect(page.getByText(msg)).toBeVisible()
  }
  await cap.fill('100')
  await top(page).locator('[data-test="behalf-desc"] textarea').fill('驾校学员专享')
  await app.shot('behalf-add', { fullPage: true })
  await save.click()
  await expect(page.getByText('确定代发该优惠券吗？')).toBeVisible()
  await page.getByTestId('confirm-shade').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('代发成功！')).toBeVisible()
  await expect.poll(() => app.route()).toBe('pages/my/discount/issue_coupons')
  // The whole list is compared, so it also proves that the two refused caps sent nothing.
  expect(await server.fields('Activity/Coupon/onekeyDf')).toEqual([expect.objectContaining({ couponId: '5105', agentCirculation: '100', desc: '驾校学员专享' })])
})

test('a learner claims on the merchant\'s 福利橱窗, shows the code and QR; the merchant sees the claim', async ({ page, app, server, context }) => {
  await signInWith(app, 10001, 'tk-learner', 8)
  await app.start('/#/pages/homepage/welfare?uid=10006')
  const offer = top(page).locator('[data-test="coupon-card"]')
  await expect(offer).toHaveCount(20)
  // `hasText` matches parts of a text, so 春季保养券1 also finds 10 to 19. `last()` takes the final
  // match in list order.
  await expect(offer.filter({ hasText: '春季保养券1' }).last().locator('[data-test="coupon-btn"]')).toHaveText('已领取')
  const wanted = offer.filter({ hasText: '春季保养券20' })
  await wanted.locator('[data-test="coupon-btn"]').click()
  // A second tap straight after the first. `force` skips Playwright's checks, so the click is made
  // even if the button is covered or disabled by then.
  await wanted.locator('[data-test="coupon-btn"]').click({ force: true })
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(wanted.locator('[data-test="coupon-btn"]')).toHaveText('已领取')
  await wanted.locator('[data-test="coupon-btn"]').click()
  // Three taps, two at once and one on the claimed coupon, must give a single claim. `channelUid`
  // is the shop's uid from the page address.
  expect(await server.fields('Activity/Coupon/getACoupon')).toEqual([expect.objectContaining({ couponId: '5119', channelUid: '10006' })])
  await app.shot('welfare')

  // Changing the hash moves to the coupon list without reloading the app.
  await page.evaluate(() => (location.hash = '#/pages/my/discount/index'))
  await expect(cards(page, 0, 'received-tab')).toHaveCount(2)
  await app.shot('my-coupons')
  await cards(page, 0, 'received-tab').filter({ hasText: '春季保养券20' }).locator('[data-test="coupon-btn"]').click()
  await expect.poll(() => app.route()).toBe('pages/my/discount/detail')
  await expect(rowValue(page, 'detail-state')).toHaveText('待使用')
  // An unused coupon has no time of use, and the learner is not shown the coupon's id. The used
  // coupon opened later does show its time.
  await expect(top(page).locator('[data-test="detail-useTime"]')).toHaveCount(0)
  await expect(top(page).locator('[data-test="detail-id"]')).toHaveCount(0)
  // The code starts with the coupon's id, 5119, and more digits follow. It is kept to compare with
  // the panel's text and the decoded QR.
  const shown = (await rowValue(page, 'detail-code').locator('.coupon-detail__value').textContent())!.trim()
  expect(shown).toMatch(/^5119\d+/)

  await top(page).locator('[data-test="detail-qr"]').click()
  const panel = top(page).locator('[data-test="qr-panel"]')
  await expect(panel).toContainText(shown)
  await expect(panel.locator('[data-test="qr-image"]')).toBeVisible()
  await page.waitForTimeout(400) // the shade's fade
  await app.shot('coupon-qr')
  // jsQR runs in the test process, so the page draws the image at its natural size and hands back
  // plain RGBA numbers, four for each pixel. A 220 by 220 image gives 193600 of them.
  const pixels = await panel.locator('[data-test="qr-image"]').evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) }
  })
  expect(pixels.w).toBe(220)
  // jsQR returns null when it finds no code; `?.` turns that into a failed comparison instead of a
  // thrown error.
  expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)?.data).toBe(shown)
  // A tap on the panel itself must not close it; only one on the shade does. The point 20, 800 has
  // to stay outside the panel and inside the viewport.
  await panel.click()
  await expect(panel).toBeVisible()
  await page.mouse.click(20, 800)
  await expect(panel).toBeHidden()

  await page.goBack()
  await top(page).getByRole('tab', { name: '已使用' }).click()
  await expect(cards(page, 1, 'received-tab')).toHaveCount(1)
  await cards(page, 1, 'received-tab').first().locator('[data-test="coupon-info"]').click()
  await expect(rowValue(page, 'detail-useTime')).toHaveText('2026-12-19 15:12:00')


  // Granted before the copy, because reading the clipboard back needs the permission. The
  // merchant's page belongs to the same context, so the grant covers it too.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const shop = new App(await context.newPage(), app.platform)
  await signInWith(shop, 10006, 'tk-merchant', 32)
  await shop.start('/#/pages/my/discount/detail?id=5119&usertype=1')
  // 30 claims shown as 6% means a total of 500: 30 / 500 = 0.06.
  await expect(rowValue(shop.page, 'detail-claimed')).toHaveText('30(6%)')
  await expect(shop.page.locator('[data-active="true"] [data-test="detail-code"]')).toHaveCount(0)
  await shop.page.locator('[data-active="true"] [data-test="detail-copy"]').click()
  await expect(shop.page.getByText('复制成功')).toBeVisible()
  // The merchant copies the coupon's id, not a claim code, and the detail has no code row for this
  // role.
  expect(await shop.page.evaluate(() => navigator.clipboard.readText())).toBe('5119')
  await shop.shot('coupon-detail-merchant', { fullPage: true })
})

test('another user\'s received coupon is refused with the server\'s message and no code shows', async ({ page, app }) => {
  await signInWith(app, 10003, 'tk-school', 64)
  await app.start('/#/pages/my/discount/detail?id=7001&usertype=2')
  // Wait for the refusal first: an empty code and a missing QR would also pass while the answer is
  // still on its way.
  await expect(page.getByText('无权查看该优惠券')).toBeVisible()
  await expect(rowValue(page, 'detail-code').locator('.coupon-detail__value')).toHaveText('')
  await expect(top(page).locator('[data-test="detail-qr"]')).toHaveCount(0)
  await top(page).locator('[data-test="coupon-rules"]').click()
  await expect.poll(() => app.route()).toBe('pages/my/discount/rule_detail')
  await expect(top(page)).toContainText('优惠券使用说明')
  await app.shot('coupon-rules', { fullPage: true })
})
