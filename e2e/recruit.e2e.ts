// Class types near the learner: the nearby list by distance, a class type's detail with its school
// and reviews, a consultation sent from the dialog; a refused position, a chosen place whose name
// holds query syntax, and server text with markup.
import { test, expect, type Page } from './fixtures'

/**
 * Looks inside one route's host, because the list and the detail share data-test names such as
 * `enroll`.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const nearby = (page: Page) => screen(page, 'pages/recruit/index')
const detail = (page: Page) => screen(page, 'pages/recruit/detail')
const rows = (page: Page) => nearby(page).locator('[data-test="goods-item"]')

/** Metres from a row's "距离…" text. */
async function distances(page: Page): Promise<number[]> {
  // allTextContents does not wait for rows, so callers must first wait until the list is filled;
  // an empty list would give an empty array.
  const texts = await rows(page).locator('.goods-item__distance').allTextContents()
  return texts.map((t) => {
    // Brings both units to metres: "距离1.2km" gives 1.2 * 1000 = 1200 and "距离850m" gives 850.
    const m = /距离([\d.]+)(km|m)/.exec(t)
    // Fails with the row's text in the message when there is no distance; the assertions on m
    // below depend on it.
    expect(m, `a distance in ${t}`).not.toBeNull()
    return Number(m![1]) * (m![2] === 'km' ? 1000 : 1)
  })
}

// Script that markup in server text would run if it were rendered as HTML.
function failOnScript(page: Page) {
  // Must be registered before the app starts, or a script run by the first render would go
  // unnoticed.
  page.on('dialog', (d) => {
    // With a listener attached Playwright no longer closes dialogs itself, and an open one blocks
    // the page.
    void d.dismiss()
    throw new Error(`a script ran: ${d.message()}`)
  })
}

