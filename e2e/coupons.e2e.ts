// A merchant's coupons: the menu by role, a coupon created through the form and its pickers,
// found under 待发放, edited and deleted; staff see their power's entries; a plain user is sent back.
import { test, expect, loginValues, swipeOver, type Page } from './fixtures'
import type { App } from './fixtures'

const MENU = '/#/pages/my/discount/discount_manage'
const top = (page: Page) => page.locator('[data-active="true"]')
/**
 * The tab's number is also the state sent to the server: tab 1 asks for state 1.
 */
const pane = (page: Page, t: number) => top(page).locator(`[data-test="coupon-tab-${t}"]`)
const cards = (page: Page, t: number) => pane(page, t).locator('[data-test="coupon-card"]')
/**
 * Only visible popups count, as a closed one may stay in the DOM. A count of 0 therefore means
 * that the picker has closed.
 */
const picker = (page: Page) => page.locator('.van-popup:visible')

/** Signed in with the role bits the me tab keeps in the stored record. */
async function signInWith(app: App, uid: number, token: string, roleVal: number) {
  const values = loginValues(uid, token)
  await app.seed({ ...values, userinfo: { ...(values.userinfo as object), roleVal } })
}

/** Picks a year on one tab of the open range picker: the wheel's option is tapped, as a finger would. */
async function pickYear(page: Page, side: '开始' | '结束', year: number) {
  // The tab is opened first so that its wheels are the ones on show. The first column of a side
  // holds the years.
  await picker(page).getByRole('tab', { name: side }).click()
  const column = picker(page).locator(`[data-test="range-${side === '开始' ? 'start' : 'end'}"] .van-picker-column`).first()
  // A dispatched tap: a click would first scroll the wheel's clipped column to bring the option into view.
  await column.locator('.van-picker-column__item', { hasText: String(year) }).dispatchEvent('click')
  // Lets the wheel come to rest before the caller changes tab or confirms.
  await page.waitForTimeout(400)
}

/**
 * The dates are built from the current year, so the coupon stays in the future and is listed under
 * 待发放 whenever the test runs.
 */
const year = new Date().getFullYear()

