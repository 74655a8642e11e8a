// A coach's training grounds: the list, a ground added from a certified place picked on the map,
// the default mark, deletion, the list as a picker, and the map without a position.
import { test, expect, type Page } from './fixtures'

const LIST = '/#/pages/my/coach/address/list'
/**
 * Matches inside the element marked active, so that rows or fields of another screen still present
 * in the page don't count. Both row helpers below go through it.
 */
const top = (page: Page) => page.locator('[data-active="true"]')
const rows = (page: Page) => top(page).locator('[data-test="ground-row"]')
const placeRows = (page: Page) => top(page).locator('[data-test="map-row"]')

test.describe('with the position allowed', () => {
  test.beforeEach(async ({ page, app }) => {
    // Permission and position are in place before a test opens the app, so the map's first request
    // for a position already finds them.
    await page.context().grantPermissions(['geolocation'])
    // WGS-84 of GCJ-02 23.1340, 113.3215: Tianhe, Guangzhou.
    await page.context().setGeolocation({ latitude: 23.136605, longitude: 113.316094 })
    await app.signIn('coach')
  })

  test('a certified ground picked on the map becomes a default ground of the coach', async ({ page, app, server }) => {
    await app.start(LIST)
    await expect(rows(page)).toHaveCount(2)
    await expect(rows(page).first()).toContainText('天河东训练场')
    await expect(rows(page).first().locator('[data-test="ground-default"]')).toHaveText('默认')
    // Only the first of the two seeded grounds carries the mark. The count of one at the end of
    // this test is measured against this state.
    await expect(rows(page).nth(1).locator('[data-test="ground-default"]')).toHaveCount(0)
    await app.shot('grounds-list')

    await top(page).getByRole('button', { name: '添加新地址' }).click()
    await expect(top(page).locator('.title-bar')).toContainText('添加训练场')
    // A ground that isn't saved yet can't be deleted, so the new form has no such button. The edit
    // form in the next test does have it.
    await expect(top(page).getByRole('button', { name: '删除' })).toHaveCount(0)
    await top(page).locator('[data-test="ground-form-locate"]').click()
    await expect.poll(() => app.route()).toBe('pages/my/coach/address/map')

    // Certified grounds of the phone's city first, then the places around the position.
    await expect(placeRows(page).nth(2)).toBeVisible()
    await expect(placeRows(page).nth(0)).toContainText('途驰天河认证训练场')
    await expect(placeRows(page).nth(1).locator('[data-test="map-row-certified"]')).toHaveText('认证')
    // Index 2 is the first row without the mark: two certified grounds come first, then the plain
    // places.
    await expect(placeRows(page).nth(2).locator('[data-test="map-row-certified"]')).toHaveCount(0)
    await expect(placeRows(page).nth(2)).toContainText('体育西路地铁站')
    // The attribute holds latitude and longitude in that order, joined by a comma. Closeness to
    // three digits allows a difference below 0.0005, while the browser's raw latitude 23.136605 is
    // about 0.0026 away from 23.134. The check therefore fails if the map is centred on the
    // unconverted position.
    const centre = (await top(page).locator('[data-test="map-view"]').getAttribute('data-centre'))!.split(',').map(Number)
    expect(centre[0]).toBeCloseTo(23.134, 3)
    expect(centre[1]).toBeCloseTo(113.3215, 3)
    expect((await server.fields('Train/TrainAdress/getGfTrainAdresses'))[0]).toMatchObject({ cityname: '广州市' })
    // Takes the newest lookup, since the map may have asked more than once by now.
    const geocoded = (await server.fields('/map/reverse_geocoding/v3/')).at(-1)!
    expect(geocoded).toMatchObject({ output: 'json', coordtype: 'gcj02ll', radius: '1000', extensions_poi: '1' })
    expect(Object.keys(geocoded)).toContain('ak')

    await placeRows(page).nth(0).click()
    // A single check mark in the whole list: picking is a choice of one.
    await expect(top(page).locator('[data-test="map-row-check"]')).toHaveCount(1)
    await app.shot('grounds-picker')
    await top(page).getByRole('button', { name: '完成' }).click()

    await expect.poll(() => app.route()).toBe('pages/my/coach/address/edit')
    const name = top(page).locator('[data-test="ground-form-name"] input')
    await expect(name).toHaveValue('途驰天河认证训练场')
    // Name and address of a certified place are locked once it is picked. A name typed by hand
    // stays editable, as the last test of the file shows.
    await expect(name).toBeDisabled()
    await expect(top(page).locator('[data-test="ground-form-address"] input')).toBeDisabled()
    await expect(top(page).locator('[data-test="ground-form-region"] input')).toHaveValue('广东省广州市天河区')
    await top(page).locator('[data-test="ground-form-default"]').click()
    await app.shot('grounds-form')
    await top(page).getByRole('button', { name: '保存' }).click()
    // The forced click skips Playwright's checks that the button is enabled and uncovered, so it
    // imitates an impatient second tap. The single saved request expected below proves that the
    // tap sends nothing more.
    await top(page).getByRole('button', { name: '保存' }).click({ force: true })
    await expect(page.getByText('保存成功')).toBeVisible()

    // The form leaves some time after the success message, hence the longer wait for the route.
    await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/coach/address/list')
    const saved = await server.fields('Train/TrainAdress/addTrainAdress')
    expect(saved).toHaveLength(1)
    // Compares the order of the sent fields as well as their names. Cutting at nine lets further
    // fields follow without breaking the test.
    expect(Object.keys(saved[0]).slice(0, 9)).toEqual(['trainAddressId', 'name', 'address', 'lng', 'lat', 'pname', 'cityname', 'adname', 'isDefault'])
    // Form fields arrive as text, so the numbers are compared as strings. The id, name and
    // coordinates are those of the picked place, and the default flag comes from the tap on the
    // form.
    expect(saved[0]).toMatchObject({ trainAddressId: '901', name: '途驰天河认证训练场', lng: '113.3268', lat: '23.1372', isDefault: '1' })
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).nth(2).locator('[data-test="ground-default"]')).toHaveText('默认')
    // One mark in three rows means the first ground has lost its own: saving a new default takes
    // the mark from the old one.
    await expect(top(page).locator('[data-test="ground-default"]')).toHaveCount(1)
  })

  test('"编辑" opens the form of a ground; "删除" removes it without a question', async ({ page, app, server }) => {
    await app.start(LIST)
    await rows(page).nth(1).getByRole('button', { name: '编辑' }).click()
    await expect(top(page).locator('.title-bar')).toContainText('编辑训练场')
    await expect(top(page).locator('[data-test="ground-form-name"] input')).toHaveValue('科技园夜训场')
    // Markup typed into a name is shown as text.
    const markup = '<img src=x onerror="document.title=1">夜训'
    // Were this rendered as HTML, the broken image would run its handler and an img element would
    // appear in the row. The full text and the absence of images are both checked after saving.
    await top(page).locator('[data-test="ground-form-name"] input').fill(markup)
    await top(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/coach/address/list')
    await expect(rows(page).nth(1).locator('[data-test="ground-name"]')).toHaveText(markup)
    await expect(rows(page).locator('img')).toHaveCount(0)
    await app.shot('grounds-list-markup')

    await rows(page).nth(1).getByRole('button', { name: '编辑' }).click()
    await expect(top(page).locator('[data-test="ground-form-name"] input')).toHaveValue(markup)
    // The success message is expected right after this one click, so a confirmation dialog in
    // between would fail the test.
    await top(page).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect.poll(() => app.route(), { timeout: 5000 }).toBe('pages/my/coach/address/list')
    await expect(rows(page)).toHaveCount(1)
    // Comparing the whole array also proves that a single delete request went out, for the second
    // ground.
    expect(await server.fields('Train/TrainAdress/delMyTrainAddress')).toEqual([expect.objectContaining({ trainAddressId: '702' })])
  })
})