test.describe('with the position allowed', () => {
  test.beforeEach(async ({ page }) => {
    // Permission and position are set before any page is loaded, so the list's first request
    // already uses them.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 22.5405, longitude: 113.9345 })
  })

  test('lists class types nearest first; a row opens its detail with the school and reviews', async ({ page, app, server }) => {
    await app.start('/#/pages/recruit/index')
    await expect(nearby(page).locator('[data-test="recruit-address"]')).toHaveText('科技南路')
    // Nine rows are fewer than the page size of 10, so this is the whole list.
    await expect(rows(page)).toHaveCount(9)
    await expect(rows(page).first()).toContainText('C1 普通班')
    const metres = await distances(page)
    // sort() changes its array in place. Without the copy both sides would be the same sorted
    // array and the check could not fail.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    expect(metres[0]).toBeLessThan(1000)
    const sent = (await server.fields('Zs/Goods/readListAll'))[0]
    // toMatchObject ignores the order of keys, so the order in which the fields were sent is
    // compared on its own.
    expect(Object.keys(sent).slice(0, 4)).toEqual(['latitude', 'longitude', 'page', 'pagesize'])
    expect(sent).toMatchObject({ page: '1', pagesize: '10' })
    // Allows 0.01 degree, about 1.1 km of latitude, so the position sent may be near the one set
    // instead of equal to it.
    expect(Math.abs(Number(sent.latitude) - 22.5405)).toBeLessThan(0.01)
    await app.shot('recruit-nearby')

    await rows(page).first().click()
    await expect.poll(() => app.route()).toBe('pages/recruit/detail')
    const d = detail(page)
    await expect(d.locator('[data-test="detail-title"]')).toHaveText('C1 普通班')
    await expect(d.locator('[data-test="detail-price"]')).toHaveText('￥3980')
    await expect(d.getByText('￥4580')).toBeVisible()
    await expect(d.locator('[data-test="detail-views"]')).toHaveText('1.2万人浏览')
    await expect(d.locator('[data-test="detail-class"]')).toHaveText('培训车型：C1')
    await expect(d.locator('[data-test="detail-banner"]')).toHaveCount(2)
    await expect(d.locator('[data-test="school-name"]')).toHaveText('途驰驾校·南山报名点')
    await expect(d.locator('[data-test="school-card"]')).toContainText('驾考类型：C1,C2,B2')
    await expect(d.locator('[data-test="school-booking"]')).toHaveText('开启预约：是')
    // Given an array, toHaveText also checks the number and order of the chips; the second, 通过率高,
    // is the one tapped at the end.
    await expect(d.locator('[data-test="appraise-chip"]')).toHaveText(['服务好', '通过率高', '车辆整洁', '约课方便', '收费透明', '有接送'])
    // The count in the heading and the number of reviews listed are checked apart: 2 here and 1 in
    // the next line.
    await expect(d.locator('[data-test="appraise-count"]')).toHaveText('评价(2)')
    await expect(d.locator('[data-test="appraise-review"]')).toHaveCount(1)
    await expect(d.locator('[data-test="appraise-name"]')).toHaveText('学车小王')
    await expect(d.locator('[data-test="appraise-content"]')).toHaveText('教练很耐心，练车时间安排得很灵活，推荐！')
    await expect(d.locator('[data-test="appraise-review"] .appraise__photo')).toHaveCount(1)
    await expect(d.locator('[data-test="detail-desc"] img')).toHaveCount(1)
    await expect(d.locator('[data-test="detail-desc"]')).toContainText('费用包含')
    // The results come back in the order of the paths, whichever is ready first, so the three
    // names match. Each request names the class type differently: goods_id, id and banxing_id, all
    // 701.
    const [branch, byId, reviews] = await Promise.all(['Zs/Goods/getByBranch', 'Zs/Goods/getById', 'Zs/Comment/getList'].map((p) => server.fields(p)))
    expect(branch[0]).toMatchObject({ goods_id: '701' })
    expect(byId[0]).toMatchObject({ id: '701' })
    expect(Math.abs(Number(byId[0].lat) - 22.5405)).toBeLessThan(0.01)
    expect(reviews[0]).toMatchObject({ banxing_id: '701', page: '1', pagesize: '10' })
    await app.shot('recruit-detail')
    await d.locator('[data-test="school-card"]').scrollIntoViewIfNeeded()
    await app.shot('recruit-detail-summary')

    // A quick-label chip opens the review list filtered by its position.
    await d.locator('[data-test="appraise-chip"]').nth(1).click()
    // The index counts from zero, so the second chip gives index=1; the id is still that of the
    // class type on screen.
    await expect.poll(() => app.hash()).toMatch(/pages\/recruit\/pldetails\?id=701&index=1$/)
  })

  test('"报名" on a row opens the dialog, not the detail; a learner sends a consultation', async ({ page, app, server }) => {
    const userinfo = { uid: 10001, token: 'tk-learner', nickname: '学车小王', mobile: '13800000001' }
    // A full session with nickname and mobile, because the dialog fills its name and phone from
    // userinfo.
    await app.seed({ token: 'tk-learner', uid: 10001, userinfo, logintime: Date.now() })
    await app.start('/#/pages/recruit/index')
    await expect(rows(page)).toHaveCount(9)
    // The button lies inside the row, which has a tap of its own. The click must not reach it, as
    // the unchanged route below shows.
    await rows(page).first().locator('[data-test="goods-enroll"]').click()
    const dialog = nearby(page).locator('[data-test="enroll"]')
    await expect(dialog).toBeVisible()
    expect(await app.route()).toBe('pages/recruit/index')
    await expect(dialog.locator('[data-test="enroll-name"]')).toHaveValue('学车小王')
    await expect(dialog.locator('[data-test="enroll-phone"] input')).toHaveValue('13800000001')

    // Checks in order: a licence class, then an age.
    await dialog.locator('[data-test="enroll-submit"]').click()
    await expect(page.getByText('请选择驾照类型')).toBeVisible()
    await dialog.locator('[data-test="enroll-licence"]').click()
    const sheet = page.locator('[data-test="select-pop"]')
    await expect(sheet.locator('[data-test="select-chip"]')).toHaveCount(11)
    // C1 is marked in the sheet although the form still has no licence class, as the message just
    // before showed. The mark counts only once it is confirmed.
    await expect(sheet.locator('.select-pop__chip.is-on')).toHaveText('C1')
    await sheet.locator('[data-test="select-chip"]', { hasText: 'C2' }).click()
    await app.shot('recruit-enroll-sheet')
    // Tapping a chip changes only the sheet; this button carries C2 over to the form.
    await sheet.locator('[data-test="select-confirm"]').click()
    await expect(sheet).toBeHidden()
    await expect(dialog.locator('[data-test="enroll-licence"] input')).toHaveValue('C2')
    // With the licence class set, the same button now stops at the next check, the age.
    await dialog.locator('[data-test="enroll-submit"]').click()
    await expect(page.getByText('请选择年龄')).toBeVisible()
    await dialog.locator('[data-test="enroll-age"]', { hasText: '26-35岁' }).click()
    await app.shot('recruit-enroll')
    // The two refused attempts must have sent nothing. This has to be checked before the submit
    // that succeeds.
    expect(await server.calls('Zs/Goods/addEnrol')).toEqual([])

    await dialog.locator('[data-test="enroll-submit"]').click()
    const modal = page.locator('.van-dialog')
    await expect(modal).toContainText('报名成功，学车助理将会在1-3个工作日内与你联系，请留意')
    const [call] = await server.calls('Zs/Goods/addEnrol')
    // Only the first ten keys are compared, so fields after them do not matter. `address` and
    // `adress` are two separate fields.
    expect(Object.keys(call.fields).slice(0, 10)).toEqual(['name', 'phone', 'car_type', 'age_range', 'goods_id', 'zsd_id', 'lat', 'lon', 'address', 'adress'])
    // The choices are sent as codes: C2 becomes 2 and 26-35岁 becomes 2635. The place name goes
    // into `adress` while `address` stays empty.
    expect(call.fields).toMatchObject({ name: '学车小王', phone: '13800000001', car_type: '2', age_range: '2635', goods_id: '701', zsd_id: '901', address: '', adress: '科技南路' })
    await app.shot('recruit-enroll-sent')
    await modal.getByText('确定').click()
    await expect(dialog).toBeHidden()

    // The form keeps its entries for the next opening.
    await rows(page).nth(1).locator('[data-test="goods-enroll"]').click()
    // Another row was tapped this time, so the entries belong to the form and not to one class
    // type.
    await expect(dialog.locator('[data-test="enroll-licence"] input')).toHaveValue('C2')
    await expect(dialog.locator('.enroll__age.is-on')).toHaveText('26-35岁')

    // The consultation is the learner's newest under 咨询中.
    await app.start('/#/pages/my/enrollList')
    // The first row has to be the consultation just sent, so newer ones must be listed on top.
    const first = page.locator('[data-test="consult-tab-0"] [data-test="consult-row"]').first()
    await expect(first).toContainText('班型：C1 普通班')
    await expect(first).toContainText('车型：C2')
    // The price appears here with two decimals: 3980 becomes 3980.00.
    await expect(first).toContainText('价格：3980.00元')
    await expect(first).toContainText('姓名：学车小王')
    await expect(first).toContainText('地址：科技南路')
    await app.shot('recruit-consultations')
  })

  test('the detail sends a consultation with its own class type; a logged-out tap on the phone opens the login', async ({ page, app, server }) => {
    // No session is seeded, so the form starts without a user. The position and place come from
    // the address alone; the encoded `adress` is 天河.
    await app.start('/#/pages/recruit/detail?id=711&lat=23.12&lon=113.33&adress=%E5%A4%A9%E6%B2%B3')
    const d = detail(page)
    await expect(d.locator('[data-test="detail-title"]')).toHaveText('C1 手动挡标准班')
    await d.locator('[data-test="detail-enroll"]').click()
    const dialog = d.locator('[data-test="enroll"]')
    // Without a user the name has to be typed. The phone is left empty and the consultation is
    // still accepted.
    await dialog.locator('[data-test="enroll-name"]').fill('李同学')
    await dialog.locator('[data-test="enroll-licence"]').click()
    // Confirmed without tapping a chip, so the marked C1 is taken and sent as car_type 1.
    await page.locator('[data-test="select-confirm"]').click()
    await dialog.locator('[data-test="enroll-age"]', { hasText: '18-25岁' }).click()
    await dialog.locator('[data-test="enroll-submit"]').click()
    await expect(page.locator('.van-dialog')).toContainText('报名成功')
    // lat and adress are passed on from the address. zsd_id is not in it, so it has to come with
    // the loaded class type.
    expect((await server.fields('Zs/Goods/addEnrol'))[0]).toMatchObject({ name: '李同学', phone: '', car_type: '1', goods_id: '711', zsd_id: '904', lat: '23.12', adress: '天河' })
    await page.locator('.van-dialog').getByText('确定').click()

    await d.locator('[data-test="detail-enroll"]').click()
    // Tapping the phone field without a login leaves this screen, so it comes after everything
    // that needs the dialog.
    await dialog.locator('[data-test="enroll-phone"]').click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
  })
})