test('a merchant creates a coupon, finds it under 待发放, edits it and deletes it', async ({ page, app, server }) => {
  await signInWith(app, 10006, 'tk-merchant', 32)
  await app.start(MENU)
  await expect(top(page).locator('[data-test="menu-entry"]')).toHaveCount(4)
  await expect(top(page).locator('.menu__title')).toHaveText(['已领优惠券', '发放优惠券', '代发优惠券', '核销优惠券'])
  await expect(top(page)).toContainText('2、如何代发优惠券？')
  // A merchant's menu follows from the stored role alone. The staff test below expects one such
  // request.
  expect(await server.calls('Activity/WorkUser/powerShow')).toHaveLength(0)
  await app.shot('coupon-menu')

  await top(page).getByText('发放优惠券', { exact: true }).click()
  await expect.poll(() => app.route()).toBe('pages/my/discount/issue_coupons')
  await expect(cards(page, 0)).toHaveCount(2)
  await expect(cards(page, 0).first().locator('[data-test="coupon-close"]')).toBeVisible()
  await expect(page.getByText('loading...')).toBeHidden()
  await page.waitForTimeout(400)
  await app.shot('coupon-tabs')

  await top(page).locator('.title-bar').getByText('新增').click()
  await expect.poll(() => app.route()).toBe('pages/my/discount/add/coupon_add')
  const form = top(page)
  await form.locator('[data-test="coupon-form-name"] input').fill('走查立减券')
  // Typed in yuan and sent in hundredths: 12.5 becomes 1250 and the threshold of 100 becomes
  // 10000, as the sent fields show below.
  await form.locator('[data-test="coupon-form-discountMoney"] input').fill('12.5')
  await form.locator('[data-test="coupon-form-rebateThreshold"] input').fill('100')
  await form.locator('[data-test="coupon-form-circulation"] input').fill('200')
  await form.locator('[data-test="coupon-form-instruction"] textarea').fill('到店出示即可使用本券')
  // The instruction is ten characters long, out of the 36 the counter shows.
  await expect(form.locator('[data-test="coupon-form-count"]')).toHaveText('10/36')

  await form.locator('[data-test="coupon-form-issueTime"]').getByText('开始时间').click()
  await pickYear(page, '开始', year + 1)
  await pickYear(page, '结束', year + 2)
  await app.shot('coupon-picker')
  await picker(page).getByRole('button', { name: '确认' }).click()
  // The first picker has to be gone before the second opens, or `picker` could match the one that
  // is still closing.
  await expect(picker(page)).toHaveCount(0)
  await form.locator('[data-test="coupon-form-useTime"]').getByText('开始时间').click()
  await pickYear(page, '开始', year + 1)
  // Use ends a year after issue does, so a coupon claimed on the last day can still be used.
  await pickYear(page, '结束', year + 3)
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-test="coupon-form-useTime"]')).toContainText(`${year + 3}-`)
  await expect(picker(page)).toHaveCount(0)
  await app.shot('coupon-form', { fullPage: true })

  await form.locator('[data-test="coupon-form-submit"]').click()
  // A second tap at once, forced past Playwright's checks. The length of 1 below proves that only
  // one coupon was created.
  await form.locator('[data-test="coupon-form-submit"]').click({ force: true })
  await expect(page.getByText('优惠券发放成功')).toBeVisible()
  const sent = await server.fields('Activity/Coupon/addCoupon')
  expect(sent).toHaveLength(1)
  // Compares names and order of the first twelve fields; `slice` leaves out whatever is sent after
  // them.
  expect(Object.keys(sent[0]).slice(0, 12)).toEqual(['name', 'type', 'discount', 'rebateThreshold', 'circulation', 'whoGet', 'whoUse', 'getStime', 'getEtime', 'useStime', 'useEtime', 'instruction'])
  expect(sent[0]).toMatchObject({ name: '走查立减券', type: '1', discount: '1250', rebateThreshold: '10000', circulation: '200' })

  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/discount/issue_coupons')
  // On return the list still shows its two old cards. The new coupon appears only after the swipe
  // reloads it, 2 + 1 = 3.
  await expect(cards(page, 0)).toHaveCount(2)
  await swipeOver(page, top(page).locator('.issued'), 320)
  await expect(cards(page, 0)).toHaveCount(3)
  // Found by name at each use, so the same locator serves again after the edit and for the delete.
  const made = cards(page, 0).filter({ hasText: '走查立减券' })
  // The stored 1250 and 10000 are shown in yuan again, as 12.5 and 100.
  await expect(made).toContainText('12.5元')
  await expect(made).toContainText('满100可用')

  await made.locator('[data-test="coupon-btn"]').click()
  await expect.poll(() => app.route()).toBe('pages/my/discount/add/coupon_add')
  await expect(top(page).locator('.title-bar')).toContainText('修改优惠券')
  // `form` is the active page looked up afresh, so it now means the edit form, although it was set
  // while the create form was open.
  await expect(form.locator('[data-test="coupon-form-name"] input')).toHaveValue('走查立减券')
  // The name can't be changed in an edit, and it is not among the leading fields of the update
  // below.
  await expect(form.locator('[data-test="coupon-form-name"] input')).toBeDisabled()
  await expect(form.locator('[data-test="coupon-form-count"]')).toHaveText('10/36')
  await form.locator('[data-test="coupon-form-addCirculation"] input').fill('100')
  await form.locator('[data-test="coupon-form-issueTime"]').getByText(`${year + 2}-`).click()
  // Tapping the end time opens the picker on the 结束 tab directly.
  await expect(picker(page).getByRole('tab', { name: '结束' })).toHaveAttribute('aria-selected', 'true')
  await picker(page).getByRole('tab', { name: '开始' }).click()
  // Tries to move the start to a later year. After 确认 the form must still show `year + 1`, as an
  // edit can change only the end of the issue time.
  await picker(page).locator('[data-test="range-start"] .van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year + 2) }).dispatchEvent('click')
  await page.waitForTimeout(400)
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-test="coupon-form-issueTime"] .coupon-form__time').first()).toContainText(`${year + 1}-`)
  await form.locator('[data-test="coupon-form-submit"]').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  const edit = (await server.fields('Activity/Coupon/updateCouponZy'))[0]
  expect(Object.keys(edit).slice(0, 9)).toEqual(['couponId', 'type', 'discount', 'rebateThreshold', 'addCirculation', 'circulation', 'whoGet', 'getEtime', 'useEtime'])
  // The extra 100 travels beside the old total of 200; the form doesn't add them up to 300 itself.
  expect(edit).toMatchObject({ addCirculation: '100', circulation: '200', discount: '1250' })

  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/discount/issue_coupons')
  await made.locator('[data-test="coupon-close"]').click()
  await expect(page.getByText('确定删除优惠券吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功！')).toBeVisible()
  // The card goes without another swipe, 3 - 1 = 2, so the list drops it by itself once the delete
  // succeeds.
  await expect(cards(page, 0)).toHaveCount(2)
  await expect(cards(page, 0).filter({ hasText: '走查立减券' })).toHaveCount(0)
})