test('in select mode a row goes back; "编辑" opens the form and stays', async ({ page, app }) => {
  await app.signIn('coach')
  await app.start(`${LIST}?isSelect=true`)
  await expect(rows(page)).toHaveCount(2)
  // The button lies inside the row, and its tap must not count as a tap on the row too. Otherwise
  // the list would go back instead of opening the form.
  await rows(page).nth(1).getByRole('button', { name: '编辑' }).click()
  await expect.poll(() => app.route()).toBe('pages/my/coach/address/edit')
  await page.goBack()
  await expect.poll(() => app.route()).toBe('pages/my/coach/address/list')
  // The list was opened directly, so going back from it ends on the feed's route.
  await rows(page).nth(1).locator('[data-test="ground-name"]').click()
  await expect.poll(() => app.route()).toBe('pages/shortvideo/shortvideo')
})

test('without a position the list stays empty until a drag loads Guangzhou', async ({ page, app, server }) => {
  await page.context().clearPermissions()
  await app.signIn('coach')
  await app.start('/#/pages/my/coach/address/map')
  // On iOS a dialog covers the map when the position is refused. It has to be dismissed before the
  // drag further down can reach the map.
  if (app.platform === 'ios') {
    const modal = page.locator('.van-dialog')
    await expect(modal).toContainText('定位权限未开启，无法获取当前位置，是否前往开启定位权限？')
    await modal.getByText('取消').click()
    await expect(modal).toBeHidden()
  }
  const map = top(page).locator('[data-test="map-view"]')
  // The map must be on screen before the two checks for nothing, which would otherwise pass on a
  // page that has not rendered yet.
  await expect(map).toBeVisible()
  await expect(placeRows(page)).toHaveCount(0)
  expect(await server.calls('Train/TrainAdress/getGfTrainAdresses')).toEqual([])

  const box = (await map.boundingBox())!
  // Away from the centre pin, which takes its own taps.
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 4)
  await page.mouse.down()
  // Moves 40 pixels left and 20 up in five steps, so the map receives intermediate moves as in a
  // real drag. The pause that follows lets the pointer rest before it is released.
  await page.mouse.move(box.x + box.width / 3 - 40, box.y + box.height / 4 - 20, { steps: 5 })
  await page.waitForTimeout(150)
  await page.mouse.up()
  await expect(placeRows(page).first()).toContainText('途驰天河认证训练场')
  expect((await server.fields('Train/TrainAdress/getGfTrainAdresses'))[0]).toMatchObject({ cityname: '广州市' })
})