test('a refused position still lists the class types around Guangzhou; markup in names and reviews shows as text', async ({ page, app, server }) => {
  // Attached before the start, so that even an alert raised by the first render fails the test.
  failOnScript(page)
  const markup = '<img src=x onerror=alert(1)><a href="javascript:alert(1)">好评</a>'
  await page.context().clearPermissions()
  await app.start('/#/pages/recruit/index')
  await expect(rows(page).first()).toContainText('C1 手动挡标准班')
  await expect(nearby(page).locator('[data-test="recruit-address"]')).toHaveText('广州市')
  // Compared exactly, without the tolerance used for a real position, because this fallback is a
  // fixed point.
  expect((await server.fields('Zs/Goods/readListAll'))[0]).toMatchObject({ latitude: '23.124481', longitude: '113.329123', page: '1' })
  const marked = rows(page).filter({ hasText: '夜间班' })
  // The tag has to be readable as text. Rendered as HTML, only 夜间班 would be left of this title.
  await expect(marked.locator('.goods-item__title')).toHaveText('<img src=x onerror=alert(1)>夜间班')
  await expect(marked).toContainText('javascript:alert(1)')
  // The complement of the text check: no image element may have been made from the name.
  await expect(marked.locator('.goods-item__title img')).toHaveCount(0)
  await app.shot('recruit-refused')

  await marked.click()
  const d = detail(page)
  await expect(d.locator('[data-test="detail-title"]')).toHaveText('<img src=x onerror=alert(1)>夜间班')
  // The description does render images, as the first test shows, so here the same element must
  // show this markup as plain characters.
  await expect(d.locator('[data-test="detail-desc"]')).toContainText('<script>alert(1)</script><a href="javascript:alert(1)">点我</a>')
  // Looks for real link and script elements; the text check alone would not rule them out.
  await expect(d.locator('[data-test="detail-desc"] a, [data-test="detail-desc"] script')).toHaveCount(0)
  await expect(d.locator('[data-test="school-name"]')).toHaveText('羊城驾校·海珠报名点')
  // The whole review must equal the markup string, so nothing of it may be stripped or
  // interpreted.
  await expect(d.locator('[data-test="appraise-content"]')).toHaveText(markup)
  await expect(d.locator('[data-test="appraise-content"] a, [data-test="appraise-content"] img')).toHaveCount(0)
  await expect(d.locator('[data-test="appraise-name"]')).toHaveText('路人甲')
  await expect(d.locator('[data-test="appraise-review"] .appraise__photo')).toHaveCount(0)
  await d.locator('[data-test="detail-desc"]').scrollIntoViewIfNeeded()
  await app.shot('recruit-detail-markup')
})

