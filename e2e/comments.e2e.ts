// Comments over the home feed: the panel opens over the playing video, reads, posts, answers and
// deletes; the feed's count follows. The feed's second video has a thread of five and the learner's
// own comment among its thirteen.
import { test, expect, type Feed, type Page } from './fixtures'


/**
 * The tests compare this id with the route, with the posted `videoid` and with direct API calls.
 * It must be the id of the feed's second video, because `openComments` reaches the video by one
 * `feed.next()` and not by id.
 */
const VIDEO = 1002
/**
 * Counts replies as well as top-level comments: 8 rows plus the 5 replies of the first thread make
 * 13.
 */
const COUNT = 13

const panel = (page: Page) => page.locator('[data-test="comment-panel"]')
/**
 * Matches top-level comments only. Replies sit inside these rows under `reply-row`, so they don't
 * add to this count.
 */
const rows = (page: Page) => panel(page).locator('[data-test="comment-row"]')
const header = (page: Page) => panel(page).locator('[data-test="comment-count"]')

/** The feed on its second video, with that video's comments open. */
async function openComments(page: Page, feed: Feed) {
  await feed.open()
  await feed.next()
  await feed.current.locator('[data-test="comment"]').click()
  // Both expects wait for the list to load. The tests then pick rows by position (`first()`,
  // `nth(2)`), which means nothing until all eight are drawn.
  await expect(header(page)).toHaveText(`${COUNT}条评论`)
  await expect(rows(page)).toHaveCount(8)
}

test('comments open over the playing video, which keeps playing; the close icon goes back', async ({ page, app, feed }) => {
  await openComments(page, feed)
  expect(decodeURIComponent(await app.hash())).toContain(`pages/comment/comment?id=${VIDEO}&video_uid=`)
  // The playing flag alone could be true for a stalled video, so the clock also has to move on
  // during the 800 ms.
  const t0 = await feed.time()
  await page.waitForTimeout(800)
  expect(await feed.playing()).toBe(true)
  expect(await feed.time()).toBeGreaterThan(t0)
  await app.shot('comments-open')
  await panel(page).locator('[data-test="comment-close"]').click()
  await expect.poll(() => app.route()).toBe('pages/shortvideo/shortvideo')
  expect(await feed.playing()).toBe(true)
})

test('logged out, "发表" opens the login page and sends nothing', async ({ page, app, server, feed }) => {
  await openComments(page, feed)
  await panel(page).locator('[data-test="comment-input"]').fill('你好')
  await panel(page).getByRole('button', { name: '发表' }).click()
  await expect.poll(() => app.route()).toBe('pages/login/login')
  // Read after the login route shows, so that a request sent by the same click would already have
  // had its chance to be recorded.
  expect(await server.calls('Video/Comment/addVideoComment')).toEqual([])
})

