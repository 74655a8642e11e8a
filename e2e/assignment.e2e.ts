// A school in the assignment mode plans a day: a ground, two coaches for the morning with car
// class, subject and a learner each, kept across a trip to the ground list, saved and read back.
import { test, expect, type Page } from './fixtures'

/**
 * Lookups go through the element marked active, so a match elsewhere in the document is not picked
 * up. Toast texts are looked up on the whole page instead.
 */
const top = (page: Page) => page.locator('[data-active="true"]')
const PLAN = '/#/pages/generalschool/scheduling/index'
/**
 * Used just before a screenshot, to let movement end. No assertion rests on these 600 ms.
 */
const settle = (page: Page) => page.waitForTimeout(600)

test('in the booking mode the plan hands over to the coach list, and back leaves it', async ({ page, app }) => {
  await app.signIn('school')
  await app.start(PLAN)
  await expect.poll(() => app.route()).toBe('pages/my/coach/Scheduling')
  await page.goBack()
  // Both routes are ruled out. Staying on the coach list would mean back did nothing, and the plan
  // route would mean the hand-over had left its own entry in the history.
  await expect.poll(() => app.route()).not.toMatch(/pages\/(my\/coach\/Scheduling|generalschool\/scheduling\/index)$/)
})

test('a school assigns coaches and learners to its morning and reads them back', async ({ page, app, server }) => {
  await app.signIn('school')
  // Switch to the assignment mode with the morning, C1 and 科目二.
  await app.start('/#/pages/generalschool/scheduling/set_detail?type=2&isEdit=1')
  // The first config period is the morning; the plan further down shows it as 上午（08:00-11:59）.
  await top(page).locator('[data-test="config-period"]').nth(0).locator('[data-test="config-open"]').click()
  await top(page).locator('[data-test="config-tag"]', { hasText: 'C1' }).click()
  await top(page).locator('[data-test="config-tag"]', { hasText: '科目二' }).click()
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  await app.start(PLAN)
  const cards = top(page).locator('[data-test="assign-period"]')
  // Just one period was switched on, so a second card here would mean the saved settings were not
  // applied.
  await expect(cards).toHaveCount(1)
  await expect(cards.first().locator('[data-test="period-title"]')).toHaveText('上午（08:00-11:59）')
  await expect(top(page).locator('[data-test="day-cell"]').nth(0)).toHaveAttribute('aria-pressed', 'true')
  // With no ground chosen yet, adding a coach must be refused with a toast. This has to run before
  // the first pickGround.
  await top(page).locator('[data-test="add-coach"]').click()
  await expect(page.getByText('请先选择训练场')).toBeVisible()

  const ground = top(page).locator('[data-test="ground-pick"]')
  // Goes to the ground list and back, waiting for each route so that the next step does not act on
  // the page being left. It runs twice: once to set the ground, once to show that the trip loses
  // no assignment.
  const pickGround = async () => {
    await ground.click()
    await expect.poll(() => app.route()).toBe('pages/my/coach/address/list')
    await top(page).locator('[data-test="ground-row"]').filter({ hasText: '体育西训练场' }).locator('[data-test="ground-name"]').click()
    await expect.poll(() => app.route()).toBe('pages/generalschool/scheduling/index')
  }
  await pickGround()
  await expect(ground).toContainText('体育西训练场')

  // Serves the coach picker and the learner picker, which share one route, so the caller checks
  // the search placeholder first to tell them apart. The number of names picks the screenshot
  // name: two names give assign-coaches, one gives assign-learners.
  const pick = async (names: string[]) => {
    await expect.poll(() => app.route()).toBe('pages/generalschool/scheduling/select')
    for (const name of names) await top(page).locator('[data-test="picker-row"]', { hasText: name }).click()
    await settle(page)
    await app.shot(names.length > 1 ? 'assign-coaches' : 'assign-learners')
    await top(page).locator('.title-bar').getByRole('button', { name: '添加' }).click()
    await expect.poll(() => app.route()).toBe('pages/generalschool/scheduling/index')
  }
  await top(page).locator('[data-test="add-coach"]').click()
  await expect(top(page).getByPlaceholder('请输入教练姓名')).toBeVisible()
  await pick(['王建国', '李卫东'])
  const coaches = top(page).locator('[data-test="period-coach"]')
  await expect(coaches).toHaveCount(2)
  // The const assertion keeps each pair a tuple, so i stays a number for nth() and learner a
  // string. Coach 0 gets 王小明 and coach 1 gets 陈小雨.
  for (const [i, learner] of [[0, '王小明'], [1, '陈小雨']] as const) {
    await coaches.nth(i).locator('[data-test="coach-car"]').getByRole('button', { name: 'C1' }).click()
    await coaches.nth(i).locator('[data-test="coach-subject"]').getByRole('button', { name: '科目二' }).click()
    await coaches.nth(i).locator('[data-test="add-learner"]').click()
    await expect(top(page).getByPlaceholder('请输入学员姓名')).toBeVisible()
    await pick([learner])
  }

  // A trip to the ground list keeps every assignment.
  await pickGround()
  // The full state of the plan, checked after the ground trip, after the refused save and after
  // coming back from another day. An array given to toHaveText also fixes the count, so a second
  // learner under either coach fails.
  const kept = async () => {
    await expect(coaches).toHaveCount(2)
    await expect(coaches.nth(0)).toContainText('王建国:')
    await expect(coaches.nth(1).locator('[data-test="coach-learner"]')).toHaveText(['陈小雨'])
    await expect(coaches.nth(0).locator('[data-test="coach-learner"]')).toHaveText(['王小明'])
    for (const i of [0, 1]) {
      await expect(coaches.nth(i).locator('[data-test="coach-car"]').getByRole('button', { name: 'C1' })).toHaveAttribute('aria-pressed', 'true')
      await expect(coaches.nth(i).locator('[data-test="coach-subject"]').getByRole('button', { name: '科目二' })).toHaveAttribute('aria-pressed', 'true')
    }
  }
  await kept()
  await settle(page)
  await app.shot('assign-plan', { fullPage: true })

  // A body naming a coach who is not the school's is refused; the plan stays on screen.
  const SAVE = '**/api/Train/QiyeScheduling/addTrainAutonomyClass'
  // Changes the save on its way out: the form's bodys field is JSON keyed by period, and coach
  // 10154 is added under period 1. The plan on the page is untouched, so the refusal comes from
  // the server's answer and not from a check in the form.
  await page.route(SAVE, (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '')
    const bodys = JSON.parse(form.get('bodys') ?? '{}')
    bodys['1'].coachs['10154'] = { students: [], subject: 1, driving_type: 1 }
    form.set('bodys', JSON.stringify(bodys))
    return route.continue({ postData: form.toString() })
  })
  await top(page).locator('.title-bar').getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('只能安排本校教练')).toBeVisible()
  // Must go before the next save, or that body would carry coach 10154 too and be refused again.
  await page.unroute(SAVE)
  await kept()

  await top(page).locator('.title-bar').getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // The log lists the calls in order. The refused save is the first entry and is skipped; the
  // second is the one that went through.
  const [, saved] = await server.fields('Train/QiyeScheduling/addTrainAutonomyClass')
  expect(saved.train_address_id).toBe('704')
  // Object keys are strings in JavaScript, so 10002 here equals the "10002" of the parsed JSON.
  // toEqual allows no further coach, which shows that 10154 was not kept in the page's own plan.
  expect(JSON.parse(saved.bodys)['1'].coachs).toEqual({
    10002: { students: [10001], subject: 1, driving_type: 1 },
    10008: { students: [10200], subject: 1, driving_type: 1 },
  })

  // Another day is empty; back on today the server's plan comes back.
  await top(page).locator('[data-test="day-cell"]').nth(3).click()
  // Waiting for the empty day matters: without it the last check could pass on cards that had
  // never left the screen.
  await expect(coaches).toHaveCount(0)
  await top(page).locator('[data-test="day-cell"]').nth(0).click()
  await kept()
})