test('a chosen place whose name holds "&id=9" opens the detail of the tapped row', async ({ page, app, server }) => {
  // Without a position the list starts around Guangzhou, which gives a known first row to compare
  // with after the move.
  await page.context().clearPermissions()
  // The name holds & and =, which would split a query if it were pasted in unencoded.
  const place = { name: '天河&id=9', location: { lat: 23.1185, lng: 113.348 }, address: '广州市天河区' }
  // Replaces the place search's answer with this single result, so the picker can offer the
  // awkward name. It has to be set before the search is made.
  await server.fault({ path: '/map/place/v2/search', body: JSON.stringify({ status: 0, message: 'ok', total: 1, results: [place] }) })
  await app.start('/#/pages/recruit/index')
  await expect(rows(page).first()).toContainText('C1 手动挡标准班')
  await nearby(page).locator('[data-test="recruit-relocate"]').click()
  const picker = page.getByTestId('place-picker')
  await picker.getByPlaceholder('搜索地点').fill('天河')
  await picker.getByRole('button', { name: '搜索' }).click()
  await picker.getByText('天河&id=9').click()
  // Tapping a result only selects it; the list moves when the choice is confirmed.
  await picker.getByText('确定').click()
  await expect(nearby(page).locator('[data-test="recruit-address"]')).toHaveText('天河&id=9')
  // The first row was C1 手动挡标准班 before, so a different one shows that the list was loaded again
  // for the new place.
  await expect(rows(page).first()).toContainText('C2 自动挡周末班')
  // at(-1) is the request made after the move. It starts again at page 1 and carries the chosen
  // place's lat and lng as latitude and longitude.
  expect((await server.fields('Zs/Goods/readListAll')).at(-1)).toMatchObject({ latitude: '23.1185', longitude: '113.348', page: '1' })

  await rows(page).first().click()
  await expect.poll(() => app.route()).toBe('pages/recruit/detail')
  await expect(detail(page).locator('[data-test="detail-title"]')).toHaveText('C2 自动挡周末班')
  // An unencoded name would add a second id, 9, to the detail's address; the server has to be
  // asked for 712, the tapped row.
  expect((await server.fields('Zs/Goods/getById'))[0]).toMatchObject({ id: '712', lat: '23.1185', lon: '113.348' })
  // %26 and %3D are the encoded & and =, so the name stays one value.
  expect(await app.hash()).toContain('adress=%E5%A4%A9%E6%B2%B3%26id%3D9')
})

