// Messages, feedback and the FAQ of the me tab: likes paged past twenty, a comment's video in the
// player, feedback with pictures the server holds in order, and the FAQ's sub-headings.
import { test, expect, loginAsLearner, swipeOver, type Page } from './fixtures'

/**
 * Earlier screens may stay in the page, so lookups start from the active one.
 */
const top = (page: Page) => page.locator('[data-active="true"]')
const title = (page: Page) => top(page).locator('.title-bar-text')
/**
 * Tabs are counted from 0; the tests below use 0 for likes and 2 for comments.
 */
const rows = (page: Page, tab: number) => top(page).locator(`[data-test="news-tab-${tab}"] [data-test="news-row"]`)

// A 1x1 PNG: small enough for the object store's stand-in, a real picture for the browser.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Builds a file in memory for the chooser. The names differ while the content is the same.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test.describe('messages', () => {
  // Signs in before the test body starts the app, so the session is there from the first request.
  test.beforeEach(async ({ app }) => app.signIn('learner'))

  test('the learner reads likes, pages to the second page, and opens a comment\'s video', async ({ page, app, server }) => {
    await app.start('/#/pages/my/news')
    await expect(title(page)).toHaveText('赞我的')
    // Twenty rows make a full page, which is what leaves a second one to fetch.
    await expect(rows(page, 0)).toHaveCount(20)
    await expect(rows(page, 0).first()).toContainText('赞了你的作品')
    // Unread dots on likes and comments only.
    const dots = top(page).locator('[data-test="news-tab-title"]').filter({ has: page.locator('[data-test="news-dot"]') })
    await expect(dots).toHaveText(['点赞', '评论'])
    // The log keeps the order of arrival, so filtering it by prefix shows which message call came
    // first.
    const order = (await server.calls()).map((c) => c.path).filter((p) => p.startsWith('My/Msg/'))
    expect(order.slice(0, 2)).toEqual(['My/Msg/getTips', 'My/Msg/msgZan'])
    await app.shot('news-likes')

    // Bringing the last row into view is what asks for the next page: 20 + 6 = 26 rows.
    await rows(page, 0).last().scrollIntoViewIfNeeded()
    await expect(rows(page, 0)).toHaveCount(26)
    const asked = await server.fields('My/Msg/msgZan')
    // The first request leaves the page number out altogether; counting becomes visible with '2'.
    expect(asked[0]).not.toHaveProperty('page')
    expect(asked[1]).toMatchObject({ page: '2' })

    await top(page).locator('[data-test="news-tab-title"]').filter({ hasText: '评论' }).click()
    await expect(title(page)).toHaveText('评论')
    await expect(rows(page, 2).first()).toContainText('评论了你的')
    // The loading text has to go before the picture is taken.
    await expect(page.getByText('loading...')).toBeHidden()
    await app.shot('news-comments')
    const comments = await server.calls('My/Msg/msgComments')
    // The tab has been opened once and must have loaded once.
    expect(comments).toHaveLength(1)

    await rows(page, 2).first().locator('[data-test="news-text"]').click()
    await expect.poll(() => app.route()).toBe('pages/video/video')
    // The route lives in the hash, so its query is cut out there; the address's own search part
    // would not contain it.
    const query = new URLSearchParams((await app.hash()).split('?')[1])
    expect(query.get('act')).toBe('Video/Works/videoByIdsShow')
    // Any run of digits will do, so the test does not depend on which work the first comment
    // belongs to.
    expect(query.get('ids')).toMatch(/^\d+$/)
    expect(query.get('uid')).toMatch(/^\d+$/)
  })

  test('a list of an unknown type shows the empty state and asks nothing', async ({ page, app, server }) => {
    await app.start('/#/pages/my/my_information?type=9')
    await expect(top(page).locator('.list-empty')).toContainText('暂无数据')
    // Read after the empty state has appeared, when a request for this type would already have
    // gone out.
    expect((await server.calls()).filter((c) => c.path.startsWith('My/Msg/'))).toEqual([])
  })
})

test('logged out, the messages screen offers the login', async ({ page, app }) => {
  await app.start('/#/pages/my/news')
  await expect(top(page).locator('.list-empty')).toContainText('请先登录')
  await app.shot('news-logged-out')
  // Looked up within the active screen, so no other login button can be hit.
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect.poll(() => app.route()).toBe('pages/login/login')
})

