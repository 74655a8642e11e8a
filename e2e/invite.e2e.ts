// Invitations: the invite code copied and shared, an inviter code bound once, the friend link in
// and outside WeChat, an application through a school's link, and the bonus account.
import type { Browser } from '@playwright/test'
import { test, expect, type Page } from './fixtures'

/**
 * Selects a screen by its route, so lookups stay within it even when screens opened earlier are
 * still in the page.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
/**
 * Starts with a space because it is appended to the browser's own user agent.
 */
const WECHAT = ' MicroMessenger/8.0.44 NetType/WIFI Language/zh_CN'

/**
 * Opens a link as a stranger would: in a fresh context that shares no login or storage with the
 * test's page. The agent is read from that page, and the WeChat marker is the one difference
 * between the two modes. The caller must close the returned page's context.
 */
async function openLink(browser: Browser, page: Page, url: string, wechat: boolean): Promise<Page> {
  const ua = await page.evaluate(() => navigator.userAgent)
  const context = await browser.newContext({ userAgent: wechat ? ua + WECHAT : ua, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const tab = await context.newPage()
  await tab.goto(url)
  return tab
}

test.describe('invitations', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn('learner')
  })

  test('学车小王 sees his code and friends, copies and shares the code', async ({ page, app, context }) => {
    // Some browser engines don't know these permission names and reject the call. The rejection is
    // swallowed so that the test can go on there.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']).catch(() => undefined)
    await app.start('/#/pages/my/Invitation')
    const s = screen(page, 'pages/my/Invitation')
    await expect(s.locator('[data-test="invite-code"]')).toHaveText('TCL001')
    await expect(s.locator('[data-test="invite-count"]')).toHaveText('25')
    await expect(s.locator('[data-test="reward-line"]').first()).toHaveText('奖励金：3750个')
    // The first page of friends holds ten rows although the counter above shows 25. The scroll
    // below brings the next ten.
    await expect(s.locator('[data-test="friend-row"]')).toHaveCount(10)
    await expect(s.locator('[data-test="friend-row"]').first()).toContainText('已确认')
    await app.shot('invitation')
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 4000)
    await expect(s.locator('[data-test="friend-row"]')).toHaveCount(20)

    await s.locator('[data-test="invite-copy"]').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    // Reads the clipboard itself, since the success message alone would not prove what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TCL001')

    await s.locator('[data-test="invite-share"]').click()
    await expect(page.getByText('途驰首批特邀用户，多重壕礼等你拿')).toBeVisible()
    // Answers the simulated WeChat with a cancel, which the app reports in the same words as a
    // failed share.
    await page.locator('[data-test="wechat-cancel"]').click()
    await expect(page.getByText('分享失败，请确认是否已安装微信')).toBeVisible()
  })

  test('学车小王 binds 王教练\'s code once', async ({ page, app }) => {
    await app.start('/#/pages/my/invitation_code')
    const s = screen(page, 'pages/my/invitation_code')
    // The first tap comes with nothing typed and must end in a prompt to enter a code. The second
    // opens the warning that a binding is final, and the code is bound after that is confirmed.
    await s.locator('[data-test="bind-btn"]').click()
    await expect(page.getByText('请输入邀请码')).toBeVisible()
    await s.locator('[data-test="bind-input"]').fill('TCC002')
    await s.locator('[data-test="bind-btn"]').click()
    await expect(page.getByText('邀请码绑定后不能修改，请谨慎操作！')).toBeVisible()
    await page.getByText('继续绑定').click()
    await expect(page.getByText('邀请码绑定成功！')).toBeVisible()
    await expect(s.locator('[data-test="bound"]')).toContainText('用户：王教练')
    await expect(s.locator('[data-test="bound"]')).toContainText('邀请码：10002')
    // With the input gone there is no way to bind a second code from this screen.
    await expect(s.locator('[data-test="bind-input"]')).toHaveCount(0)
    await app.shot('invitation-code-bound')
  })

  test('the account shows the balance, the log and the tasks', async ({ page, app }) => {
    await app.start('/#/pages/my/account')
    const s = screen(page, 'pages/my/account')
    await expect(s.locator('[data-test="bonus-sum"]')).toHaveText('184')
    await expect(s.locator('[data-test="bonus-row"]')).toHaveCount(10)
    // Income and spending are told apart by the sign in front of the amount, so one row of each
    // kind is checked.
    await expect(s.locator('[data-test="bonus-row"]').nth(2)).toContainText('-30')
    await expect(s.locator('[data-test="bonus-row"]').nth(1)).toContainText('+15')
    await app.shot('account')
    await s.locator('[data-test="obtain"]').click()
    const tasks = screen(page, 'pages/my/obtain_bonus').locator('[data-test="bonus-task"]')
    await expect(tasks).toHaveCount(7)
    // The row is narrowed by its text first, because the button's label doesn't say which task it
    // belongs to.
    await tasks.filter({ hasText: '培训预约' }).getByRole('button', { name: '立刻去' }).click()
    await expect.poll(() => app.route()).toBe('pages/appointment/appointment')
  })
})

