// The me tab: logged-out prompt, login, profile with role rows, daily sign-in, the profile editor,
// the reviewer's row, the log-out from the settings screen and the about screen.
import { test, expect, swipeOver, type App, type Page } from './fixtures'

const ME = '/#/pages/my/my'
/**
 * Narrows every search to the screen of one route, so a text that also stands on another screen
 * still in the page cannot match.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const me = (page: Page) => screen(page, 'pages/my/my')
const roles = (page: Page) => me(page).locator('[data-test="me-roles"]')
/**
 * In display order: toHaveText with an array compares the number of rows and their sequence as
 * well as the words.
 */
const EXAM_ROWS = ['绑定交管账号', '我的考试', '预约考试']

/**
 * Expects the app to be heading for the login screen already. The tick comes before the password,
 * which submits itself, and the function returns at the success toast, while the login screen may
 * still be showing. Callers therefore wait for the route they expect next.
 */
async function loginAsLearner(app: App) {
  const page = app.page
  await expect(page.getByText('手机登录')).toBeVisible()
  await page.getByText('证件登录').click()
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入证件号').fill('110101199003071014')
  // the fifth digit submits by itself
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('登录成功')).toBeVisible()
}

test('the learner logs in from the prompt, signs in, edits the profile and sees it after a pull-down', async ({ page, app, server }) => {
  await app.start(ME)
  await expect(me(page)).toContainText('暂未登录，点击登录')
  await expect(me(page).locator('[data-test="me-general"] .text-row')).toHaveText(['消息通知', '常见问题', '意见反馈', '关于我们', '系统设置'])
  // One selector for three groups, so a count of 0 proves that none of them is drawn.
  await expect(me(page).locator('[data-test="me-account"], [data-test="me-roles"], [data-test="me-sign"]')).toHaveCount(0)
  // Without a login the tab does not even ask for the profile.
  expect(await server.calls('My/Index/main')).toEqual([])
  await app.shot('me-logged-out')

  await me(page).getByText('暂未登录，点击登录').click()
  await loginAsLearner(app)
  // The login screen lingers after its toast, hence the longer limit.
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/my')
  await expect(me(page).locator('[data-test="me-nickname"]')).toHaveText('学车小王')
  await expect(me(page)).toContainText('途驰号：1000001')
  await expect(me(page).locator('[data-test="me-intro"]')).toHaveText('科二备考中，每天练倒车入库')
  await expect(me(page).locator('.sex-mark')).toHaveText('♂')
  await expect(roles(page).locator('.text-row')).toHaveText(EXAM_ROWS)
  await expect(me(page).locator('[data-test="me-account"] .text-row')).toHaveText(['我的作品', '我的邀请', '填写邀请码'])
  await expect(me(page).locator('[data-test="me-business"] .text-row')).toHaveText(['资质认证', '我的订单', '优惠券管理'])
  // The last call is taken because earlier loads may precede it. Form fields arrive as text, so
  // uid is '10001' here but the number 10001 in the stored record below.
  expect((await server.fields('My/Index/main')).at(-1)).toMatchObject({ uid: '10001' })
  expect(await app.stored('userinfo')).toMatchObject({ uid: 10001, roleVal: 8 })

  const sign = me(page).locator('[data-test="me-sign"]')
  await expect(sign).toHaveText('签到')
  await sign.click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await expect(sign).toHaveText('已签到')
  await app.shot('me-learner')
  // A second tap on the finished sign-in must send nothing, which the count of one request shows.
  await sign.click()
  expect(await server.calls('User/User/userSign')).toHaveLength(1)

  await me(page).locator('[data-test="me-nickname"]').click()
  const info = screen(page, 'pages/my/information')
  const nickname = info.locator('[data-test="info-nickname"] input')
  await expect(nickname).toHaveValue('学车小王')
  await expect(info.locator('[data-test="info-truename"] input')).toHaveValue('王小明')
  await expect(info.locator('[data-test="info-sex"]')).toContainText('男')
  // the field stops at eight characters
  await nickname.fill('')
  // Typed key by key, as a user would: nine characters go in and the ninth is dropped.
  await nickname.pressSequentially('一二三四五六七八九')
  await expect(nickname).toHaveValue('一二三四五六七八')
  await nickname.fill('小王同学')
  await info.locator('[data-test="info-sex"]').click()
  // Searched from the page and not from the editor's screen, as the sheet need not be drawn inside
  // it.
  await page.locator('.van-action-sheet__item', { hasText: '女' }).click()
  await expect(info.locator('[data-test="info-sex"]')).toContainText('女')
  await page.waitForTimeout(400)
  await app.shot('me-information')
  await info.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect.poll(() => app.route()).toBe('pages/my/my')
  const [saved] = await server.fields('My/Material/setMaterial')
  // Pins the order of the first six fields and leaves room for others after them.
  expect(Object.keys(saved).slice(0, 6)).toEqual(['headPhoto', 'nickname', 'truename', 'sex', 'mobile', 'intro'])
  // Fields that were not touched, such as the picture and the real name, are sent along with the
  // changed ones. The choice 女 goes out as '2'.
  expect(saved).toMatchObject({ headPhoto: '/upload/avatars/u10001.png', nickname: '小王同学', truename: '王小明', sex: '2', mobile: '13800000001' })

  // the tab shows the change only after a pull-down
  await expect(me(page).locator('[data-test="me-nickname"]')).toHaveText('学车小王')
  // The swipe of 320 starts on the tab's own content, which is what triggers its reload.
  await swipeOver(page, me(page).locator('.me'), 320)
  await expect(me(page).locator('[data-test="me-nickname"]')).toHaveText('小王同学')
  await expect(me(page).locator('.sex-mark')).toHaveText('♀')
})

