// Buying a lead and carrying its order forward: the purchase, the pay sheet, the six order tabs,
// paying an unpaid order, a call to the learner and the learner's enrolment details.
import { test, expect, swipeAcross, type App, type Page } from './fixtures'
import { routeLeadSocket } from './support/leadSocket'
import { forgetLongTasks, liveTimers, longestTask, watchMainThread } from './support/mainThread'

const DEMO = { latitude: 22.5431, longitude: 114.0579 }
const LIST = 'pages/clue/list'
const BUY = 'pages/clue/createOrder'
const ORDERS = 'pages/clue/orderList'

/**
 * Page hosts carry their route, so a lookup stays inside one page even when another in the
 * document holds the same marks.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const pane = (page: Page, t: number) => screen(page, ORDERS).locator(`[data-test="lead-orders-tab-${t}"]`)
const cards = (page: Page, t: number) => pane(page, t).locator('[data-test="lead-order"]')
const tab = (page: Page, name: string) => screen(page, ORDERS).locator('.van-tab', { hasText: name })
/**
 * Looked up on the whole page, not inside a page host, because the purchase page and an order card
 * both lead to it.
 */
const wxpay = (page: Page) => page.locator('.pay-type__item[data-key="wxpay"]')

// Everything here comes before the first app.start. An init script acts only on documents loaded
// after it is added, and the position must be granted before the lead list asks for it.
test.beforeEach(async ({ page, app, serverAddress }) => {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(DEMO)
  await routeLeadSocket(page, serverAddress.wsPort)
  await app.signIn('coach')
  // The walk stands in for the phone's dialer: a tel: link is noted, not followed.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] }
    // Runs anew for every document, so the list holds the calls since the last full load.
    w.__dialled = []
    document.addEventListener('click', (e) => {
      // The tap may land on an icon or text inside the link, hence closest(). The optional calls
      // cover a target that is null or no element.
      const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
      if (!link) return
      // Stops only the browser's own following of the link. The event travels on, so the page's
      // click handlers still run and the call is still reported to the server.
      e.preventDefault()
      w.__dialled.push(link.href)
    }, true)
  })
})

const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)

/** From 学车线索 the first active consult goes to 订单支付. */
async function buyFirstLead(page: Page, app: App) {
  await app.start(`/#/${LIST}`)
  const lead = screen(page, LIST).locator('[data-test="clue-tab-0"] [data-test="clue-card"]').first()
  await expect(lead).toBeVisible()
  // textContent runs the fields together, as in 姓名：李四手机号：138, so the lazy group stops right before
  // 手机号 and yields 李四. A card without this text throws here.
  const name = (await lead.textContent())!.match(/姓名：(\S+?)手机号/)![1]
  await lead.locator('[data-test="clue-buy"]').click()
  await expect.poll(() => app.route()).toBe(BUY)
  const buy = screen(page, BUY)
  // Ties the two pages together: the lead on the purchase page must be the one whose button was
  // tapped. The name is returned so that callers can find the order later.
  await expect(buy.locator('[data-test="buy-name"]')).toContainText(name)
  return { buy, name }
}

async function payOnSheet(page: Page, answer: 'ok' | 'cancel') {
  await wxpay(page).click()
  await expect(page.locator('[data-test="wechat-pay-sheet"]')).toBeVisible()
  await page.locator(`[data-test="wechat-pay-${answer}"]`).click()
}

test('a coach buys a lead; the paid order waits under 未联系, and back returns to the lead list', async ({ page, app, server }) => {
  const { buy, name } = await buyFirstLead(page, app)
  await expect(buy.locator('[data-test="buy-class"]')).toContainText(/C[12]/)
  // Exactly two decimals: 12.50 passes, 12.5 does not.
  await expect(buy.locator('[data-test="buy-total"]')).toHaveText(/^\d+\.\d\d$/)
  await expect(buy.locator('[data-test="count-time"]')).toBeVisible()
  await expect(buy).toContainText('2.购买请及时联系用户，太久了客户会变心的')
  await page.waitForTimeout(500)
  await app.shot('lead-purchase')

  await buy.locator('[data-test="buy-pay"]').click()
  await payOnSheet(page, 'ok')
  await expect(page.getByText('支付成功')).toBeVisible()
  // Taken once the toast is seen. The move to the orders must come more than 1000 ms later, so the
  // message can be read, yet within the poll's 4 s.
  const paidAt = Date.now()
  await expect.poll(() => app.route(), { timeout: 4000 }).toBe(ORDERS)
  expect(Date.now() - paidAt).toBeGreaterThan(1000)
  const [added] = await server.fields('Zs/ClueOrder/addClueOrder')
  expect(added).toMatchObject({ type: '1' })
  const [pay] = await server.fields('Zs/ClueOrder/pay')
  expect(pay.id).toMatch(/^\d+$/)

  await expect(cards(page, 0).first()).toBeVisible()
  await expect(screen(page, ORDERS)).toContainText('填写报名信息，如果用户已经报名了您驾校的班型')
  await tab(page, '未联系').click()
  await expect(cards(page, 1).first()).toContainText(name)
  // Accepts metres and kilometres with at most one decimal, such as 850m or 1.2km.
  await expect(cards(page, 1).first()).toContainText(/距离：\d+(\.\d)?k?m/)
  await page.waitForTimeout(500)
  await app.shot('lead-orders')

  await page.goBack()
  // One step back reaches the lead list, not the purchase page, so a paid lead cannot be paid
  // again by going back. The stored lead must be gone by then as well.
  await expect.poll(() => app.route()).toBe(LIST)
  expect(await app.stored('clue_item')).toBeNull()
})

