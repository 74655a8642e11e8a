// Write-off staff and coupon write-off: the merchant manages its staff, the staff member writes off
// a customer's code typed and scanned, and someone without the right changes nothing.
import QRCode from 'qrcode'
import { test, expect, loginValues, swipeAcross, type App, type Page } from './fixtures'

/**
 * Keeps lookups inside the page host of one route, so the same data-test names on another page in
 * the document cannot match.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const LIST = 'pages/my/discount/verification_people_list'
const ADD = 'pages/my/discount/verification_people_add'
const WRITEOFF = 'pages/my/discount/verification/index'

/** Signed in with the role bits the me tab keeps in the stored record. */
async function signInWith(app: App, uid: number, token: string, roleVal: number) {
  // The spread keeps the rest of the login values and of userinfo, and only roleVal is laid over
  // them. The walks seed before app.start, so the record is in place when the app first reads it.
  const values = loginValues(uid, token)
  await app.seed({ ...values, userinfo: { ...(values.userinfo as object), roleVal } })
}
/**
 * Filters to visible buttons because the title bar of a covered page may hold one with the same
 * text.
 */
const titleButton = (page: Page, text: string) => page.locator('.title-bar-button', { hasText: text }).filter({ visible: true })

/** The camera shows this QR code. */
async function cameraShows(page: Page, text: string) {
  const url = await QRCode.toDataURL(text, { margin: 2, width: 300 })
  // An init script runs in documents loaded after this call, so call it before app.start. The
  // function is sent to the browser as text and cannot see url from here, which is why the picture
  // is passed as its argument.
  await page.addInitScript((src) => {
    navigator.mediaDevices.getUserMedia = async () => {
      const img = new Image()
      img.src = src
      await img.decode()
      const c = document.createElement('canvas')
      c.width = c.height = 400
      const g = c.getContext('2d')!
      // The 300 px code sits 50 px in from each edge of the 400 px canvas (50 + 300 + 50), which
      // leaves it a white border.
      const draw = () => {
        g.fillStyle = '#fff'
        g.fillRect(0, 0, 400, 400)
        g.drawImage(img, 50, 50, 300, 300)
      }
      draw()
      // A captured canvas gives a new frame only after it is painted again. Repainting every 100
      // ms keeps up the 10 frames a second asked for below, so a scanner that starts late still
      // gets pictures.
      setInterval(draw, 100)
      return c.captureStream(10)
    }
  }, url)
}

