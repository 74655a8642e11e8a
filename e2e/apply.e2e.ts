/*
 * Walks the three-step enrolment form from the photo to the payment and compares what the server
 * received and holds. The helpers stepOne and stepTwo fill a step but do not press 下一步, so a test
 * can look at the form or try a wrong value before moving on. Each test takes its own way through:
 * a full enrolment with an SMS code, an ID number that is refused, and an order that is refused,
 * cancelled and then paid. The server's list of enrolments is the final word on how many orders
 * were made and which one was paid.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * A relative path, resolved from the directory the tests are started in.
 */
const PHOTO = 'server/fixtures/media/avatars/u10002.png'
const ACCOUNT_PHONE = '13800000001'
const OTHER_PHONE = '13912345678'

const formOf = (page: Page) => page.locator('.page-host[data-route="pages/apply/index"]')

/** Picks the photo for an upload box, crops it in the cutter and waits for the upload. */
async function cropAndUpload(page: Page, box: Locator) {
  // The promise is created before the click and awaited after it, so the chooser cannot open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await box.click()
  await (await chooser).setFiles(PHOTO)
  const cutter = page.getByRole('dialog', { name: '裁剪图片' })
  // The cutter is confirmed once it marks itself ready; before that there may be no picture to
  // crop.
  await expect(cutter).toHaveAttribute('data-ready', 'yes')
  await cutter.getByRole('button', { name: '确定' }).click()
  await expect(cutter).toHaveCount(0)
  await expect(box.locator('img')).toBeVisible()
}

/** Chooses an item in a select row's picker. */
async function choose(page: Page, form: Locator, row: string, item: string) {
  await form.getByRole('button', { name: row }).click()
  // Several popups can be in the document at once, so this takes the visible one that holds a
  // picker.
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  // Anchored at both ends so that C1 does not also match a longer item that contains it. The item
  // goes into the pattern unescaped and must therefore be plain text.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${item}$`) }).click()
  // The column moves to the tapped item with an animation; confirming too early could take the
  // item it was on before.
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: row })).toContainText(item)
}

/**
 * Leaves the code field alone: with a number other than the account's, the caller has to ask for
 * the code and fill it in.
 */
async function stepOne(page: Page, form: Locator, phone: string) {
  await cropAndUpload(page, form.getByRole('button', { name: '上传一寸照' }))
  await form.getByLabel('手机号码').fill(phone)
  await form.getByRole('radio', { name: '中国' }).click()
  await form.getByLabel('联系地址').fill('深圳市南山区科技园')
}

/**
 * The ID number is the one value the caller chooses, so the same steps serve the accepted and the
 * refused case.
 */
async function stepTwo(page: Page, form: Locator, idcard: string) {
  await choose(page, form, '证件类型', '身份证')
  await cropAndUpload(page, form.getByRole('button', { name: '上传证件照正面' }))
  await cropAndUpload(page, form.getByRole('button', { name: '上传证件照反面' }))
  // Labels match by part of their text unless exact is set, and a longer label containing 姓名 would
  // make the lookup ambiguous.
  await form.getByLabel('姓名', { exact: true }).fill('王小明')
  await form.getByRole('radio', { name: '男' }).click()
  await form.getByLabel('证件号', { exact: true }).fill(idcard)
  await form.getByLabel('证件地址').fill('北京市东城区')
  await choose(page, form, '培训车型', 'C1')
  await form.getByRole('radio', { name: '初领' }).click()
}