test('after a login from the prompt, the likes wait until a pull-down loads them', async ({ page, app, server }) => {
  await app.start('/#/pages/my/news')
  await top(page).getByRole('button', { name: '登录' }).click()
  await loginAsLearner(app)
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/news')
  // The tabs are back, so the screen knows about the login; the missing rows below are therefore a
  // list not yet loaded and not a prompt still showing.
  await expect(top(page).locator('[data-test="news-tab-title"]')).toHaveCount(3)
  await expect(rows(page, 0)).toHaveCount(0)
  expect(await server.calls('My/Msg/msgZan')).toEqual([])
  await swipeOver(page, top(page).locator('.news'), 320)
  await expect(rows(page, 0)).toHaveCount(20)
  await expect(title(page)).toHaveText('赞我的')
  // One request in total: the pull-down made it, and the return from the login made none.
  expect(await server.calls('My/Msg/msgZan')).toHaveLength(1)
  await app.shot('news-pulled-after-login')
})

test.describe('feedback', () => {
  test.beforeEach(async ({ app }) => app.signIn('learner'))

  test('feedback with two pictures reaches the server with them in order; a failed upload adds nothing', async ({ page, app, server }) => {
    await app.start('/#/pages/my/opinion')
    const form = top(page)
    await expect(title(page)).toHaveText('意见反馈')

    let chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="opinion-add"]').click()
    // Both files are handed over in one choice, so their order is fixed here and can be compared
    // with what the server holds at the end.
    await (await chooser).setFiles([picture('a.png'), picture('b.png')])
    const thumbs = form.locator('.van-uploader__preview')
    await expect(thumbs).toHaveCount(2, { timeout: 15_000 })

    // Set after the first two uploads are through, so the fault hits the third picture.
    await server.control('/__test/upload-fault', { nth: 1, type: 'image', mode: 'fail' })
    chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="opinion-add"]').click()
    await (await chooser).setFiles([picture('c.png')])
    await expect(page.getByText('图片上传失败')).toBeVisible({ timeout: 15_000 })
    // The failed picture leaves no thumbnail behind, and the two good ones stay.
    await expect(thumbs).toHaveCount(2)

    // Seven characters, one short of the minimum of eight. The counter confirms that the field has
    // taken them before the submit is tried.
    await form.locator('[data-test="opinion-content"] textarea').fill('一二三四五六七')
    await expect(form.getByText('7/200')).toBeVisible()
    await form.locator('[data-test="opinion-submit"]').click()
    await expect(page.getByText('不能少于8字')).toBeVisible()
    // The short text is stopped in the app and does not reach the server.
    expect(await server.calls('User/Opinion/setOpinion')).toHaveLength(0)
    await form.locator('[data-test="opinion-content"] textarea').fill('希望增加夜间练车的视频')
    await app.shot('opinion')
    await form.locator('[data-test="opinion-submit"]').click()
    await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()

    const [sent] = await server.fields('User/Opinion/setOpinion')
    expect(sent).toMatchObject({ content: '希望增加夜间练车的视频', appid: '0', route: '' })
    // The pictures travel as one comma-separated string; two parts mean the failed one was not
    // sent.
    const images = sent.image.split(',')
    expect(images).toHaveLength(2)
    const held = (await (await server.request.get('/__test/opinions')).json()) as { image: string[] }[]
    // The app sends full addresses while the server holds bare paths. Each address is cut to its
    // path and loses a leading /resources/public, so /resources/public/upload/a.png becomes
    // /upload/a.png. Comparing whole arrays checks the order too.
    expect(held[0].image).toEqual(images.map((a) => new URL(a).pathname.replace(/^\/resources\/public/, '')))
  })
})

test('the FAQ opens topic 6 with its sub-headings; an unknown topic shows the empty state', async ({ page, app }) => {
  await app.start('/#/pages/my/question')
  await expect(top(page).locator('[data-test="faq-line"]')).toHaveCount(9)
  // nth counts from 0, so this is the seventh of the nine lines, the one with topic index 6.
  await top(page).locator('[data-test="faq-line"]').nth(6).click()
  await expect.poll(() => app.route()).toBe('pages/my/question_detail')
  await expect(title(page)).toHaveText('问题详情')
  await expect(top(page).locator('h2')).toHaveText('视频（播放、录制、上传、时长）')
  await expect(top(page).locator('h3')).toHaveText(['时长', '播放', '上传', '录制', '编辑'])
  await app.shot('faq-topic6')
  // An index that is no number must end in the empty state and not in a broken page.
  await app.start('/#/pages/my/question_detail?idx=abc')
  await expect(top(page).locator('.list-empty')).toBeVisible()
})