test('a refused first page shows its message, not the empty state; a malformed detail shows no class type', async ({ page, app, server }) => {
  await page.context().clearPermissions()
  await server.fault({ path: 'Zs/Goods/readListAll', res: 2, msg: '服务繁忙，请稍后再试' })
  await app.start('/#/pages/recruit/index')
  // Waited for first, because no rows and no empty text are also true before the answer arrives.
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  // A refusal says nothing about what is nearby, so the text for an empty result must stay away.
  await expect(nearby(page).getByText('附近暂无招生信息,请换个地点重试')).toHaveCount(0)
  await app.shot('recruit-refused-page')

  // Valid JSON with a success code, but `data` is a string where the page expects an object.
  await server.fault({ path: 'Zs/Goods/getById', body: '{"res":1,"data":"oops"}' })
  await app.start('/#/pages/recruit/detail?id=711')
  const d = detail(page)
  // The school's name does not depend on the malformed answer. Waiting for it shows that the page
  // has loaded, so the empty title below is a result and not just an early look.
  await expect(d.locator('[data-test="school-name"]')).toHaveText('羊城驾校·天河报名点')
  await expect(d.locator('[data-test="detail-title"]')).toHaveText('')
  await expect(d.locator('[data-test="detail-banner"]')).toHaveCount(0)
})