test.describe('signed in', () => {
  test.beforeEach(async ({ app }) => {
    await app.signIn('learner')
  })

  test('a posted comment appears at the top and the count rises on the feed', async ({ page, app, server, feed }) => {
    await openComments(page, feed)
    await panel(page).locator('[data-test="comment-input"]').fill('今天终于过了科二')
    await panel(page).getByRole('button', { name: '发表' }).click()
    await expect(header(page)).toHaveText(`${COUNT + 1}条评论`)
    await expect(rows(page).first().locator('[data-test="comment-text"]').first()).toHaveText('今天终于过了科二')
    // An empty box with the default placeholder shows the panel is ready for a new top-level
    // comment. While answering, the placeholder starts with @.
    await expect(panel(page).locator('[data-test="comment-input"]')).toHaveValue('')
    await expect(panel(page).locator('[data-test="comment-input"]')).toHaveAttribute('placeholder', '请输入评论内容')
    // An empty `topCommentid` marks a comment that belongs to no thread. Form fields arrive as
    // strings, hence `String(VIDEO)`.
    expect((await server.fields('Video/Comment/addVideoComment'))[0]).toMatchObject({ videoid: String(VIDEO), content: '今天终于过了科二', topCommentid: '' })
    // The last list request after a post asks for one row of page 1, so the panel fetches the
    // newest comment without loading the whole list again.
    expect((await server.fields('Video/Comment/getCommentsToVideo')).at(-1)).toMatchObject({ page: '1', pagesize: '1' })
    await app.shot('comments-posted')
    await page.goBack()
    await expect(feed.current.locator('[data-test="comment"]')).toHaveText(String(COUNT + 1))
  })

  test('"展开 2 条回复" loads the rest of the thread, and the row goes once every reply shows', async ({ page, app, feed }) => {
    await openComments(page, feed)
    const thread = rows(page).first()
    // Three of the five replies show at first, and the label offers the difference: 5 - 3 = 2.
    await expect(thread.locator('[data-test="reply-row"]')).toHaveCount(3)
    await thread.getByText('展开 2 条回复').click()
    await expect(thread.locator('[data-test="reply-row"]')).toHaveCount(5)
    // A count of 0 means the toggle has left the DOM; a hidden one would still be counted.
    await expect(thread.locator('[data-test="thread-toggle"]')).toHaveCount(0)
    await expect(thread.getByText('作者')).toBeVisible()
    await app.shot('comments-thread')
  })

  test('answering a reply sends the thread and the reply; the answer tops the thread', async ({ page, server, feed }) => {
    await openComments(page, feed)
    const thread = rows(page).first()
    // A locator is looked up again at each use. Once the answer is posted this one would point at
    // the answer, so it is used only before that.
    const answered = thread.locator('[data-test="reply-row"]').first()
    await answered.locator('[data-test="comment-text"]').click()
    const input = panel(page).locator('[data-test="comment-input"]')
    await expect(input).toHaveAttribute('placeholder', /^@/)
    await input.fill('谢谢')
    await panel(page).getByRole('button', { name: '发表' }).click()
    // Has to pass before the ids are read below: the new answer takes position 0 and pushes the
    // answered reply to position 1.
    await expect(thread.locator('[data-test="reply-row"]').first().locator('[data-test="comment-text"]')).toHaveText('谢谢')
    const sent = (await server.fields('Video/Comment/addVideoComment'))[0]
    // `topCommentid` names the row that holds the thread and `toCommentid` the reply that was
    // tapped, now found at `nth(1)`.
    expect(sent.topCommentid).toBe(await thread.getAttribute('data-id'))
    expect(sent.toCommentid).toBe(await thread.locator('[data-test="reply-row"]').nth(1).getAttribute('data-id'))
  })

  test('deleting one’s own comment asks, then removes it and lowers the count', async ({ page, app, feed }) => {
    await openComments(page, feed)
    // Found by its text and looked up again after the delete, so the later count of 0 shows that
    // the row itself is gone.
    const own = rows(page).filter({ hasText: '教练太耐心了' })
    await own.locator('[data-test="comment-del"]').first().click()
    await expect(page.getByText('确定删除评论？')).toBeVisible()
    await app.shot('comments-delete-ask')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(own).toHaveCount(0)
    await expect(header(page)).toHaveText(`${COUNT - 1}条评论`)
    await page.goBack()
    await expect(feed.current.locator('[data-test="comment"]')).toHaveText(String(COUNT - 1))
  })

  test('another user’s row has no "删除", and the server refuses a forged delete', async ({ page, server, feed }) => {
    await openComments(page, feed)
    const other = rows(page).first()
    // Waits for the row's content first, since a count of 0 would also pass on a row that is not
    // drawn yet.
    await expect(other.locator('[data-test="comment-text"]').first()).toBeVisible()
    await expect(other.locator('[data-test="comment-del"]')).toHaveCount(0)
    // The same selector finds one mark on the learner's own row, which shows that the 0 above
    // doesn't come from a selector that matches nothing.
    await expect(rows(page).filter({ hasText: '教练太耐心了' }).locator('[data-test="comment-del"]')).toHaveCount(1)
    const id = await other.getAttribute('data-id')
    // The page offers no button for this row, so the request goes straight to the API with the
    // learner's token and another user's comment id.
    const r = await server.request.post(`/api/Video/Comment/delComment`, { form: { commentid: String(id), _token: 'tk-learner' } })
    expect(await r.json()).toMatchObject({ res: 2, msg: '只能删除自己的评论' })
    await expect(rows(page)).toHaveCount(8)
  })

  test('markup in a comment shows as text', async ({ page, app, feed }) => {
    await openComments(page, feed)
    await expect(panel(page).getByText('<img src=x onerror="window.__xss=1"> 和 <script>window.__xss=1</script>')).toBeVisible()
    // Counted once, without retry, so it relies on the line above having waited for the comment.
    // No element may be built from the markup, and the next line checks that neither script has
    // run.
    expect(await panel(page).locator('img[src="x"], script').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
    await app.shot('comments-markup')
  })

  test('a reply to a row deleted meanwhile shows the server’s message and keeps the text', async ({ page, server, feed }) => {
    await openComments(page, feed)
    // The third row here and `data[2]` in the API's answer below must be the same comment; change
    // both indexes together.
    const target = rows(page).nth(2)
    const id = await target.getAttribute('data-id')
    // The reply is begun before the delete, so the panel still holds an id that the server no
    // longer has when 发表 is pressed.
    await target.locator('[data-test="comment-text"]').first().click()
    // its author deletes it from another phone
    const author = (await server.request.post('/api/Video/Comment/getCommentsToVideo', { form: { videoid: String(VIDEO), page: '1', pagesize: '10' } }).then((r) => r.json())).data[2].uid
    // The server lets only the author delete, so the author's uid picks the token. The check for
    // `res` 1 below confirms that the comment is really gone before the reply is sent.
    const token = { 10006: 'tk-merchant', 10002: 'tk-coach', 10005: 'tk-plain', 10008: 'tk-coach2', 10003: 'tk-school', 10004: 'tk-reviewer', 10007: 'tk-staff' }[author as number]
    expect((await (await server.request.post('/api/Video/Comment/delComment', { form: { commentid: String(id), _token: String(token) } })).json()).res).toBe(1)
    const input = panel(page).locator('[data-test="comment-input"]')
    await input.fill('还想问一下')
    await panel(page).getByRole('button', { name: '发表' }).click()
    await expect(page.getByText('该评论已删除，无法回复')).toBeVisible()
    await expect(input).toHaveValue('还想问一下')
    // The failed reply leaves the count at 13: the panel neither adds the refused reply nor takes
    // off the comment deleted elsewhere.
    await expect(header(page)).toHaveText(`${COUNT}条评论`)
  })
})

test('a count that is not a number shows 0', async ({ page, server }) => {
  // Set before the page opens, because the list is asked for on load. The address and the answer
  // both carry `abc`, so neither source can supply a number.
  await server.fault({ path: 'Video/Comment/getCommentsToVideo', body: JSON.stringify({ res: 1, msg: '', data: [], totalCount: 'abc' }) })
  await page.goto(`/#/pages/comment/comment?id=${VIDEO}&video_uid=10008&totalCount=abc`)
  await expect(header(page)).toHaveText('0条评论')
  await expect(rows(page)).toHaveCount(0)
})

test('a video with twelve comments shows ten, then "查看更多" brings the rest and the end', async ({ page, app, server }) => {
  await page.goto('/#/pages/comment/comment?id=1003&video_uid=10003&totalCount=26')
  // The first page holds ten rows and the second the last two, 10 + 2 = 12. The `totalCount` of 26
  // in the address doesn't change how many rows show.
  await expect(rows(page)).toHaveCount(10)
  const more = panel(page).locator('[data-test="comment-more"]')
  await expect(more).toHaveText('——— 查看更多 ———')
  await more.click()
  await expect(rows(page)).toHaveCount(12)
  await expect(more).toHaveText('——— 没有更多了 ———')
  // At the end a tap must ask for nothing. The pause gives a stray request time to arrive before
  // the pages are compared with 1 and 2.
  await more.click()
  await page.waitForTimeout(300)
  expect((await server.fields('Video/Comment/getCommentsToVideo')).map((f) => f.page)).toEqual(['1', '2'])
  await app.shot('comments-end')
})

test('an id that is not a whole number asks for nothing', async ({ page, server }) => {
  // The id decodes to `1002 or 1`, which starts with a valid number, so reading only the leading
  // digits would wrongly accept it. With no list requested, the header keeps the 5 from the
  // address.
  await page.goto('/#/pages/comment/comment?id=1002%20or%201&totalCount=5')
  await expect(header(page)).toHaveText('5条评论')
  await page.waitForTimeout(300)
  expect(await server.calls('Video/Comment/getCommentsToVideo')).toEqual([])
})