test('车友汽修店 removes 汽修店小张, adds him again to write off, then changes his power', async ({ page, app, server }) => {
  await signInWith(app, 10006, 'tk-merchant', 32)
  await app.start(`/#/${LIST}`)
  const s = screen(page, LIST)
  const row = s.locator('[data-test="staff-row"]')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('手机：13800000007')
  await expect(row.locator('[data-test="staff-power"]')).toHaveText('权限：核销优惠券')
  await app.shot('staff-list')

  // the delete icon lies under the row until it slides left
  await swipeAcross(page, row, -200)
  await row.locator('[data-test="staff-del"]').click()
  await expect(page.getByText('是否删除工作人员"张店员"？')).toBeVisible()
  await page.getByRole('button', { name: '是', exact: true }).click()
  await expect(row).toHaveCount(0)

  await titleButton(page, '添加').click()
  await expect.poll(() => app.route()).toBe(ADD)
  const a = screen(page, ADD)
  const search = a.locator('[data-test="staff-mobile"] input')
  // Ten digits, one short of the number searched for next, so the form answers with its message
  // instead of a person.
  await search.fill('1380000000')
  await search.press('Enter')
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await search.fill('13800000007')
  await search.press('Enter')
  await expect(a.locator('[data-test="staff-found"]')).toContainText('张店员')
  await a.locator('[data-test="staff-add"]').click()
  const dialog = a.locator('[data-test="power-dialog"]')
  // Confirmed first with no power chosen: the form must refuse and leave the dialog open, since
  // the next click is made in that same dialog.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('添加失败，至少选择一项')).toBeVisible()
  await dialog.getByRole('button', { name: '核销优惠券' }).click()
  await app.shot('staff-add-power')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // at(-1) takes the latest add request. Form fields arrive as text, hence '10007' and '1' rather
  // than numbers.
  expect((await server.fields('Activity/WorkUser/add')).at(-1)).toMatchObject({ personnel_uid: '10007', power: '1' })

  await page.goBack()
  await expect.poll(() => app.route()).toBe(LIST)
  await app.start(`/#/${LIST}`)
  // row is a locator and is looked up again at each use, so the one made before the removal finds
  // the newly added member in the restarted list.
  await row.locator('[data-test="staff-edit"]').click()
  // Only the second power is clicked, yet both are expected below: the dialog opens with the power
  // already held still chosen, and a click adds to it.
  await screen(page, LIST).locator('[data-test="power-dialog"]').getByRole('button', { name: '发放优惠券' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(row.locator('[data-test="staff-power"]')).toHaveText('权限：发放优惠券、核销优惠券')
})

test('汽修店小张 writes off 学车小王\'s code typed and scanned; the same code again is refused', async ({ page, app, server, context }) => {
  await context.grantPermissions(['geolocation', 'camera'])
  // This position is what the server should receive as a readable address; use_address is checked
  // against it further down.
  await context.setGeolocation({ latitude: 23.136605, longitude: 113.316094 })
  // Creates the coupon that the camera will show. It has to exist before the scanned code is
  // submitted.
  await server.control('/__test/give-coupon', { uid: 10001, couponId: 5100, code: '51006001C3' })
  await cameraShows(page, '51006001C3')
  await signInWith(app, 10007, 'tk-staff', 512)
  await app.start(`/#/${WRITEOFF}`)
  const s = screen(page, WRITEOFF)
  await expect(s.getByText('暂无核销记录')).toBeHidden()
  const code = s.locator('[data-test="writeoff-code"]')

  await code.fill('51006001A1')
  await s.locator('[data-test="writeoff-submit"]').click()
  await expect(page.getByText('成功后需自行计算最终价格')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(s.locator('[data-test="writeoff-done"]')).toBeVisible()
  await app.shot('writeoff-done')
  // The result dialog is closed before the records are read and before the form is opened again
  // for the next code.
  await s.locator('[data-test="writeoff-done"]').getByRole('button', { name: '关闭' }).click()
  const records = s.locator('[data-test="writeoff-record"]')
  await expect(records).toHaveCount(1)
  await expect(records.first()).toContainText('券码核销')
  await expect(records.first()).toContainText('学车小王')

  await s.getByText('手动核销').click()
  await s.locator('[data-test="writeoff-scan"]').click()
  // Scanning only fills in the code; submitting stays a separate click. The longer timeout leaves
  // room for the camera to start and a frame to be decoded.
  await expect(code).toHaveValue('51006001C3', { timeout: 15000 })
  await s.locator('[data-test="writeoff-submit"]').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(s.locator('[data-test="writeoff-done"]')).toBeVisible()
  await s.locator('[data-test="writeoff-done"]').getByRole('button', { name: '关闭' }).click()
  await expect(records).toHaveCount(2)
  // The newest record comes first: this position held the typed write-off a moment ago and now
  // holds the scanned one.
  await expect(records.first()).toContainText('扫码核销')
  await app.shot('writeoff-records')
  const sent = await server.fields('Activity/Coupon/destruction')
  // Comparing the whole list also proves that just two requests were sent, in this order: type '1'
  // for the typed code and '2' for the scanned one.
  expect(sent.map((f) => [f.code, f.destruction_type])).toEqual([['51006001A1', '1'], ['51006001C3', '2']])
  expect(sent[0].use_address).toBe('广东省广州市')

  await s.getByText('手动核销').click()
  await code.fill('51006001A1')
  await s.locator('[data-test="writeoff-submit"]').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('该优惠券已使用')).toBeVisible()
  // A refused code stays in the field, whereas the two accepted ones ended in the result dialog.
  await expect(code).toHaveValue('51006001A1')
})

test('路人甲 reads the staff list but changes nothing', async ({ page, app }) => {
  await signInWith(app, 10005, 'tk-plain', 0)
  await app.start(`/#/${LIST}`)
  // With a role value of 0 the button is still shown; the refusal comes only when it is tapped.
  await titleButton(page, '添加').click()
  await expect(page.getByText('权限不足')).toBeVisible()
  await expect.poll(() => app.route()).toBe(LIST)
})