test('a cancelled payment shows 取消支付; the new order under 未支付 pays from its card', async ({ page, app, server }) => {
  const { buy, name } = await buyFirstLead(page, app)
  await buy.locator('[data-test="buy-pay"]').click()
  await payOnSheet(page, 'cancel')
  await expect(page.getByText('取消支付')).toBeVisible()
  await expect.poll(() => app.route(), { timeout: 4000 }).toBe(ORDERS)
  // A locator is evaluated at each use. The same constant finds one card here and none after the
  // payment, when the order has left 未支付.
  const unpaid = cards(page, 0).filter({ hasText: name })
  await expect(unpaid).toHaveCount(1)

  await unpaid.locator('[data-test="lead-order-pay"]').click()
  await payOnSheet(page, 'ok')
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(unpaid).toHaveCount(0, { timeout: 4000 })
  await tab(page, '未联系').click()
  await expect(cards(page, 1).filter({ hasText: name })).toHaveCount(1)
  const ids = (await server.fields('Zs/ClueOrder/pay')).map((f) => f.id)
  // However many pay requests were sent, they must all name one order. A second id would mean that
  // paying from the card had created a new order.
  expect(new Set(ids).size).toBe(1)
})

test('立即联系 records a call and the order follows up; 更新学员拿返现 sends the form and it goes to review', async ({ page, app, server }) => {
  await app.start(`/#/${ORDERS}`)
  await tab(page, '未联系').click()
  await expect(cards(page, 1)).toHaveCount(10)
  const first = cards(page, 1).first()
  const text = (await first.textContent())!
  // Name and number are read before the call, because the card leaves this tab as soon as the
  // contact is recorded.
  const name = text.match(/姓名：(\S+?)手机号/)![1]
  const mobile = text.match(/手机号：(\d+)/)![1]
  await first.locator('[data-test="lead-order-call"]').click()
  // The request goes out after the tap returns, so its arrival is polled for. Exactly one is
  // expected.
  await expect.poll(async () => (await server.fields('Zs/ClueOrder/contact')).length).toBe(1)
  expect((await server.fields('Zs/ClueOrder/contact'))[0]).toMatchObject({ contact_times: '1' })
  await expect(cards(page, 1).filter({ hasText: name })).toHaveCount(0)

  // One entry, equal to the number on the card: the tap dialled once and dialled the right
  // learner.
  expect(await dialled(page)).toEqual([`tel:${mobile}`])
  await tab(page, '跟进中').click()
  const following = cards(page, 2).filter({ hasText: name })
  await expect(following).toHaveCount(1)
  const form = page.locator('[data-test="enrol-form"]')
  // The close mark closes the form without sending it.
  await following.locator('[data-test="lead-order-form"]').click()
  await expect(form).toBeVisible()
  await form.locator('.van-popup__close-icon').click()
  await expect(form).toBeHidden()
  await following.locator('[data-test="lead-order-form"]').click()
  await expect(form).toContainText(`${name} 的报名信息`)
  await form.locator('[data-test="enrol-class"]').click()
  // Confirmed without turning the wheel, so the entry already selected is taken. It must read C1
  // 普通班 and is sent below as banxing_id 701.
  await page.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-test="enrol-class"] input')).toHaveValue('C1 普通班')
  await form.locator('[data-test="enrol-name"] input').fill('张三丰')
  await form.locator('[data-test="enrol-idcard"] input').fill('440301199001011234')
  await page.waitForTimeout(400)
  await app.shot('lead-enrol-form')
  await form.locator('[data-test="enrol-submit"]').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(form).toBeHidden({ timeout: 4000 })
  // The form was opened twice but sent once, which proves that the close mark submitted nothing.
  expect(await server.fields('Zs/ClueOrder/updateStudentInfo')).toHaveLength(1)
  // The typed name and the lead's own name travel separately: 张三丰 goes out as name, while nickname
  // keeps the one shown on the card.
  expect((await server.fields('Zs/ClueOrder/updateStudentInfo'))[0]).toMatchObject({ banxing_id: '701', name: '张三丰', idcard: '440301199001011234', nickname: name })
  await tab(page, '资料审核').click()
  await expect(cards(page, 3).filter({ hasText: name })).toHaveCount(1)
})

