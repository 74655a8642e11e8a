// A coach's learners: answering applications, correcting progress and exam info, lesson clips,
// and confirming a learner's cancellation.
import { test, expect, type Locator, type Page } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const STUDENTS = 'pages/my/coach/students'
const SPEEDS = 'pages/my/coach/students_speed'

/** Chooses a stage in the progress dialog's picker. */
async function chooseStage(page: Page, dialog: Locator, stage: string) {
  await dialog.locator('[data-test="stage-pick"]').click()
  // The picker is looked up from the page, not inside the dialog. Other popups may be mounted or
  // open, so the filter keeps the visible one that holds a picker.
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  // an item scrolled out of the column lies under the shade: tap it where it is
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${stage}$`) }).dispatchEvent('click')
  // Gives the column time to move to the tapped item before the choice is confirmed.
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  // Callers may go on to submit as soon as this returns, so it first waits until the dialog shows
  // the chosen stage.
  await expect(dialog.locator('[data-test="stage-text"]')).toHaveText(stage)
}

// Runs before the app.start in each test, so the first page load already belongs to the coach.
test.beforeEach(async ({ app }) => {
  await app.signIn('coach')
})

test('an applicant confirmed as 科二实操 with 12 hours is studying, and shows so in the detail', async ({ page, app, server }) => {
  await app.start(`/#/${STUDENTS}`)
  const s = screen(page, STUDENTS)
  await expect(s.locator('[data-test="student-row"]')).toHaveCount(2)
  await expect(s.locator('[data-test="student-row"]').first()).toContainText('C2 科三基础 34个学时')
  await s.getByRole('tab', { name: '待确认' }).click()
  const applications = s.locator('[data-test="application-row"]')
  await expect(applications).toHaveCount(2)
  await app.shot('students-applications')

  // An application that has gone to another coach meanwhile is refused, and its row stays.
  await server.control('/__test/binding-receiver', { id: 2104, to_uid: 10008 })
  // This is application 2104, moved to another coach after the list was loaded. The row is still
  // on screen, but the server no longer takes this coach's answer.
  await applications.filter({ hasText: '吴磊' }).getByRole('button', { name: '非学员' }).click()
  await expect(page.getByText('无权操作')).toBeVisible()
  await expect(applications).toHaveCount(2)

  await applications.filter({ hasText: '周婷婷' }).getByRole('button', { name: '是学员' }).click()
  const dialog = s.locator('[data-test="progress-dialog"]')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('已修学时')
  await chooseStage(page, dialog, '科二实操')
  await dialog.locator('[data-test="hours"] input').fill('12')
  // Two classes are tapped in turn to show that the later one replaces the earlier: driving_type
  // is sent as '1' and the row further down reads C1.
  await dialog.locator('[data-test="class-2"]').click()
  await dialog.locator('[data-test="class-1"]').click()
  await app.shot('students-confirm')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The refused answer is logged as well, so two entries are expected in the order of the taps.
  // confirmType '1' is the rejection and '2' the acceptance; speed '210' is how the chosen stage
  // is sent.
  expect(await server.fields('User/Confirm/confirmStudentSave')).toEqual([
    expect.objectContaining({ confirmType: '1', id: '2104' }),
    expect.objectContaining({ confirmType: '2', id: '2103', speed: '210', driving_type: '1', userType: '1', totaltime: '12' }),
  ])
  // the reload drops both: one is answered, the other no longer his
  await expect(applications).toHaveCount(0)
  await expect(s.getByText('暂无数据')).toBeVisible()

  await s.getByRole('tab', { name: '在学学员' }).click()
  const row = s.locator('[data-test="student-row"]').filter({ hasText: '周婷婷' })
  // The row is built from what was just submitted: class C1, the chosen stage and 12 hours.
  await expect(row).toContainText('C1 科二实操 12个学时')
  await row.click()
  const d = screen(page, 'pages/my/coach/student_detail')
  await expect(d.locator('[data-test="detail-name"]')).toHaveText('周婷婷')
  await expect(d.locator('[data-test="detail-speed"]')).toContainText('科二实操12个学时')
  await expect(d.getByLabel('女')).toBeVisible()
  await app.shot('student-detail')
})

test('the invitation share carries the coach and the invitation type', async ({ page, app }) => {
  await app.start(`/#/${STUDENTS}`)
  // A pattern is used because the button's accessible name may hold more than these words.
  await screen(page, STUDENTS).getByRole('button', { name: /添加学员发送邀请/ }).click()
  const sheet = page.locator('[data-test="share-sheet"]')
  await expect(sheet).toContainText('分享到')
  await app.shot('students-invite')
  await sheet.getByRole('button', { name: '微信' }).click()
  const wechat = page.locator('[data-test="wechat-sheet"]')
  // the walk's stored user record names the coach u10002
  await expect(wechat).toContainText('u10002邀请您加入途驰')
  // The uid in the link is the number of the signed-in coach, which ties the invitation to the
  // person sharing it.
  await expect(wechat).toContainText('#/pages/share/invitation?uid=10002&invitation_type=2')
})

