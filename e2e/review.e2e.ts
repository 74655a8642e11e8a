/*
 * Follows a video review from the reviewer's decision to the author's works page. The reviewer
 * tests seed a login with `signInReviewer`, open the queue and address videos by their index in
 * it; the decisions are then checked in the fields sent to `userCheck`. A learner must be turned
 * away before the queue asks the server for anything. The last test posts the decisions directly,
 * without the review screen, and looks at the result as the coach.
 */
import { test, expect, loginValues, users, type App, type Page } from './fixtures'

const ROUTE = 'pages/my/examine'
const screen = (page: Page) => page.locator(`.page-host[data-route="${ROUTE}"]`)

/** Signed in as the reviewer, whose stored record carries the reviewer bit as a login leaves it. */
async function signInReviewer(app: App) {
  const values = loginValues(users.reviewer, 'tk-reviewer')
  // The copy keeps the rest of the stored user and replaces `roleVal` alone. The token given above
  // is also the text that the console check searches for.
  await app.seed({ ...values, userinfo: { ...(values.userinfo as object), roleVal: 256 } })
}

test.describe('video review queue', () => {
  test('a reviewer rejects one video with a reason and passes the next; no token in the console', async ({ page, app, server }) => {
    const logs: string[] = []
    // Attached before the app starts, so messages logged during start-up are caught as well.
    page.on('console', (m) => logs.push(m.text()))
    await server.control('/__test/review-queue', { count: 1 })
    await signInReviewer(app)
    await app.start(`/#/${ROUTE}`)
    const s = screen(page)
    await expect(s.locator('[data-test="examine-panel"]').first()).toBeVisible()
    await expect(s.locator('[data-test="examine-reason"]').first()).toBeVisible()
    await expect(s.locator('[data-test="examine-player"]')).toHaveCount(2)
    await page.waitForTimeout(800)
    await app.shot('examine-panel')

    const item0 = s.locator('[data-test="examine-item-0"]')
    // A tap on a ready-made reason brings up a dialog that quotes it, and the decision is
    // confirmed there.
    await item0.getByText('画面模糊').click()
    await expect(page.getByText('该视频因“画面模糊”审核不通过')).toBeVisible()
    await app.shot('examine-dialog')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()

    // The move comes 1500 ms later; the reason chosen on the first video does not carry over.
    const item1 = s.locator('[data-test="examine-item-1"]')
    await expect(item1.locator('[data-test="examine-player"]')).toBeVisible()
    // 1800 ms outlasts the 1500 ms delay by 300 ms, so the chip check below sees the queue after
    // its move.
    await page.waitForTimeout(1800)
    await expect(item1.locator('.examine__chip.is-on')).toHaveCount(0)
    await item1.locator('[data-test="examine-pass"]').click()
    await expect(page.getByText('提交成功')).toBeVisible()

    const checks = await server.fields('Video/Video/userCheck')
    // State 3 is a rejection and 2 a pass. A ready-made reason sends its number with an empty
    // description, while a pass sends neither field; `toEqual` treats undefined and absent alike.
    expect(checks.map(({ state, vid, audit_type, audit_desc }) => ({ state, vid, audit_type, audit_desc }))).toEqual([
      { state: '3', vid: expect.any(String), audit_type: '1', audit_desc: '' },
      { state: '2', vid: expect.any(String), audit_type: undefined, audit_desc: undefined },
    ])
    // Different ids show that the second decision was made on the next video and not on the first
    // again.
    expect(checks[0].vid).not.toBe(checks[1].vid)
    // The server's own record confirms both decisions in order, here as numbers rather than form
    // strings.
    const decided = (await (await server.request.get('/__test/review-decisions')).json()) as { vid: number; state: number }[]
    expect(decided.map((d) => d.state)).toEqual([3, 2])
    expect(logs.join('\n')).not.toContain('tk-reviewer')
  })

  test('the reasons panel folds and a tap pauses; "其他" takes a typed reason', async ({ page, app, server }) => {
    await signInReviewer(app)
    await app.start(`/#/${ROUTE}`)
    const item0 = screen(page).locator('[data-test="examine-item-0"]')
    await expect(item0.locator('[data-test="examine-reason"]').first()).toBeVisible()
    await item0.getByText('收起').click()
    await expect(item0.locator('[data-test="examine-bar"]')).toHaveText('点击弹起拒审原因')
    // The position counts from the layer's top left corner. With the panel folded, a tap there
    // reaches the video and pauses it.
    await item0.locator('.examine__layer').click({ position: { x: 195, y: 400 } })
    await expect(item0.locator('[data-test="examine-paused"]')).toBeVisible()
    // The bar unfolds the panel again, which brings the reasons back for the next tap.
    await item0.locator('[data-test="examine-bar"]').click()
    await item0.getByText('其他').click()
    await item0.locator('[data-test="examine-desc"]').fill('声音太小')
    await app.shot('examine-other')
    await item0.locator('[data-test="examine-submit"]').click()
    await expect(page.getByText('提交成功')).toBeVisible()
    // A typed reason goes out as type 13 with its text, where the ready-made one above had type 1
    // and no text. The single entry also rules out a double submit.
    expect((await server.fields('Video/Video/userCheck')).map((f) => [f.state, f.audit_type, f.audit_desc])).toEqual([['3', '13', '声音太小']])
  })

  test('a learner opening the queue gets a toast and goes back without a request', async ({ page, app, server }) => {
    await app.signIn('learner')
    await app.start(`/#/${ROUTE}`)
    await expect(page.getByText('无审核权限')).toBeVisible()
    // The absence of a request cannot be polled for, so a fixed wait gives a late one time to show
    // up.
    await page.waitForTimeout(2000)
    const calls = (await server.calls()).map((c) => c.path)
    // Other calls may well be in the list, as signing in and starting can make their own; just the
    // three review calls must be missing.
    expect(calls.filter((p) => /getAuditType|getNoReviewed|userCheck/.test(p))).toEqual([])
  })
})

test('after the reviewer decides, the author’s works page shows the rejection and the passed video’s play count', async ({ page, app, server }) => {
  const { ids } = (await (await server.request.post('/__test/review-queue', { data: { count: 2 } })).json()) as { ids: number[] }
  // The token in the form makes the server take the call as the reviewer's, whoever is signed in
  // on the page.
  const decide = (fields: Record<string, string>) => server.request.post('/api/Video/Video/userCheck', { form: { ...fields, _token: 'tk-reviewer' } })
  // Each decision must be accepted with `res` 1 before the author's page opens, so a failure here
  // is not mistaken for a display error.
  expect((await (await decide({ vid: String(ids[0]), state: '3', audit_type: '1', audit_desc: '' })).json()).res).toBe(1)
  expect((await (await decide({ vid: String(ids[1]), state: '2' })).json()).res).toBe(1)

  await app.signIn('coach')
  await app.start('/#/pages/my/my_works')
  const tiles = page.locator('.page-host[data-route="pages/my/my_works"] [data-test="work-tile"]')
  await expect(tiles.filter({ hasText: '审核不通过' })).toHaveCount(1)
  // `first` allows for further tiles with a play count, whereas the rejection above must appear
  // exactly once.
  await expect(tiles.filter({ has: page.locator('.tile__views') }).first()).toBeVisible()
  await app.shot('works-after-review')
})