// Kept apart from the group above, whose setup signs a learner in. These pages are visited without
// an account.
test.describe('invitation web pages', () => {
  test('the friend link shows the inviter in WeChat, and the download page elsewhere', async ({ page, browser, baseURL }) => {
    const link = `${baseURL}/mpH5/index.html#/pages/share/invitefriend?uid=10002`
    const wx = await openLink(browser, page, link, true)
    const card = wx.locator('[data-test="inviter-card"]')
    await expect(card).toContainText('王教练')
    await expect(card.locator('[data-test="teaching-years"]')).toHaveText('教龄 10 年')
    await expect(wx.locator('[data-test="friend-code"]')).toContainText('TCC002')
    // The attribute is compared as one string, so the key order of the JSON counts. The path
    // carries the uid from the link, which takes the friend to the inviter's homepage in the app.
    await expect(wx.locator('#launchApp')).toHaveAttribute('data-extinfo', '{"path":"/pages/homepage/homepage?uid=10002","openType":"navigate"}')
    await wx.waitForTimeout(300)
    // The project name in the path keeps the projects from overwriting each other's pictures.
    await wx.screenshot({ path: `e2e/screenshots/invitefriend-${test.info().project.name}.png` })
    await wx.context().close()

    const plain = await openLink(browser, page, link, false)
    await expect(plain.getByRole('button', { name: '点此下载' })).toBeVisible()
    // The hash may hold percent-encoded slashes, so it is decoded before the comparison.
    await expect.poll(() => decodeURIComponent(new URL(plain.url()).hash)).toBe('#/pages/share/download')
    await plain.context().close()
  })

  test('a branch applies through a headquarters link with a place and the captcha', async ({ page, browser, baseURL, server }) => {
    const tab = await openLink(browser, page, `${baseURL}/mpH5/index.html#/pages/share/invitation?uid=10003&invitation_type=5`, true)
    await expect(tab.locator('[data-test="apply-sentence"]')).toHaveText('您的好友途驰驾校邀请你入驻途驰平台，帮助你打造品牌形象、拓展业务渠道！')
    await tab.locator('[data-test="apply-name"] input').fill('陈校长')
    await tab.locator('[data-test="apply-mobile"] input').fill('13912345678')
    await tab.locator('[data-test="apply-school"] input').fill('新城驾校')
    // Everything but the address, the captcha and the consent of the server is in place here, and
    // the address is the first thing the form asks for.
    await tab.locator('[data-test="apply-submit"]').click()
    await expect(tab.getByText('请输入地址')).toBeVisible()

    // The short limits in the picker make a missing step fail right there instead of using up the
    // time of the whole test.
    await tab.locator('[data-test="apply-pick"]').click({ timeout: 5000 })
    const picker = tab.locator('[data-testid="place-picker"]')
    await picker.getByPlaceholder('搜索地点').fill('天河', { timeout: 5000 })
    await picker.getByRole('button', { name: '搜索' }).click({ timeout: 5000 })
    await picker.getByRole('button').filter({ hasText: '天河' }).first().click({ timeout: 5000 })
    await picker.getByText('确定').click({ timeout: 5000 })
    await expect(tab.locator('[data-test="apply-address"] input')).not.toHaveValue('')

    // a tap gives a new picture whose key the form sends
    const keyOf = async () => new URL((await tab.locator('[data-test="apply-captcha"]').getAttribute('src'))!).searchParams.get('key')!
    // The key is part of the picture's address. It is read before and after the tap to prove that
    // the tap fetched a different captcha.
    const first = await keyOf()
    await tab.locator('[data-test="apply-captcha"]').click()
    const key = await keyOf()
    expect(key).not.toBe(first)
    // Waits until the picture has finished loading, then asks the test endpoint for the text that
    // belongs to its key.
    await expect(tab.locator('[data-test="apply-captcha"]')).toHaveJSProperty('complete', true)
    const { text } = (await (await server.request.get(`/__test/captcha?key=${key}`)).json()) as { text: string }
    await tab.locator('[data-test="apply-code"] input').fill(text)
    await tab.screenshot({ path: `e2e/screenshots/invitation-apply-${test.info().project.name}.png` })
    await tab.locator('[data-test="apply-submit"]').click()
    await expect(tab.getByText('申请成功，等待确认')).toBeVisible()
    await expect(tab.locator('[data-test="apply-submit"]')).toBeDisabled()
    // The key sent must be that of the second picture. The uid and the invitation type come from
    // the link and are passed on as text.
    const [sent] = await server.fields('User/Confirm/invitationSave')
    expect(sent).toMatchObject({ key, uid: '10003', invitation_type: '5', school_name: '新城驾校', receive_mobile: '13912345678' })
    await tab.context().close()
  })
})
