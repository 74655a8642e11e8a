/*
 * Drives the course shop in a browser, from the classroom list through detail, checkout and the
 * simulated WeChat payment to the orders page, and then the other entries of the classroom menu.
 * openClassroom and openCheckout each sign in and bring a test to its starting screen, and
 * choosePay goes on from a filled checkout to the pay sheet. The tests compare what the page shows
 * with what the test server received, read back through server.calls and server.fields. Where the
 * server must answer differently, server.control has to run before the tap that sends the request.
 */
import { test, expect, type App, type Page } from './fixtures'

/**
 * Limits a lookup to the host element of one route, so the same text or data-test under another
 * route's host is not matched. The route has no leading slash and no query, as in
 * 'pages/course/course'.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const LIST = 'pages/course/course'
const CHECKOUT = 'pages/apply/createOrder'

/**
 * Goes the way a user does, through the 学车 tab and 在线课堂, and returns only when the list holds
 * exactly 20 rows, so callers can use first() at once. shotTab adds a picture of the tab on the
 * way.
 */
async function openClassroom(page: Page, app: App, shotTab = false) {
  await app.signIn('learner')
  await app.start('/')
  await page.getByRole('tab', { name: '学车' }).click()
  await expect(screen(page, 'pages/course/index').getByText('随时随地学习理论知识')).toBeVisible()
  if (shotTab) await app.shot('learn-tab')
  await screen(page, 'pages/course/index').getByText('在线课堂').click()
  await expect(screen(page, LIST).locator('[data-test="course-row"]')).toHaveCount(20)
}

/** Opens the checkout of a course and fills in the buyer. */
async function openCheckout(page: Page, app: App, id: string, total: string) {
  await app.signIn('learner')
  // The address skips list and detail, so the id alone decides the price: '101' must show 19.90
  // and '102' must show 30.00.
  await app.start(`/#/pages/apply/createOrder?id=${id}`)
  const checkout = screen(page, CHECKOUT)
  // Waits for the course to be loaded before typing; the pay step would otherwise start on a form
  // without its total.
  await expect(checkout.locator('[data-test="checkout-total"]')).toHaveText(total)
  await checkout.locator('[data-test="checkout-name"]').fill('王小明')
  // Callers go on to pay with these four digits, so they rely on the checkout accepting a number
  // that is not full length.
  await checkout.locator('[data-test="checkout-idcard"]').fill('1234')
  return checkout
}

/** Fills the checkout and picks WeChat Pay; the simulated pay sheet comes up. */
async function choosePay(page: Page) {
  // Name and number must already be in the form: with empty fields the pay button only brings up a
  // message, and the pay type to click next would not appear.
  const s = screen(page, CHECKOUT)
  await s.locator('[data-test="checkout-pay"]').click()
  await page.locator('.pay-type__item[data-key="wxpay"]').click()
  // Waiting for the sheet here lets callers tap its ok, cancel or fail button straight away.
  await expect(page.locator('[data-test="wechat-pay-sheet"]')).toBeVisible()
}