test('发放中 pages by 20 and its cards have no close mark', async ({ page, app, server }) => {
  await signInWith(app, 10006, 'tk-merchant', 32)
  await app.start('/#/pages/my/discount/issue_coupons?usertype=1')
  await top(page).getByRole('tab', { name: '发放中' }).click()
  await expect(cards(page, 1)).toHaveCount(20)
  await expect(cards(page, 1).locator('[data-test="coupon-close"]')).toHaveCount(0)
  await expect(cards(page, 1).first().locator('[data-test="coupon-tag"]')).toHaveText('自营')
  // The tab that opens first also loads a list, so this looks for one matching request among
  // several. It polls because requests are recorded as they arrive.
  await expect.poll(async () => (await server.fields('Activity/Coupon/getCouponsToWorker')).map((f) => [f.state, f.page, f.pagesize])).toContainEqual(['1', '1', '20'])
})

test('staff with the write-off power see 已领 and 核销 only', async ({ page, app, server }) => {
  // Unlike the merchant, staff need one `powerShow` request before the menu can tell which entries
  // to show.
  await signInWith(app, 10007, 'tk-staff', 512)
  await app.start(MENU)
  await expect(top(page).locator('.menu__title')).toHaveText(['已领优惠券', '核销优惠券'])
  expect(await server.calls('Activity/WorkUser/powerShow')).toHaveLength(1)
})

test('a user without a coupon role opening the form is sent back before anything is sent', async ({ page, app, server }) => {
  await signInWith(app, 10005, 'tk-plain', 0)
  await app.start('/#/pages/my/discount/discount_manage')
  await expect(top(page).locator('.menu__title')).toHaveText(['已领优惠券', '代发优惠券'])
  // The form is opened by address, as this user's menu has no entry for it. Starting from the menu
  // gives the app a page to go back to.
  await page.evaluate(() => (location.hash = '#/pages/my/discount/add/coupon_add'))
  await expect(page.getByText('权限不足')).toBeVisible()
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/discount/discount_manage')
  expect(await server.calls('Activity/Coupon/addCoupon')).toHaveLength(0)
})

test('the server\'s refusal of a delete is shown and the card stays', async ({ page, app, server }) => {
  await signInWith(app, 10006, 'tk-merchant', 32)
  await app.start('/#/pages/my/discount/issue_coupons?usertype=1')
  await expect(cards(page, 0)).toHaveCount(2)
  // Set after the list has loaded and for the delete path only, so the two cards come from a
  // normal answer.
  await server.fault({ path: 'Activity/Coupon/deleteCoupon', res: 2, msg: '只能删除待发放的优惠券' })
  await cards(page, 0).first().locator('[data-test="coupon-close"]').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('只能删除待发放的优惠券')).toBeVisible()
  // Checked once the message shows, when the answer has been handled: a card may go only after a
  // successful delete.
  await expect(cards(page, 0)).toHaveCount(2)
})
