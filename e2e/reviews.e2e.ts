/*
 * Walks reviews of a class type from the consultation tabs through the review form to the review
 * list, checking both what the page shows and which requests reached the server. The first test is
 * one long path whose steps feed each other: the form posts a review for id 701, the list must
 * show that same review, and the delete at the end removes it. The other tests start from their
 * own address and cover tab loading, the chip position in the route, markup in review text and the
 * photo limit. Request checks read the fields the server recorded, so they also catch a request
 * sent twice or not at all.
 */
import { test, expect, swipeAcross, type Page } from './fixtures'

const LIST = 'pages/recruit/pldetails'
const FORM = 'pages/recruit/comment'
const CONSULTS = 'pages/my/enrollList'
/**
 * Narrows a search to one screen's host element. Screens can stay mounted while hidden, so a
 * page-wide text search could match one that is not showing.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

// A 1x1 PNG: small enough for the object store's stand-in, a real picture for the browser.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
/**
 * The pictures share the same bytes and differ only by name, so two photos in the form are told
 * apart by their file names alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Serves three checks: what the form posts, the character counter, and finding the learner's own
 * card in the list by its text. It must therefore not occur in another review.
 */
const TEXT = '教练很专业，车辆干净，接送准时'

/** Every text a toast has shown since the page started, however briefly. */
async function recordToasts(page: Page) {
  // An init script runs only in documents loaded after it is registered, so this has to be called
  // before the app is started. Each new document begins with an empty record.
  await page.addInitScript(() => {
    // The observer's closure and the window property hold the same array, so later pushes are
    // visible to toastsOf without copying anything back.
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    // Observes the document node itself, because the body may not exist yet when an init script
    // runs. characterData is needed for a toast that keeps its element and only changes its text.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const t = el.textContent ?? ''
        // Many mutations can fire while one toast is up, so a text equal to the last entry is not
        // added again. The same text shown twice in a row therefore counts once, but A, B, A is
        // recorded as three entries.
        if (t && seen[seen.length - 1] !== t) seen.push(t)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

test.describe('class-type reviews', () => {
  test('a learner reviews an enrolled class type with two photos, sees it in the list and deletes it', async ({ page, app, server }) => {
    await recordToasts(page)
    await app.signIn('learner')
    await app.start(`/#/${CONSULTS}`)
    const consults = screen(page, CONSULTS)

    // 咨询中 lists the learner's consultations with the licence name and the amount in yuan.
    const first = consults.locator('[data-test="consult-tab-0"] [data-test="consult-row"]').first()
    await expect(first).toContainText('班型：C1 普通班')
    await expect(first).toContainText('车型：C1')
    await expect(first).toContainText('价格：1234.56元')
    await app.shot('reviews-consults')
    // Field values arrive as strings, hence '1' and '10'. Picking three fields keeps other
    // parameters out of the comparison, and the one-element array also proves that opening the
    // screen asked for the list exactly once.
    expect((await server.fields('Zs/Consult/getList')).map(({ state, page: p, pagesize }) => ({ state, p, pagesize }))).toEqual([{ state: '1', p: '1', pagesize: '10' }])

    await consults.getByText('资料审核', { exact: true }).click()
    const failed = consults.locator('[data-test="consult-tab-1"] [data-test="consult-row"]').filter({ hasText: 'B2 货车班' })
    await expect(failed.locator('[data-test="consult-state"]')).toHaveText('审核失败')
    await expect(failed).not.toContainText('地址：')
    // Lets the tab slide finish, so the picture does not show two panes halfway across.
    await page.waitForTimeout(400)
    await app.shot('reviews-checking')

    await consults.getByText('已报名', { exact: true }).click()
    const enrolled = consults.locator('[data-test="consult-tab-2"] [data-test="consult-row"]').first()
    // The amount is expected in another form here than in the first tab, which shows 1234.56元.
    await expect(enrolled).toContainText('价格：1235')
    await page.waitForTimeout(400)
    await app.shot('reviews-enrolled')
    await enrolled.getByRole('button', { name: '评价' }).click()

    await expect.poll(() => app.route()).toBe(FORM)
    expect(await app.hash()).toContain('id=701')
    const form = screen(page, FORM)
    // The form looks up the class type by the id from its address. The request leaves after the
    // screen opens, so it is polled rather than read once.
    await expect.poll(async () => (await server.fields('Zs/Goods/getByBranch')).map((f) => f.goods_id)).toEqual(['701'])

    // The three scores differ on purpose: 5, 4 and 3 stars must come out in their own fields, so
    // swapped rows would fail the check on the posted review.
    await form.getByRole('button', { name: '教学服务5星' }).click()
    await form.getByRole('button', { name: '环境设施4星' }).click()
    await form.getByRole('button', { name: '推荐指数3星' }).click()
    await expect(form.locator('[data-test="stars-star_environmental"]')).toContainText('好')
    await form.getByRole('button', { name: '通过率高' }).click()
    await form.getByRole('button', { name: '有接送' }).click()
    await form.getByLabel('评价内容').fill(TEXT)
    // TEXT has 15 characters, punctuation included, so the counter reads 15/120.
    await expect(form.getByText(`${TEXT.length}/120`)).toBeVisible()

    // Waiting starts before the tap, because the chooser event could otherwise fire before anyone
    // listens. The promise is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="review-add-photo"]').click()
    await (await chooser).setFiles([picture('a.png'), picture('b.png')])
    // Posting comes after this message, since the form asks the user to wait until the photos have
    // been uploaded.
    await expect(page.getByText('上传完成')).toBeVisible({ timeout: 15_000 })
    await expect(form.locator('[data-test="review-photo"]')).toHaveCount(2)
    await form.getByRole('switch').click()
    await app.shot('reviews-form')

    await form.getByRole('button', { name: '发表' }).click()
    await expect.poll(() => app.route()).toBe(CONSULTS)
    // Read without polling: the return to the consultations, awaited just before, is taken as the
    // sign that the post has already arrived.
    const [sent] = await server.fields('Zs/Comment/addComment')
    // toMatchObject ignores further fields. The two chips tapped above travel as the JSON text
    // [2,6], in the order of the tapped labels 通过率高 and 有接送, and the switch as is_open_nickname
    // '1'.
    expect(sent).toMatchObject({
      banxing_id: '701', content: TEXT, is_open_nickname: '1', star_teaching_service: '5', star_environmental: '4', star_recommend: '3', quick_comment: '[2,6]',
    })
    // The photo addresses are one JSON string. Only their number is checked, so the test does not
    // depend on the names given to the uploads.
    expect(JSON.parse(sent.photo_urls)).toHaveLength(2)

    await app.start(`/#/${LIST}?id=701`)
    const list = screen(page, LIST)
    // A locator is looked up afresh on each use, so this same constant can find the card now and
    // count zero cards after the delete.
    const mine = list.locator('[data-test="review-card"]').filter({ hasText: TEXT })
    await expect(mine).toBeVisible()
    await expect(mine.locator('[data-test="review-labels"]')).toHaveText('#通过率高#有接送')
    await expect(mine.locator('[data-test="review-photo"]')).toHaveCount(2)
    // complete is also true for a picture that failed to load, so the natural width of 1 is what
    // proves the PNG was decoded. The order matters: this check retries until loading has ended,
    // while the evaluate after it reads just once.
    await expect(mine.locator('[data-test="review-photo"]').first()).toHaveJSProperty('complete', true)
    expect(await mine.locator('[data-test="review-photo"]').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    // Delete is offered on the learner's own reviews only.
    await expect(list.locator('[data-test="review-card"]').filter({ hasText: '匿名' }).locator('[data-test="review-delete"]')).toHaveCount(0)
    await app.shot('reviews-list')

    // A refused delete shows the server's message and no success; the review stays.
    await server.fault({ path: 'Zs/Comment/delComment', res: 2, msg: '只能删除自己的评论' })
    await mine.getByRole('button', { name: '删除当前评论' }).click()
    await expect(page.getByText('是否删除该评论')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('只能删除自己的评论')).toBeVisible()
    // Looks through the recorded history instead of the page, because a success toast that flashed
    // by would already be gone from the screen.
    expect(await toastsOf(page)).not.toContain('删除成功')
    await expect(mine).toBeVisible()

    // Marks how many list requests were made so far, so the later slice sees only those caused by
    // the chip and the delete.
    const asked = (await server.fields('Zs/Comment/getList')).length

    // Agreed: "删除成功", then every review again, the chip still lit.
    await list.getByRole('button', { name: '通过率高' }).click()
    await expect(mine).toBeVisible()
    await mine.getByRole('button', { name: '删除当前评论' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    expect(await toastsOf(page)).toContain('删除成功')
    await expect(mine).toHaveCount(0)
    const lists = await server.fields('Zs/Comment/getList')
    // Tapping the chip sends '2', the value of 通过率高. The reload after the delete sends an empty
    // filter, which gives two requests in this order and no more.
    expect(lists.slice(asked).map((f) => f.quick_comment)).toEqual(['2', ''])
    await expect(list.getByRole('button', { name: '通过率高' })).toHaveAttribute('aria-pressed', 'true')
    await expect(list.locator('[data-test="review-card"]')).toHaveCount(2)
  })

  test('swiping across the consultation tabs loads each tab once', async ({ page, app, server }) => {
    await app.signIn('learner')
    await app.start(`/#/${CONSULTS}`)
    const consults = screen(page, CONSULTS)
    // The tab number counts from 0 and is part of the test id, so rows of the other tabs never
    // match.
    const rows = (t: number) => consults.locator(`[data-test="consult-tab-${t}"] [data-test="consult-row"]`)
    await expect(rows(0).first()).toBeVisible()
    // Each tab has its own endpoint, so the sum of the three call counts is the total number of
    // tab loads.
    const asked = async () => (await server.calls('Zs/Consult/getList')).length + (await server.calls('Zs/Consult/getCheckInfo')).length + (await server.calls('Zs/Consult/getCheckSccess')).length

    // Each swipe waits for the 300 ms slide of the one before.
    const swipe = async (from: number, dx: number) => {
      // A negative distance drags to the left and brings the next tab; a positive one goes back.
      await swipeAcross(page, consults.locator(`[data-test="consult-tab-${from}"]`), dx)
      await page.waitForTimeout(400)
    }
    await swipe(0, -260)
    await expect(rows(1).filter({ hasText: 'B2 货车班' })).toBeVisible()
    await swipe(1, -260)
    await expect(rows(2).first()).toContainText('评价')
    // A pane moved off to the side still counts as visible to Playwright, so only the viewport
    // check shows that the slide really happened.
    await expect(rows(2).first()).toBeInViewport()
    await swipe(2, 260)
    await swipe(1, 260)
    await expect(rows(0).first()).toBeInViewport()
    // The swipes pass through tabs 0, 1, 2, 1, 0. Three loads for five stops means that coming
    // back to a tab asks for nothing.
    expect(await asked()).toBe(3)
  })

  test('a chip position in the route filters by its label, and a bad one asks nothing', async ({ page, app, server }) => {
    await app.start(`/#/${LIST}?id=701&index=5`)
    const list = screen(page, LIST)
    await expect(list.locator('[data-test="review-card"]')).toHaveCount(1)
    await expect(list.locator('[data-test="review-labels"]')).toHaveText('#有接送')
    await expect(list.locator('[aria-pressed="true"]')).toHaveCount(0)
    // Logged out: no review is one's own.
    await expect(list.locator('[data-test="review-delete"]')).toHaveCount(0)
    await expect(list.getByText('暂无更多评论~')).toBeVisible()
    // Position 5 in the route becomes the value '6', the one the form posts for 有接送. The request
    // carries the label's value, not its position.
    expect((await server.fields('Zs/Comment/getList')).map((f) => f.quick_comment)).toEqual(['6'])

    await app.start(`/#/${LIST}?id=701&index=9`)
    await expect(screen(page, LIST).getByText('暂无更多评论~')).toBeVisible()
    // A request that must not happen cannot be polled for, so the test gives a late one 300 ms to
    // show up.
    await page.waitForTimeout(300)
    // The record carries on across both starts: the single entry is the one made for index=5.
    expect(await server.fields('Zs/Comment/getList')).toHaveLength(1)
  })

  test('a review with markup and a script address shows as text', async ({ page, app }) => {
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright leaves closing to it. Without the dismiss, an
    // alert would block the page and the test would hang instead of reporting the message.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await app.start(`/#/${LIST}?id=714`)
    const card = screen(page, LIST).locator('[data-test="review-card"]')
    await expect(card.locator('[data-test="review-content"]')).toHaveText('<img src=x onerror=alert(1)><a href="javascript:alert(1)">好评</a>')
    // Together with the text check this proves the markup is plain characters: the content element
    // has no child elements at all.
    await expect(card.locator('[data-test="review-content"] *')).toHaveCount(0)
    await expect(card.locator('a')).toHaveCount(0)
    // Stray list entries are dropped: one label, no photos.
    await expect(card.locator('[data-test="review-labels"]')).toHaveText('#车辆整洁')
    await expect(card.locator('[data-test="review-photo"]')).toHaveCount(0)
    await app.shot('reviews-markup')
    // Checked last, so that a handler running late, such as an image error, would already have
    // left its message.
    expect(dialogs).toEqual([])
  })

  test('the form holds at most nine photos and posts nothing until it is filled', async ({ page, app, server }) => {
    await app.signIn('learner')
    await app.start(`/#/${FORM}?id=701`)
    const form = screen(page, FORM)
    await form.getByRole('button', { name: '发表' }).click()
    await expect(page.getByText('请等待照片上传完成且填写好评论信息')).toBeVisible()

    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="review-add-photo"]').click()
    // Nine files in one pick bring the form exactly to its limit, after which the add button has
    // to be gone.
    await (await chooser).setFiles(Array.from({ length: 9 }, (_, i) => picture(`p${i}.png`)))
    await expect(page.getByText('上传完成')).toBeVisible({ timeout: 30_000 })
    await expect(form.locator('[data-test="review-photo"]')).toHaveCount(9)
    await expect(form.locator('[data-test="review-add-photo"]')).toHaveCount(0)
    // One removal takes nine photos to eight, which is below the limit, so the add button returns.
    // The key press after it leaves seven.
    await form.getByRole('button', { name: '删除照片' }).first().click()
    await expect(form.locator('[data-test="review-add-photo"]')).toBeVisible()
    // the delete marks answer the keyboard too
    await form.getByRole('button', { name: '删除照片' }).first().press('Enter')
    await expect(form.locator('[data-test="review-photo"]')).toHaveCount(7)
    await app.shot('reviews-form-photos')
    // Covers the whole test, including the early tap on 发表 with an empty form.
    expect(await server.fields('Zs/Comment/addComment')).toEqual([])
  })
})