test.describe('enrolment form', () => {
  test('a learner enrols in a class type in three steps with an SMS code, pays, and the server holds the record in order', async ({ app, server, page }) => {
    await app.signIn('learner')
    await app.start('/#/pages/apply/index?id=701')
    const form = formOf(page)
    await expect(form.getByText('C1 普通班')).toBeVisible()

    // The account's own number needs no code; another one does, sent by the SMS stand-in.
    await stepOne(page, form, ACCOUNT_PHONE)
    await expect(form.getByLabel('验证码')).toHaveCount(0)
    await form.getByLabel('手机号码').fill(OTHER_PHONE)
    await expect(form.getByLabel('验证码')).toBeVisible()
    // Pressed without a code on purpose: the form has to stop here and ask for it.
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请输入验证码')).toBeVisible()
    await form.getByRole('button', { name: '验证码', exact: true }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    // Read from the server, since the code is made there and differs from run to run; the same
    // value is compared with the order later.
    const code = await server.sms(OTHER_PHONE)
    expect(code).toMatch(/^\d{4}$/)
    await form.getByLabel('验证码').fill(code!)
    await app.shot('apply-step1')
    await form.getByRole('button', { name: '下一步' }).click()

    await expect(form.locator('[data-test="apply-step-2"]')).toBeVisible()
    // The button for the next step sits further down the form, so this shows that step two opens
    // scrolled to its top.
    await expect(form.getByText('C1 普通班')).toBeInViewport()
    await app.shot('apply-step2-top')
    await stepTwo(page, form, '11010519491231002X')
    // Switches to 增领 to bring up the licence number, fills it, then goes back to 初领, which removes
    // the field again.
    await form.getByRole('radio', { name: '增领' }).click()
    await form.getByLabel('驾驶证号').fill('440301199001011234')
    await app.shot('apply-step2')
    await form.getByRole('radio', { name: '初领' }).click()
    await expect(form.getByLabel('驾驶证号')).toHaveCount(0)
    await form.getByRole('button', { name: '下一步' }).click()

    const summary = form.locator('[data-test="apply-step-3"]')
    await expect(summary).toBeVisible()
    await expect(summary).toContainText('王小明')
    await expect(summary).toContainText(OTHER_PHONE)
    await expect(summary).toContainText('初领')
    await expect(form.getByText('实付：￥3980')).toBeVisible()
    // The first press comes before the box is ticked and must end in the message; the second
    // press, after it, opens the choice of payment.
    await form.getByRole('button', { name: '提交订单' }).click()
    await expect(page.getByText('请先同意购买须知')).toBeVisible()
    await form.getByRole('checkbox').click()
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await page.waitForTimeout(1100)
    await app.shot('apply-step3')
    await form.getByRole('button', { name: '提交订单' }).click()
    await page.locator('.pay-type__item[data-key="wxpay"]').click()
    await expect(page.locator('[data-test="wechat-pay-sheet"]')).toBeVisible()
    await page.locator('[data-test="wechat-pay-ok"]').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await app.shot('apply-paid')

    const [sent] = await server.fields('LineEnroll/add')
    // Object keys keep the order they were added in, so comparing lists checks the order of the
    // fields as well as their names. Names that begin with an underscore are not part of the form
    // and are dropped.
    expect(Object.keys(sent).filter((k) => !k.startsWith('_'))).toEqual([
      'school_id', 'school_name', 'enrollType', 'code', 'idcard_type', 'idcard', 'idcard_img', 'idcard_id', 'idcard_img_just',
      'idcard_img_back', 'homeaddress', 'birthday', 'personal_name', 'sex', 'register', 'portrait_img', 'portrait_id', 'phone',
      'address', 'nationality', 'busi_type', 'train_type', 'perdri_type', 'drilicnum', 'fstdrilicdate', 'lon', 'lat',
      'goods_id', 'activity_type', 'school_code',
    ])
    // The record comes as pairs of name and value, which keeps the order of the fields visible in
    // the answer.
    const held = (await (await server.request.get('/__test/enrolments')).json()) as { state: number; record: [string, string][] }[]
    expect(held).toHaveLength(1)
    // State 2 is a paid enrolment; one that was made but not paid has state 1.
    expect(held[0].state).toBe(2)
    expect(held[0].record.map(([k]) => k)).toEqual(Object.keys(sent).filter((k) => !k.startsWith('_')))
    // The type is sent as 0 for 初领, and the licence number typed under 增领 is sent along although
    // its field is gone: removing the field does not clear the value.
    expect(Object.fromEntries(held[0].record)).toMatchObject({
      phone: OTHER_PHONE, code, idcard_type: '1', idcard: '11010519491231002X', sex: '1', busi_type: '0', drilicnum: '440301199001011234',
      train_type: 'C1', nationality: '中国', goods_id: '701', activity_type: '1', school_code: '100', portrait_img: expect.stringMatching(/\S/), portrait_id: expect.stringMatching(/^\d+$/),
      idcard_img_just: expect.stringMatching(/\S/), idcard_img_back: expect.stringMatching(/\S/),
    })
    const [pay] = await server.fields('orderPayByH5')
    expect(pay).toMatchObject({ title: 'C1 普通班', order_code: expect.stringMatching(/^BM/) })

    // The order detail is no screen of this app: the form stays, the sheet is closed and the paid order is not offered again.
    await page.waitForTimeout(1700)
    // Checked after the pause, so that a change of screen that follows the payment with a delay
    // would show.
    expect(await app.route()).toBe('pages/apply/index')
    await expect(page.locator('.pay-type__item')).toBeHidden()
    await expect(form.getByRole('button', { name: '提交订单' })).toBeDisabled()
  })

  test('an ID number that fails the check stops at step 2 with its message', async ({ app, server, page }) => {
    await app.signIn('learner')
    await app.start('/#/pages/apply/index?id=701')
    const form = formOf(page)
    // Pressed on an empty form: the photo is the first thing it asks for.
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('请上传一寸照')).toBeVisible()
    await stepOne(page, form, ACCOUNT_PHONE)
    await form.getByRole('button', { name: '下一步' }).click()
    // The same 17 digits as the accepted number with a wrong last place. Their weighted sum is
    // 167, which leaves 2 when divided by 11, and 2 stands for the check character X, so a final 1
    // fails.
    await stepTwo(page, form, '110105194912310021')
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('身份证号码格式不正确')).toBeVisible()
    await app.shot('apply-bad-idcard')
    await expect(form.locator('[data-test="apply-step-2"]')).toBeVisible()
    await expect(form.locator('[data-test="apply-step-3"]')).toBeHidden()

    // The step bar goes back, not forward.
    await form.locator('[data-test="apply-steps"] li').nth(2).click()
    await expect(form.locator('[data-test="apply-step-2"]')).toBeVisible()
    await form.locator('[data-test="apply-steps"] li').nth(0).click()
    await expect(form.locator('[data-test="apply-step-1"]')).toBeVisible()
    // Going back keeps what was typed in step one.
    await expect(form.getByLabel('联系地址')).toHaveValue('深圳市南山区科技园')
    expect(await server.calls('LineEnroll/add')).toHaveLength(0)
  })

  test('a refused order and a cancelled payment leave the sheet for another choice, which pays', async ({ app, server, page }) => {
    await app.signIn('learner')
    await app.start('/#/pages/apply/index?id=702')
    const form = formOf(page)
    await stepOne(page, form, ACCOUNT_PHONE)
    await form.getByRole('button', { name: '下一步' }).click()
    await stepTwo(page, form, '11010519491231002X')
    await form.getByRole('button', { name: '下一步' }).click()
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '提交订单' }).click()
    const wxpay = page.locator('.pay-type__item[data-key="wxpay"]')

    // Set after 提交订单 and before the tap on WeChat pay, and it still takes effect: the order is
    // sent when a way of paying is chosen.
    await server.fault({ path: 'LineEnroll/add', res: 2, msg: '名额已满' })
    await wxpay.click()
    await expect(page.getByText('名额已满')).toBeVisible()
    await expect(wxpay).toBeVisible()

    // The refusal is used up, so this tap makes an order, and cancelling its payment leaves that
    // order unpaid.
    await wxpay.click()
    await page.locator('[data-test="wechat-pay-cancel"]').click()
    await expect(page.getByText('取消支付')).toBeVisible()
    await expect(wxpay).toBeVisible()
    // The choice after a cancelled payment makes a new order and does not take up the old one.
    await wxpay.click()
    await page.locator('[data-test="wechat-pay-ok"]').click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(wxpay).toBeHidden()

    // two orders were made (the cancelled one stays unpaid), each with the order's three fields
    const held = (await (await server.request.get('/__test/enrolments')).json()) as { state: number; goods_id: number }[]
    // Three taps gave two records: the refused one left none, the cancelled one is 702 in state 1
    // and the paid one 702 in state 2.
    expect(held.map((e) => [e.goods_id, e.state])).toEqual([[702, 1], [702, 2]])
    for (const f of await server.fields('LineEnroll/add')) expect(f).toMatchObject({ goods_id: '702', activity_type: '1', school_code: '100' })
  })
})