test('a learner set to 科二待考 changes row, and the exam block takes exam info', async ({ page, app, server }) => {
  await app.start(`/#/${SPEEDS}`)
  const s = screen(page, SPEEDS)
  const rows = s.locator('[data-test="speed-row"]')
  await expect(rows).toHaveCount(3)
  const zhao = rows.filter({ hasText: '赵小雨' })
  await expect(zhao.locator('[data-test="exam-block"]')).toContainText('考场地址:南山区科目三考场')
  await app.shot('speeds-list')

  const sun = rows.filter({ hasText: '孙浩然' })
  // At the graduated stage this learner has no exam block. It has to be absent here for its
  // button, used after the change, to prove anything.
  await expect(sun.locator('[data-test="exam-block"]')).toHaveCount(0)
  await sun.locator('[data-test="speed-edit"]').click()
  const dialog = s.locator('[data-test="progress-dialog"]')
  await expect(dialog.locator('[data-test="stage-text"]')).toHaveText('毕业拿照')
  await expect(dialog).toContainText('学时数')
  await chooseStage(page, dialog, '科二待考')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(dialog).toBeHidden({ timeout: 5000 })
  // The test never touches the hours, so period '58' shows that the dialog sends the value it was
  // opened with along with the new stage. Stage '6' stands for the one just chosen, and
  // toMatchObject ignores further fields.
  expect((await server.fields('My/LearnSpeed/editSpeed'))[0]).toMatchObject({ lId: '303', drivingType: '1', speed: '6', period: '58' })
  await expect(sun.locator('[data-test="speed-meta"]')).toContainText('C1 科二待考')

  await sun.getByRole('button', { name: '约考信息填写' }).click()
  const e = screen(page, 'pages/my/exam_info')
  await e.locator('[data-test="exam-time"]').click()
  // Neither step moves a column, so the time the picker offers is accepted as it is. The test
  // therefore checks the address that is sent and not the time.
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await e.locator('[data-test="exam-address"]').fill('南山科二考场')
  await e.locator('[data-test="exam-submit"]').click()
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe(SPEEDS)
  expect((await server.fields('My/LearnSpeed/setExamInfo'))[0]).toMatchObject({ lId: '303', address: '南山科二考场' })
  // The list shows the new exam info from its next load.
  await page.mouse.move(200, 300)
  await s.locator('.van-search input').fill('孙')
  // Enter runs the search, and that load brings the new address. The list falls from three rows to
  // one, which makes first() below the learner just edited.
  await s.locator('.van-search input').press('Enter')
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('[data-test="exam-block"]')).toContainText('考场地址:南山科二考场')
  await app.shot('speeds-exam')
})

test('an exam-info address that is not JSON opens the empty form', async ({ page, app }) => {
  // %7B decodes to an opening brace, so the item reads {not-json and JSON.parse would throw on it.
  // The form has to open with its defaults regardless.
  await app.start('/#/pages/my/exam_info?item=%7Bnot-json')
  const e = screen(page, 'pages/my/exam_info')
  await expect(e.locator('[data-test="exam-time"]')).toContainText('请选择时间')
  await expect(e.locator('[data-test="exam-address"]')).toHaveValue('')
})

test("a lesson's clip plays in the player", async ({ page, app, server }) => {
  await app.start('/#/pages/my/coach/speed?uid=10001')
  const s = screen(page, 'pages/my/coach/speed')
  const cards = s.locator('[data-test="lesson-card"]')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('科二待考 累计学时：26')
  // The third lesson has a note but no clip, which covers a card without video.
  await expect(cards.nth(2).locator('[data-test="lesson-clip"]')).toHaveCount(0)
  await expect(cards.nth(2)).toContainText('培训笔记')
  await app.shot('lesson-notes')
  // The second clip is tapped rather than the first, so the tap is not limited to the simplest
  // case.
  await cards.first().locator('[data-test="lesson-clip"]').nth(1).click()
  await expect.poll(() => app.route()).toBe('pages/video/video')
  await expect(screen(page, 'pages/video/video').locator('video').first()).toHaveAttribute('src', /\.mp4/)
  // The screen may have asked more than once, so the latest request is the one examined.
  const asked = (await server.fields('Appointment/Appointment/speedShow')).at(-1)!
  expect(asked).toMatchObject({ act: 'Appointment/Appointment/speedShow', uid: '10001', typeShow: '1' })
  // The ids travel as one comma-separated text: '5,6' splits into two parts, a lone '5' into one.
  // More than one part shows that several lessons are fetched in a single request.
  expect(asked.ids.split(',').length).toBeGreaterThan(1)
})

test('a cancellation the learner asked for is confirmed, and the screen goes back', async ({ page, app, server }) => {
  await app.start('/#/pages/my/coach/appointment')
  const week = screen(page, 'pages/my/coach/appointment')
  await expect(week.locator('[data-test="week-day"]').first()).toContainText('今')
  await expect(week.locator('[data-test="week-row"]')).toHaveCount(15)
  // Setting the hash moves to the booking without reloading the document and adds a history entry.
  // The week screen stays behind it, so there is somewhere to go back to after the cancellation.
  await page.evaluate(() => (location.hash = '#/pages/my/coach/ment_detail?orderno=2026300001'))
  const s = screen(page, 'pages/my/coach/ment_detail')
  await expect(s.locator('[data-test="booking-name"]')).toHaveText('赵小雨')
  await expect(s.locator('[data-test="booking-rows"]')).toContainText('上午 08:00-12:00')
  await app.shot('booking-detail')
  // No number of times is given, yet the second tap below succeeds, so the fault covers a single
  // call.
  await server.fault({ path: 'Appointment/Appointment/coachsOrderCancel', res: 2, msg: '网络繁忙' })
  await s.getByRole('button', { name: '确认取消' }).click()
  await expect(page.getByText('网络繁忙')).toBeVisible()
  // The button must outlast the failed attempt, or the coach could not try again.
  await expect(s.getByRole('button', { name: '确认取消' })).toBeVisible()
  await s.getByRole('button', { name: '确认取消' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/coach/appointment')
  // Both taps reached the server: the one answered with the fault and the one that went through.
  expect(await server.fields('Appointment/Appointment/coachsOrderCancel')).toHaveLength(2)
})