test.describe('course shop', () => {
  test('a learner browses, reads a detail whose script does not run, cancels, then pays; the order is paid @android', async ({ page, app, server }) => {
    await openClassroom(page, app, true)
    // The fixed pause serves the picture only; the expectations below do their own waiting.
    await page.waitForTimeout(600)
    await app.shot('course-list')
    const first = screen(page, LIST).locator('[data-test="course-row"]').first()
    await expect(first).toContainText('科目一理论精讲')
    await expect(first).toContainText('￥19.90')
    await expect(first).toContainText('荐')

    await first.click()
    const detail = screen(page, 'pages/course/detail')
    await expect(detail.locator('[data-test="detail-desc"]')).toContainText('课程介绍')
    await expect(detail.locator('[data-test="detail-price"]')).toContainText('￥19.90')
    await expect(detail).toContainText('1.2万人浏览')
    await expect(detail).toContainText('培训车型：C1')
    await expect(detail.locator('[data-test="detail-guide"]')).toContainText('晴岗车服')
    // There is no event to wait for when a script must not run, so it gets half a second to do so;
    // read at once, the flag could be undefined merely because it was too early.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __courseScriptRan?: boolean }).__courseScriptRan)).toBeUndefined()
    const desc = detail.locator('[data-test="detail-desc"]')
    await expect(desc.locator('script')).toHaveCount(0)
    // True as soon as one element in the description has an attribute whose name starts with "on",
    // such as onclick, or a value containing "javascript:", such as a link's href.
    expect(await desc.evaluate((el) => Array.from(el.querySelectorAll('*')).some((n) => Array.from(n.attributes).some((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value))))).toBe(false)
    // Tapping the link tries what the attribute scan can't prove: nothing runs on a click either,
    // so the flag is read a second time.
    await desc.getByText('点此领取资料').click()
    expect(await page.evaluate(() => (window as unknown as { __courseScriptRan?: boolean }).__courseScriptRan)).toBeUndefined()
    await page.waitForTimeout(700)
    await app.shot('course-detail', { fullPage: true })

    await detail.locator('[data-test="detail-buy"]').click()
    const checkout = screen(page, CHECKOUT)
    await expect(checkout.locator('[data-test="checkout-total"]')).toHaveText('19.90')
    // Paying with both fields still empty must stop at the message; the form is filled only
    // afterwards.
    await checkout.locator('[data-test="checkout-pay"]').click()
    await expect(page.getByText('姓名或证件号不能为空')).toBeVisible()
    await checkout.locator('[data-test="checkout-name"]').fill('王小明')
    await checkout.locator('[data-test="checkout-idcard"]').fill('110101199003071014')
    await page.waitForTimeout(700)
    await app.shot('checkout')

    await choosePay(page)
    await app.shot('pay-sheet')
    await page.locator('[data-test="wechat-pay-cancel"]').click()
    await expect(page.getByText('取消支付')).toBeVisible()
    // A successful payment leaves for the list a moment after its message. Waiting 1.8 seconds
    // before reading the route shows that a cancelled one doesn't leave late.
    await page.waitForTimeout(1800)
    expect(await app.route()).toBe(CHECKOUT)

    // The form is still filled after the cancel, so the same checkout can pay again; this adds a
    // second order and doesn't reuse the first.
    await choosePay(page)
    await page.locator('[data-test="wechat-pay-ok"]').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect.poll(() => app.route(), { timeout: 4000 }).toBe(LIST)
    // two orders: the cancelled one unpaid, the second paid
    expect(await server.fields('My/YcjyOrder/add')).toHaveLength(2)
    // Fields arrive as text, hence '101' and '3'. toMatchObject ignores whatever else was sent
    // with them.
    expect((await server.fields('My/YcjyOrder/add'))[0]).toMatchObject({ goods_id: '101', type: '3', name: '王小明' })

    await app.start('/#/pages/apply/orderList')
    const orders = screen(page, 'pages/apply/orderList')
    // The two orders must split one and one: the cancelled order is in tab 0 and the paid one in
    // tab 1. A count of 2 in either would mean the payment went to the wrong order or was not
    // recorded.
    await expect(orders.locator('[data-test="orders-tab-0"] [data-test="order-row"]')).toHaveCount(1)
    await expect(orders.locator('[data-test="orders-tab-0"]')).toContainText('立即支付')
    await orders.getByText('已支付').click()
    const paid = orders.locator('[data-test="orders-tab-1"] [data-test="order-row"]')
    await expect(paid).toHaveCount(1)
    await expect(paid).toContainText('￥19.90')
    await expect(paid).toContainText('确认中...')
    await page.waitForTimeout(700)
    await app.shot('orders-paid')
    // The paid order still has a button, but while it reads 确认中 a tap gives only a message.
    await paid.locator('[data-test="order-pay"]').click()
    await expect(page.getByText('支付确认中，请稍后再试~')).toBeVisible()
  })

  test('a cancelled payment leaves the order under 未支付, where it is paid again with its own code @android', async ({ page, app, server }) => {
    await openCheckout(page, app, '102', '30.00')
    await choosePay(page)
    await page.locator('[data-test="wechat-pay-fail"]').click()
    await expect(page.getByText('支付失败')).toBeVisible()

    await app.start('/#/pages/apply/orderList')
    const orders = screen(page, 'pages/apply/orderList')
    const row = orders.locator('[data-test="orders-tab-0"] [data-test="order-row"]')
    await expect(row).toHaveCount(1)
    // The code the checkout paid with is the reference for the later payments. The failed sheet
    // has already been shown, so the first pay call is there to read.
    const code = (await server.calls('My/YcjyOrder/pay'))[0].fields.order_code
    // The order of answers matters: 'cancel' must leave the row in place for the second round, and
    // 'ok' then removes it.
    for (const answer of ['cancel', 'ok'] as const) {
      await row.locator('[data-test="order-pay"]').click()
      await page.locator('.pay-type__item[data-key="wxpay"]').click()
      await page.locator(`[data-test="wechat-pay-${answer}"]`).click()
    }
    await expect(page.getByText('支付成功')).toBeVisible()
    // the list asks again at once and shows the order gone from 未支付, before the classroom takes its place
    await expect(orders.locator('[data-test="orders-tab-0"]')).toContainText('暂无数据')
    await expect(row).toHaveCount(0)
    await app.shot('orders-after-pay')
    await expect.poll(() => app.route(), { timeout: 4000 }).toBe(LIST)
    // Three pay requests, one from the checkout and two from the loop, all carry the same code, so
    // no attempt switched to another order.
    expect((await server.fields('My/YcjyOrder/pay')).map((f) => f.order_code)).toEqual([code, code, code])
  })

  test('a double tap on 立即支付 opens one sheet, which stays open, at the checkout and on an unpaid order', async ({ page, app, server }) => {
    const checkout = await openCheckout(page, app, '101', '19.90')
    // Counts only sheets on show, so a hidden one left in the page doesn't disturb the expected 1
    // or 0.
    const sheet = page.locator('.van-action-sheet:visible')
    const wxpay = page.locator('.pay-type__item[data-key="wxpay"]')
    await checkout.locator('[data-test="checkout-pay"]').dblclick()
    // Gives the second tap time to do harm, by opening another sheet or closing the first, before
    // the count is taken.
    await page.waitForTimeout(700)
    await expect(sheet).toHaveCount(1)
    await expect(wxpay).toBeVisible()
    await app.shot('checkout-double-tap')
    await wxpay.click()
    await page.locator('[data-test="wechat-pay-cancel"]').click()
    await expect(page.getByText('取消支付')).toBeVisible()
    // Two taps and one cancelled payment may leave a single order behind.
    expect(await server.fields('My/YcjyOrder/add')).toHaveLength(1)

    await app.start('/#/pages/apply/orderList')
    const row = screen(page, 'pages/apply/orderList').locator('[data-test="orders-tab-0"] [data-test="order-row"]')
    await expect(row).toHaveCount(1)
    await row.locator('[data-test="order-pay"]').dblclick()
    await page.waitForTimeout(700)
    await expect(sheet).toHaveCount(1)
    await expect(wxpay).toBeVisible()
    await page.locator('.pay-type__cancel').click()
    await expect(sheet).toHaveCount(0)
    // The one call is the checkout's. On the order row the sheet was opened and dismissed without
    // a pay type, which must ask the server nothing.
    expect(await server.calls('My/YcjyOrder/pay')).toHaveLength(1)
  })

  test('a pay reply without sign shows nothing and starts no payment @android', async ({ page, app, server }) => {
    await server.control('/__test/course', { payWithoutSign: true })
    const checkout = await openCheckout(page, app, '101', '19.90')
    await checkout.locator('[data-test="checkout-pay"]').click()
    // choosePay can't be used here, because it waits for the pay sheet that must not come.
    await page.locator('.pay-type__item[data-key="wxpay"]').click()
    // First the request must have gone out, then the reply gets 800 ms to take effect; without
    // both, the checks for absence would pass before anything could have appeared.
    await expect.poll(async () => (await server.calls('My/YcjyOrder/pay')).length).toBe(1)
    await page.waitForTimeout(800)
    await expect(page.locator('[data-test="wechat-pay-sheet"]')).toHaveCount(0)
    await expect(page.getByText(/支付成功|支付失败|取消支付/)).toHaveCount(0)
    expect(await app.route()).toBe(CHECKOUT)
  })

  test('on iOS prices are hidden and buying copies the official account and opens WeChat @ios', async ({ page, app }) => {
    await openClassroom(page, app)
    const row = screen(page, LIST).locator('[data-test="course-row"]').first()
    // In the list the price keeps its element and is only transparent, so the style is checked; on
    // the detail screen below the element is absent and is counted instead.
    await expect(row.locator('.course-row__price')).toHaveCSS('opacity', '0')
    await expect(row.locator('[data-test="course-buy"]')).toHaveText('立即查看')
    await page.waitForTimeout(600)
    await app.shot('course-list')
    await row.locator('[data-test="course-buy"]').click()
    await expect(page.getByText('请前往公众号【晴岗车服】查看')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('复制成功，快去微信搜索吧')).toBeVisible()
    await expect(page.locator('[data-test="wechat-launch"]')).toBeVisible({ timeout: 3000 })
    // A tap on the row itself opens the detail, so the unchanged route also shows that the
    // button's tap did not count as a tap on the row.
    expect(await app.route()).toBe(LIST)
    await page.locator('[data-test="wechat-launch-back"]').click()

    await row.click()
    const detail = screen(page, 'pages/course/detail')
    await expect(detail).toContainText('1.2万人浏览')
    await expect(detail.locator('[data-test="detail-price"]')).toHaveCount(0)
    await expect(detail.locator('[data-test="detail-buy"]')).toHaveText('立即查看')
    await app.shot('course-detail')
  })

  test('a course id that is not a whole number shows the empty state and asks nothing', async ({ page, app, server }) => {
    // parseInt would read '101abc' as 101, a course that exists, so this address fails unless the
    // whole text is checked.
    await app.start('/#/pages/course/detail?id=101abc')
    await expect(screen(page, 'pages/course/detail').getByText('课程不存在')).toBeVisible()
    expect(await server.calls('Zs/Goods/getByYcjyId')).toHaveLength(0)
  })

  test('在线学习 after a purchase hands the token to the provider page by message, never in the address @android', async ({ page, app, server }) => {
    await openClassroom(page, app)
    // Without a paid order the check answers 104: the orders page a second later.
    await screen(page, LIST).getByText('在线学习').click()
    await expect.poll(() => app.route(), { timeout: 3000 }).toBe('pages/apply/orderList')
    // Changed only after the first visit has been answered with 104, so one test covers the
    // learner before and after the account is opened.
    await server.control('/__test/course', { openAnswer: { res: 1, msg: '已开通', data: { ctlToken: 'ctl-10001-walk' } } })
    await page.goBack()
    await screen(page, LIST).getByText('在线学习').click()
    const view = page.locator('[data-test="lm-web-view"]')
    // The greeting inside the frame proves that the token arrived, which gives the two address
    // checks below their meaning.
    await expect(view.frameLocator('iframe').getByText('已登录，欢迎学习')).toBeVisible()
    expect(page.url()).not.toContain('ctl-')
    expect(await view.locator('iframe').getAttribute('src')).not.toContain('ctl-')
    await page.waitForTimeout(700)
    await app.shot('lm-web-view')
    await page.locator('[data-test="lm-web-view-close"]').click()
    await expect(view).toHaveCount(0)
  })
})

