/*
 * Walks the learning tab, its course queries and the exam pages in a browser, and checks what they
 * show, where they lead and what they send. Some tests enter through openTab, which signs in and
 * selects the tab; the others sign in and start directly at a route in the address. The logs kept
 * by the test server then show which requests and fields arrived, or that none did. Where the
 * absence of a request matters, the test first waits for a visible message or a pause, so that a
 * late one is still counted.
 */
import { test, expect, type App, type Page } from './fixtures'

/**
 * Scoping to one route keeps the same text on another page host from matching. Locators are looked
 * up afresh at each use, so one held in a variable still works after going away and back.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/**
 * Sign-in comes before start so that the first load already has the user. The closing check makes
 * callers wait until the tab's content is on screen.
 */
async function openTab(page: Page, app: App, role: 'learner' | 'coach' = 'learner') {
  await app.signIn(role)
  await app.start('/')
  await page.getByRole('tab', { name: '学车' }).click()
  await expect(screen(page, 'pages/course/index').getByText('各项驾培便民服务')).toBeVisible()
}

test.describe('remote education', () => {
  test('在线学习 shows the provider page, which reads the token through the bridge and closes with back @ios', async ({ page, app, server }) => {
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    // The token holds a double quote and ends in a backslash, the two characters that break a
    // string literal built without escaping. A successful login below shows that it survived the
    // trip.
    await server.control('/__test/course', { openAnswer: { res: 1, msg: '已开通', data: { ctlToken: 'ctl-10001-"walk\\' } } })
    await openTab(page, app)
    await screen(page, 'pages/course/index').getByText('在线课堂').click()
    await screen(page, 'pages/course/course').getByText('在线学习').click()
    await expect.poll(() => app.route()).toBe('pages/course/yuanchengjiaoyu')
    // Page locators do not reach into iframes, so the provider's content needs a frame locator.
    const provider = page.frameLocator('iframe.provider-web-view')
    await expect(provider.getByText('已登录，欢迎学习')).toBeVisible()
    await expect.poll(() => provider.locator('title').textContent()).toBe('晴岗在线课堂')
    await app.shot('ycjy-provider')
    // Searching for the prefix also catches a percent-encoded token, since encoding would change
    // the quote and backslash but not these four characters. The page address, the frame's address
    // and the history state are checked while the provider is still open.
    expect(page.url()).not.toContain('ctl-')
    expect(await page.locator('iframe.provider-web-view').getAttribute('src')).not.toContain('ctl-')
    expect(await page.evaluate(() => JSON.stringify(history.state ?? null))).not.toContain('ctl-')
    await provider.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app.route()).toBe('pages/course/course')
    // Read last, so messages logged while the page was closing are covered too.
    expect(logs.join('\n')).not.toContain('ctl-')
  })

  test('a token put in the address is not used: the provider page gets none @ios', async ({ page, app }) => {
    await app.signIn('learner')
    // This opens the provider screen without passing through the course screen, so a logged-in
    // page here would mean the planted value had been taken.
    await app.start('/#/pages/course/yuanchengjiaoyu?token=ctl-planted')
    await expect(page.frameLocator('iframe.provider-web-view').getByText('登录失败')).toBeVisible()
  })
})

test.describe('learning-service menu and customer service', () => {
  test('each service entry opens its target', async ({ page, app }) => {
    await openTab(page, app)
    await screen(page, 'pages/course/index').getByText('学车服务').click()
    const menu = screen(page, 'pages/course/xuechefuwu')
    await expect(menu.getByText('政务平台')).toBeVisible()
    await page.waitForTimeout(600)
    await app.shot('xuechefuwu')

    // Both entries lead to the same web view route, so the route alone cannot tell them apart; the
    // heading inside the frame does.
    for (const [title, heading] of [['省驾培网', '驾驶培训公众服务网'], ['考试预约', '交管12123']]) {
      await menu.getByText(title).click()
      await expect.poll(() => app.route()).toBe('pages/course/globalWebview')
      await expect(page.frameLocator('iframe.web-view__frame').getByRole('heading', { name: heading })).toBeVisible({ timeout: 5000 })
      await page.goBack()
      await expect.poll(() => app.route()).toBe('pages/course/xuechefuwu')
    }

    await menu.getByText('驾考真经').click()
    await expect(page.locator('[data-test="wechat-launch"]')).toContainText('小程序')
    // This entry is closed with its own back control instead of page.goBack, before the next menu
    // item is tapped.
    await page.locator('[data-test="wechat-launch-back"]').click()

    await menu.getByText('晴岗课堂信息').click()
    const info = screen(page, 'pages/course/modification/info')
    await expect(info.getByText('课程开通查询')).toBeVisible()
    // The route is polled after going back as well, so the next tap cannot land on the screen
    // being left.
    for (const [title, route] of [
      ['课程开通查询', 'pages/course/onlinesearch'],
      ['更改证件信息', 'pages/course/modification/informaiton'],
      ['更改手机号', 'pages/course/modification/infophone'],
    ]) {
      await info.getByText(title).click()
      await expect.poll(() => app.route()).toBe(route)
      await page.goBack()
      await expect.poll(() => app.route()).toBe('pages/course/modification/info')
    }
  })

  test('customer service copies the WeChat id and opens the feedback screen', async ({ page, app, context }) => {
    // Browser engines that do not know these permission names reject the call. Ignoring that lets
    // the test go on to the clipboard check itself.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => undefined)
    await openTab(page, app)
    await screen(page, 'pages/course/index').getByText('在线客服').click()
    const s = screen(page, 'pages/course/onlinepople')
    await expect(s.getByText('学车有途驰，驾考更放心')).toBeVisible()
    await s.locator('[data-test="support-wechat"]').click()
    await expect(page.getByText('已复制客服微信')).toBeVisible()
    // The message alone would not prove the copy, so the clipboard is read back.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tuchi_kefu01')
    await app.shot('onlinepople')
    await s.locator('[data-test="support-feedback"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/opinion')
  })
})