test('the reviewer sees the review row only', async ({ page, app }) => {
  // The session has to exist before the app starts, since the start decides which rows are drawn.
  await app.signIn('reviewer')
  await app.start(ME)
  // An array of one text also demands exactly one row, so the learner's exam rows must be absent.
  await expect(roles(page).locator('.text-row')).toHaveText(['视频审核'])
  await expect(me(page).locator('.sex-mark')).toHaveText('♀')
})

test('a log-out from the settings screen returns to a logged-out me tab without the role group', async ({ page, app, server }) => {
  await app.signIn('learner')
  await app.start(ME)
  await expect(roles(page).locator('.text-row')).toHaveText(EXAM_ROWS)
  await me(page).getByText('系统设置').click()
  const set = screen(page, 'pages/my/set')
  // Compare the end of this test, where the log-out row is gone once nobody is logged in.
  await expect(set.locator('.text-row')).toHaveText(['清除缓存', '退出登录'])
  await page.waitForTimeout(400)
  await app.shot('me-set')
  await set.getByText('退出登录').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确认退出当前账号？')
  // Searched inside the dialog, so a text elsewhere on the page cannot take the tap.
  await dialog.getByText('确定').click()
  await expect(page.getByText('退出成功')).toBeVisible()
  await expect.poll(() => app.route(), { timeout: 4000 }).toBe('pages/my/my')
  await expect(me(page)).toContainText('暂未登录，点击登录')
  await expect(roles(page)).toHaveCount(0)
  expect(await app.stored('token')).toBeNull()
  // Counted after the log-out, so the loads made while logged in do not disturb the comparison
  // below.
  const loads = (await server.calls('My/Index/main')).length
  await swipeOver(page, me(page).locator('.me'), 320)
  // A request triggered by the swipe gets half a second to show up before its absence is checked.
  await page.waitForTimeout(500)
  expect(await server.calls('My/Index/main')).toHaveLength(loads)

  await me(page).getByText('系统设置').click()
  await expect(screen(page, 'pages/my/set').locator('.text-row')).toHaveText(['清除缓存'])
})