test('leaving the picker while the certified grounds are on their way leaves the form as it was', async ({ page, app, server }) => {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 23.136605, longitude: 113.316094 })
  await app.signIn('coach')
  await app.start(LIST)
  await top(page).getByRole('button', { name: '添加新地址' }).click()
  await top(page).locator('[data-test="ground-form-name"] input').fill('自己写的')
  // The delay is set after the form is open and before the map is, so the request for certified
  // grounds is still unanswered when the test goes back.
  await server.fault({ path: 'Train/TrainAdress/getGfTrainAdresses', delay: 1500 })
  await top(page).locator('[data-test="ground-form-locate"]').click()
  await expect.poll(() => app.route()).toBe('pages/my/coach/address/map')
  await page.goBack()
  await expect.poll(() => app.route()).toBe('pages/my/coach/address/edit')
  // Longer than the 1500 ms delay, so the late answer has arrived before the form is checked. With
  // a shorter wait the test would pass without having tested anything.
  await page.waitForTimeout(2000)
  await expect(top(page).locator('[data-test="ground-form-name"] input')).toHaveValue('自己写的')
  // A picked certified place would have disabled the field, so this catches a late answer that
  // changes the lock but not the text.
  await expect(top(page).locator('[data-test="ground-form-name"] input')).toBeEnabled()
})