test.describe('course queries', () => {
  test("the learner's own order: name and ID number changed and shown on reload", async ({ page, app, server }) => {
    await app.signIn('learner')
    await app.start('/#/pages/course/modification/informaiton')
    const s = screen(page, 'pages/course/modification/informaiton')
    await expect(s.getByText('姓名：王小明')).toBeVisible()
    await expect(s).toContainText('开通平台：途驰App')
    await s.getByPlaceholder('请输入已备案新名字').fill('王晓明')
    await s.getByPlaceholder('请输入已备案新证件号').fill('11010119900307101X')
    await s.getByRole('button', { name: '修改' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(s.getByText('姓名：王晓明')).toBeVisible()
    await expect(s.getByPlaceholder('请输入已备案新名字')).toHaveValue('')
    // Comparing with a one-item array demands exactly one update request, while objectContaining
    // allows further fields in it. The order number is text, as form fields are.
    expect(await server.fields('My/YcjyOrder/updateStudentInfo')).toEqual([expect.objectContaining({ name: '王晓明', idcard: '11010119900307101X', order_id: '7001' })])
    await app.shot('informaiton')
    // Reloading discards what the page held in memory, so the new ID number has to come from where
    // it was saved.
    await page.reload()
    await expect(screen(page, 'pages/course/modification/informaiton').getByText('证件号： 11010119900307101X')).toBeVisible()
  })

  test('an order found by ID number gets a new mobile; another user\'s order is not found', async ({ page, app, server }) => {
    await app.signIn('learner')
    await app.start('/#/pages/course/modification/infophone')
    const s = screen(page, 'pages/course/modification/infophone')
    await s.getByPlaceholder('请输入证件号').fill('310104199508121124')
    await s.getByRole('button', { name: '查询' }).click()
    // Another user's order answers as an unknown one: nothing found, the placeholder stays.
    await expect.poll(async () => (await server.calls('My/YcjyOrder/getByIdcard')).length).toBe(1)
    // The placeholder was on screen before the query too. Without this pause the check could pass
    // before the answer had been handled.
    await page.waitForTimeout(300)
    await expect(s.locator('[data-test="found-order"]')).toHaveText('订单信息')

    await s.getByPlaceholder('请输入证件号').fill('110101199003071014')
    await s.getByRole('button', { name: '查询' }).click()
    await expect(s.getByText('手机号： 13800000001')).toBeVisible()
    await s.getByPlaceholder('如需修改请输入新手机号').fill('13912345678')
    await s.getByRole('button', { name: '修改' }).click()
    await expect(page.getByText('手机号修改成功')).toBeVisible()
    await expect(s.getByText('手机号： 13912345678')).toBeVisible()
    // The number used for the search stays in its box after the change, unlike the name form,
    // which empties its name box on success.
    await expect(s.getByPlaceholder('请输入证件号')).toHaveValue('110101199003071014')
    expect(await server.fields('My/YcjyOrder/upOrderMobile')).toEqual([expect.objectContaining({ order_id: '7001', mobile: '13912345678' })])
    await app.shot('infophone')
  })

  test('course-opening query: empty input sends nothing, 全部 sends an empty platform, the six-line card', async ({ page, app, server }) => {
    await app.signIn('learner')
    await app.start('/#/pages/course/onlinesearch')
    const s = screen(page, 'pages/course/onlinesearch')
    await expect(s.locator('[data-test="channel"] option')).toHaveCount(4)
    await s.getByRole('button', { name: '查询' }).click()
    await expect(page.getByText('学员名字和证件号不能为空')).toBeVisible()
    // Checked after the message has appeared, by which time the tap has been handled.
    expect(await server.calls('My/YcjyOrder/checkStudent')).toHaveLength(0)
    await s.getByPlaceholder('输入学员姓名').fill('王小明')
    // This number differs from the one used further down just in its last digit, so the first
    // query finds nobody and the second finds the learner.
    await s.getByPlaceholder('输入学员身份证号').fill('110101199003071015')
    await s.getByRole('button', { name: '查询' }).click()
    await expect(s.locator('[data-test="course-state"]')).toHaveText('未查询到该学员信息')
    await s.getByPlaceholder('输入学员身份证号').fill('110101199003071014')
    await s.getByRole('button', { name: '查询' }).click()
    await expect(s).toContainText('支付状态： 已支付')
    await expect(s).toContainText('平台： 途驰App')
    await page.waitForTimeout(600)
    // The two entries are the two filled-in queries, both with the channel left as it was. The tap
    // on the empty form adds none.
    expect((await server.fields('My/YcjyOrder/checkStudent')).map((f) => f.platform)).toEqual(['', ''])
    await app.shot('onlinesearch')
  })
})

test.describe('exam pages', () => {
  test('booking: each list keeps its own highlight; cancel keeps the choice; the list opens the details', async ({ page, app }) => {
    await app.signIn('learner')
    await app.start('/#/pages/my/yuyuekaoshi')
    const s = screen(page, 'pages/my/yuyuekaoshi')
    await expect(s.getByText('身份证')).toBeVisible()
    await s.locator('[data-test="pick-licence"]').click()
    const sheet = page.locator('[data-test="exam-sheet"]')
    await expect(sheet.getByRole('button')).toHaveCount(11 + 3)
    // Button names match by substring unless exact is set, so a longer label containing C2 would
    // match as well.
    await sheet.getByRole('button', { name: 'C2', exact: true }).click()
    await app.shot('exam-sheet')
    await sheet.getByRole('button', { name: '取消' }).click()
    // The tap on C2 had already set the field, so closing the sheet with cancel does not undo it.
    await expect(s.getByLabel('申请车型')).toHaveValue('C2')
    await s.locator('[data-test="pick-claim"]').click()
    // The same sheet now serves the other list. Its own option is marked, although the last tap in
    // the sheet was on C2.
    await expect(sheet.getByRole('button', { name: '初次申领' })).toHaveAttribute('aria-pressed', 'true')
    await sheet.getByRole('button', { name: '确定' }).click()
    await s.getByRole('button', { name: '下一步' }).click()
    await expect(s.getByText('立即预约')).toBeVisible()

    await app.start('/#/pages/my/myexamination')
    const list = screen(page, 'pages/my/myexamination')
    await expect(list.locator('[data-test="exam-card"]')).toHaveCount(3)
    await list.locator('[data-test="exam-card"]').nth(1).click()
    await expect.poll(() => app.route()).toBe('pages/my/myexamination_details')
    await expect(screen(page, 'pages/my/myexamination_details').getByText('100分')).toBeVisible()
  })

  test('the traffic-police form is inert: binding sends nothing and keeps what was typed', async ({ page, app, server }) => {
    await app.signIn('learner')
    await app.start('/#/pages/my/policeapp')
    const s = screen(page, 'pages/my/policeapp')
    await s.getByPlaceholder('输入您在交管12123的账号').fill('user01')
    await s.getByPlaceholder('输入您的密码').fill('secret')
    await expect(s.getByPlaceholder('输入您的密码')).toHaveAttribute('type', 'password')
    // the app's own start-up requests have all gone out (the update check follows the first touch)
    await expect.poll(async () => (await server.calls('Main/Index/appStart')).length).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    // Taken after the network has gone quiet. A start-up request arriving later would raise the
    // total and look like one sent by the form.
    const before = (await server.calls()).length
    await s.getByText('看不清，换一张').click()
    await s.getByRole('button', { name: '绑定' }).click()
    await page.waitForTimeout(300)
    // With no path given, calls to all endpoints count, so a request to some unexpected address
    // would show up as well.
    expect((await server.calls()).length).toBe(before)
    expect(await app.route()).toBe('pages/my/policeapp')
    await expect(s.getByPlaceholder('输入您在交管12123的账号')).toHaveValue('user01')
    await app.shot('policeapp')
  })
})