test('a stored lead that is no JSON shows the missing toast and sends nothing; two quick taps on 微信支付 create one order', async ({ page, app, server }) => {
  await page.addInitScript(() => {
    // The text breaks off after the comma, so JSON.parse throws on it. The sessionStorage flag
    // plants it only once; otherwise a later load in this test would overwrite the real lead.
    if (!sessionStorage.getItem('bad-lead')) localStorage.setItem('clue_item', '{"id": 5001,')
    sessionStorage.setItem('bad-lead', '1')
  })
  await app.start(`/#/${BUY}`)
  await expect(page.getByText('出错了，缺少详情信息')).toBeVisible()
  await expect(screen(page, BUY).locator('[data-test="buy-pay"]')).toHaveCount(0)
  expect(await server.calls('Zs/ClueOrder/addClueOrder')).toEqual([])

  // The same browser session goes on to a normal purchase, so the broken entry must not block the
  // next one.
  const { buy } = await buyFirstLead(page, app)
  await buy.locator('[data-test="buy-pay"]').click()
  // The second tap follows at once, before the first has had time to finish its request.
  await wxpay(page).dblclick()
  await expect(page.locator('[data-test="wechat-pay-sheet"]')).toBeVisible()
  await page.locator('[data-test="wechat-pay-cancel"]').click()
  await expect.poll(() => app.route(), { timeout: 4000 }).toBe(ORDERS)
  // Counts the whole test, the start with the broken lead included.
  expect(await server.fields('Zs/ClueOrder/addClueOrder')).toHaveLength(1)
})

test('60 orders over the six tabs: switching and swiping keep every task under 100 ms; only the tab on show runs counters, none after leaving', { tag: ['@perf', '@android'] }, async ({ page, app, server }) => {
  // Ten orders for each of the six states give the 60 of the title.
  await server.control('/__test/clue/orders', { perState: 10 })
  await watchMainThread(page, ORDERS)
  // The counters: 100 ms intervals started on the lead orders.
  const counters = async () => (await liveTimers(page)).filter((t) => t.onRoute && t.kind === 'interval' && t.ms === 100).length
  await app.start(`/#/${ORDERS}`)
  await expect(cards(page, 0)).toHaveCount(10)
  // One counter per card on show: ten cards, ten intervals.
  await expect.poll(counters).toBe(10)
  // Drops what loading the page cost, so that the limit below measures the switching alone.
  await forgetLongTasks(page)

  const names = ['未联系', '跟进中', '资料审核', '审核通过', '审核失败']
  for (const [i, name] of names.entries()) {
    await tab(page, name).click()
    // The list of names leaves out 未支付, which is tab 0, so entry i belongs to tab i + 1.
    await expect(cards(page, i + 1)).toHaveCount(10)
  }
  // Swipes back from tab 5 to tab 1. From pane i the target is tab i - 1, which is names[i - 2]:
  // the first swipe leaves 审核失败 for names[3], 审核通过, and the last ends on 未联系.
  for (let i = 5; i > 1; i--) {
    await swipeAcross(page, pane(page, i), 200)
    await expect(tab(page, names[i - 2])).toHaveClass(/van-tab--active/)
    // The slide ends before the next finger comes down.
    await page.waitForTimeout(400)
  }
  await tab(page, '未支付').click()
  // All six tabs have been opened by now and hold 60 cards, yet only the ten on show may tick.
  await expect.poll(counters).toBe(10)
  const longest = await longestTask(page)
  console.log(`longest task while switching tabs: ${Math.round(longest)} ms`)
  expect(longest).toBeLessThan(100)

  await page.goBack()
  await expect.poll(() => app.route()).not.toBe(ORDERS)
  await expect.poll(counters).toBe(0)
})
