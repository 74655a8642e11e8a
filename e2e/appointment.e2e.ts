/*
 * Covers practice booking as a learner, a coach and a visitor see it, and then the learner's
 * progress page with its exam score and exam details. The signed-in tests seed a login with a role
 * value before the app starts, because the booking screen chooses its face from it. What was
 * entered is checked twice, in the page and in the requests or rows on the server, and a reload or
 * a reopened form shows that it was kept.
 */
import { test, expect, loginValues, users, type App, type Page } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const BOOKING = 'pages/appointment/appointment'
const RECORDS = 'pages/my/record'

/** Signed in with the role bits the login reply carries (the booking screen picks its face by them). */
async function signInWithRole(app: App, who: 'learner' | 'coach', roleVal: number) {
  const values = loginValues(users[who], `tk-${who}`)
  // Spreads the user's data and sets roleVal over it, so the other login fields stay as they are.
  // The tests pass 8 for the learner and 16 for the coach.
  await app.seed({ ...values, userinfo: { ...(values.userinfo as object), roleVal } })
}

test.describe('practice booking', () => {
  test('a learner books two periods of a free day and sees them in the records', async ({ page, app, server }) => {
    await signInWithRole(app, 'learner', 8)
    await app.start(`/#/${BOOKING}`)
    const s = screen(page, BOOKING)
    await expect(s.locator('[data-test="booking-speed"]')).toHaveText('我的进度： C1 科二待考')
    const periods = s.locator('[data-test="period"]')
    // The first day has one period of each kind: free, full and off.
    await expect(periods).toHaveCount(3)
    await expect(periods.nth(0)).toContainText('还有4名额')
    await expect(periods.nth(1)).toContainText('满')
    await expect(periods.nth(2)).toContainText('休')
    await app.shot('booking-today')

    // Nothing is chosen yet, so this has to end in the message and send no booking; the single
    // save counted below confirms it.
    await s.locator('[data-test="booking-submit"]').click()
    await expect(page.getByText('请选择时段')).toBeVisible()
    // Moves to the second day, where the first and the third period can both be chosen.
    await s.locator('[data-test="learner-day"]').nth(1).click()
    await periods.nth(0).click()
    await periods.nth(2).click()
    await app.shot('booking-chosen')
    await s.locator('[data-test="booking-submit"]').click()
    await expect(s.locator('[data-test="booking-popup"]')).toContainText('的预约成功！')
    await app.shot('booking-done')
    const saves = await server.fields('Train/Appointment/save')
    expect(saves).toHaveLength(1)
    // The periods at positions 0 and 2 go out as '1,3', joined in one field of one request.
    expect(saves[0]).toMatchObject({ period: '1,3' })

    await s.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.route()).toBe(RECORDS)
  })

  test('a coach sees the learners of a period and opens one', async ({ page, app, server }) => {
    await signInWithRole(app, 'coach', 16)
    await app.start(`/#/${BOOKING}`)
    const s = screen(page, BOOKING)
    const periods = s.locator('[data-test="teaching-period"]')
    await expect(periods).toHaveCount(3)
    await expect(periods.nth(1)).toContainText('已预约 2/2人')
    await expect(periods.nth(2)).toContainText('暂无排班')
    await app.shot('booking-coach')
    const first = (await server.fields('Train/TrainClass/getTeachingInfo'))[0]
    expect(first.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // A tap on the day already shown asks the server nothing: after this tap and the next, the
    // count is 2, one request from opening the screen and one for the third day.
    await s.locator('[data-test="coach-day"]').nth(0).click()
    await s.locator('[data-test="coach-day"]').nth(2).click()
    await expect(s.getByText('当前日期暂无排班')).toBeVisible()
    await expect(s.getByRole('button', { name: '去排班' })).toBeVisible()
    const asked = (await server.fields('Train/TrainClass/getTeachingInfo')).map((f) => f.date)
    expect(asked).toHaveLength(2)
    // The request on opening has a date with dashes, the one after a tap has eight digits without
    // them; the server gets both forms.
    expect(asked[1]).toMatch(/^\d{8}$/)
    // Back to the first day, since the third has no learners to open.
    await s.locator('[data-test="coach-day"]').nth(0).click()
    await periods.nth(1).locator('[data-test="period-user"]').first().click()
    await expect.poll(() => app.route()).toBe('pages/my/coach/ment_detail')
    expect(await app.hash()).toContain('orderno=20250000')
  })

  test('without a login the visitor face shows', async ({ page, app }) => {
    await app.start(`/#/${BOOKING}`)
    await expect(screen(page, BOOKING).locator('[data-test="visitor"]')).toContainText('什么是预约练车')
  })
})

test.describe('learning progress', () => {
  test('a learner enters an exam score and exam info and sees them on reload', async ({ page, app, request }) => {
    await signInWithRole(app, 'learner', 8)
    await app.start('/#/pages/my/my_learning')
    const s = screen(page, 'pages/my/my_learning')
    const two = s.locator('[data-subject="2"]')
    await expect(two.locator('[data-test="subject-score"]')).toContainText('待考')
    await expect(two).toContainText('实操（10/12学时）')
    await app.shot('learning')
    await two.locator('[data-test="score-link"]').click()
    const input = s.locator('[data-test="score-input"]')
    await expect(input).toHaveValue('')
    // The highest score is 100, so 101 is refused and the input stays open for the correction,
    // while 100 is accepted.
    await input.fill('101')
    await s.locator('[data-test="score-submit"]').click()
    await expect(page.getByText('请输入正确分数!')).toBeVisible()
    await input.fill('100')
    await app.shot('learning-score')
    await s.locator('[data-test="score-submit"]').click()
    await expect(input).toBeHidden({ timeout: 5000 })
    await expect(two.locator('[data-test="subject-score"]')).toHaveText('100分')
    // After a reload nothing is left of the page's own state, so the score shown now was stored.
    await page.reload()
    await expect(screen(page, 'pages/my/my_learning').locator('[data-subject="2"] [data-test="subject-score"]')).toHaveText('100分')

    // Reads the first row as the server holds it at that moment; called before and after saving,
    // it gives the old and the new state.
    const rowOf = async () => ((await (await request.get('/__test/learnspeed')).json()) as { id: number; info: unknown }[])[0]
    // The form takes its row from the address, as encoded JSON. Changing the hash moves to the
    // screen without loading the document again.
    const openExam = (row: unknown) => page.evaluate((item) => (location.hash = `#/pages/my/exam_info?item=${encodeURIComponent(item)}`), JSON.stringify(row))
    await openExam(await rowOf())
    const e = screen(page, 'pages/my/exam_info')
    await e.locator('[data-test="exam-submit"]').click()
    await expect(page.getByText('请选择时间', { exact: true }).last()).toBeVisible()
    await e.locator('[data-test="exam-time"]').click()
    // The picker has two stages, and both are confirmed untouched, which is why the time that
    // appears is 00:00.
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(e.locator('[data-test="exam-time"]')).toContainText(/\d{4}-\d{2}-\d{2} 00:00/)
    await e.locator('[data-test="exam-address"]').fill('江门驾培考场')
    await app.shot('exam-info')
    await e.locator('[data-test="exam-submit"]').click()
    await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/my_learning')
    const saved = await rowOf()
    expect(saved.info).toMatchObject({ address: '江门驾培考场' })
    // Opened again with the saved row, so the address in the field is the one that came back from
    // the server.
    await openExam(saved)
    await expect(screen(page, 'pages/my/exam_info').locator('[data-test="exam-address"]')).toHaveValue('江门驾培考场')
  })
})