test.describe('classroom menu', () => {
  test('the guide opens in the course web view, practice starts the mini program, an unknown learner gets the query popup @android', async ({ page, app, server }) => {
    await openClassroom(page, app)
    const room = screen(page, LIST)
    await room.getByText('操作指南').click()
    await expect(page.frameLocator('iframe.web-view__frame').getByRole('heading', { name: '在线课堂操作指南' })).toBeVisible()
    await page.goBack()
    // The route must be back on the list before the next menu entry is tapped.
    await expect.poll(() => app.route()).toBe(LIST)

    await room.getByText('模拟练习').click()
    await expect(page.locator('[data-test="wechat-launch"]')).toContainText('小程序')
    await page.locator('[data-test="wechat-launch-back"]').click()

    await server.control('/__test/course', { openAnswer: { res: 105, msg: '请输入学员信息查询', data: null } })
    await room.getByText('在线学习').click()
    await expect(page.getByText('未查询到信息')).toBeVisible()
    const popup = page.locator('[data-test="ycjy-query"]')
    await expect(popup).toBeVisible({ timeout: 2500 })
    await expect(popup).toContainText('请输入学员信息查询')
    await popup.getByPlaceholder('请输入姓名').fill('王小明')
    await popup.getByPlaceholder('请输入证件号').fill('110101199003071014')
    await popup.getByRole('button', { name: '查询' }).click()
    await expect(page.getByText('已查询到学员信息，课程开通中')).toBeVisible()
    // The popup stays open after the query and keeps what was typed.
    await expect(popup.getByPlaceholder('请输入姓名')).toHaveValue('王小明')
    // toEqual on a list of one also proves that the query was sent once; objectContaining leaves
    // room for further fields.
    expect(await server.fields('My/YcjyOrder/checkStudentYcjy')).toEqual([expect.objectContaining({ name: '王小明', idcard: '110101199003071014' })])
    await app.shot('ycjy-query')
  })

  test('on iOS an opened account goes to the remote-education screen without the token in its address @ios', async ({ page, app, server }) => {
    await server.control('/__test/course', { openAnswer: { res: 1, msg: '已开通', data: { ctlToken: 'ctl-10001-walk' } } })
    await openClassroom(page, app)
    await screen(page, LIST).getByText('在线学习').click()
    await expect.poll(() => app.route()).toBe('pages/course/yuanchengjiaoyu')
    expect(page.url()).not.toContain('ctl-')
    // The web view layer used on Android must not come up as well.
    await expect(page.locator('[data-test="lm-web-view"]')).toHaveCount(0)
  })
})