test('the about screen: its rows, the rating on iOS only, the update check and the agreement popup', async ({ page, app, server }) => {
  await app.start(ME)
  await me(page).getByText('关于我们').click()
  const about = screen(page, 'pages/my/about')
  // The platform the test runs on decides the expected list; the rating row comes first where it
  // exists.
  const rows = app.platform === 'ios' ? ['去评分', '功能介绍', '检查更新', '简介', '隐私协议'] : ['功能介绍', '检查更新', '简介', '隐私协议']
  await expect(about.locator('.text-row')).toHaveText(rows)
  // Accepts v1 or v1.2.3 but not v1. with a trailing dot, and ties the test to no particular
  // number.
  await expect(about.locator('[data-test="about-version"]')).toHaveText(/^v\d+(\.\d+)*$/)
  await page.waitForTimeout(400)
  await app.shot('me-about')

  await about.getByText('检查更新').click()
  // the stand-in answers at once, so its result takes the first toast's place
  await expect(page.getByText('当前已是最新版')).toBeVisible({ timeout: 6000 })
  expect(await server.calls('Main/Index/appStart')).not.toEqual([])

  await about.getByText('《用户服务协议》').click()
  const popup = page.locator('[data-test="about-agreement"]')
  await expect(popup).toContainText('途驰用户服务协议')
  await page.waitForTimeout(400)
  await app.shot('me-agreement')
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()

  await about.getByText('简介').click()
  await expect(screen(page, 'pages/my/synopsis')).toContainText('客服电话 :')
  await page.waitForTimeout(400)
  await app.shot('me-synopsis')
  // Back to the about screen, from which the next row is opened.
  await page.goBack()
  await about.getByText('功能介绍').click()
  await expect(screen(page, 'pages/my/fun_introduce').locator('li')).toHaveCount(3)
  await page.waitForTimeout(400)
  await app.shot('me-fun')
})

test('a new avatar is stored as soon as it is uploaded; a failed upload keeps the picture', async ({ page, app, server }) => {
  await app.signIn('learner')
  await app.start('/#/pages/my/information')
  const info = screen(page, 'pages/my/information')
  const avatar = info.locator('[data-test="info-avatar"] img')
  await expect(avatar).toHaveAttribute('src', /\/upload\/avatars\/u10001\.png$/)

  // Makes the first upload from here on fail; the second attempt below goes through without a
  // reset.
  await server.control('/__test/upload-fault', { nth: 1, mode: 'fail' })
  // The wait starts before the tap, because a chooser that opens before anyone listens would be
  // missed. It is awaited only after the tap, or the test would block here.
  let chooser = page.waitForEvent('filechooser')
  await info.locator('[data-test="info-avatar"]').click()
  await (await chooser).setFiles('server/fixtures/media/avatars/u10002.png')
  await expect(page.getByText('图片上传失败')).toBeVisible()
  await expect(avatar).toHaveAttribute('src', /\/upload\/avatars\/u10001\.png$/)
  // With no uploaded file there is nothing to store, so the profile call must not follow.
  expect(await server.calls('My/Material/uploadHeadPhoto')).toEqual([])

  // The first promise is spent once its chooser has opened, so a second tap needs a new one.
  chooser = page.waitForEvent('filechooser')
  await info.locator('[data-test="info-avatar"]').click()
  await (await chooser).setFiles('server/fixtures/media/avatars/u10002.png')
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(avatar).toHaveAttribute('src', /\/upload\/\d{8}\/app\/tuchi\/image\//)
  const [stored] = await server.fields('My/Material/uploadHeadPhoto')
  // The address shown and the address stored must be the same string, with no save button pressed.
  expect(stored.headPhoto).toBe(await avatar.getAttribute('src'))
  // Asks the server directly, past the app's own state, to prove that the new picture is kept
  // there.
  const main = await page.request.post('/api/My/Index/main', { form: { _token: 'tk-learner' } })
  expect(((await main.json()) as { data: { avatar: string } }).data.avatar).toMatch(/^\/upload\/\d{8}\/app\/tuchi\/image\//)
})
