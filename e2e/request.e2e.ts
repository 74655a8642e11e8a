/*
 * Checks behaviour that the screens share: the common fields a request carries, the logout that a
 * reply with code 13 brings, and the confirm dialog. Each test seeds storage before it opens a
 * page, because the app reads it and sends its start-up request while loading. The first two then
 * look at that request on the server and at what is left in storage; the last calls the dialog
 * from inside the page.
 */
import { test, expect } from './fixtures'

const DEVICE_ID = 'e2e-device-0001'

test('a request carries the platform number and the stored device id', async ({ page, app, server, platform }) => {
  await app.seed({ uuid: DEVICE_ID }, { deviceId: DEVICE_ID })
  // The start page asks the server for its start-up data on load.
  await page.goto('/#/pages/start/start')
  // The request goes out some time after the page opens, so its fields are read once the server
  // has counted it.
  await expect.poll(async () => (await server.calls('Main/Index/appStart')).length).toBeGreaterThan(0)
  const [fields] = await server.fields('Main/Index/appStart')
  expect(fields._pf).toBe(platform === 'ios' ? '2' : '1')
  // Together these two lines show that the app sent the stored id and did not replace the seeded
  // one.
  expect(fields._uuid).toBe(await app.stored('uuid'))
  expect(fields._uuid).toBe(DEVICE_ID)
  // With no login the field is sent empty; leaving it out would fail here.
  expect(fields._token).toBe('')
  for (const name of ['_pChannel', '_time', '_version']) expect(fields[name], name).toBeTruthy()
  await app.shot('request-start')
})

test('a reply with code 13 logs out and lands on the error page', async ({ page, app, server }) => {
  await app.seed(
    { uuid: DEVICE_ID, token: 'expired-token', userinfo: { uid: 5, roleVal: 8, token: 'expired-token' }, uid: 5, logintime: Date.now() },
    { deviceId: DEVICE_ID },
  )
  await server.fault({ path: 'Main/Index/appStart', res: 13, msg: '请先登录' })
  await page.goto('/#/pages/start/start')
  await expect(page).toHaveURL(/#\/pages\/public\/error\?code=13$/)
  // These reads do not retry, so the login must be gone by the time the error page is in the
  // address. The device id outlives it.
  for (const key of ['token', 'userinfo', 'uid', 'logintime']) expect(await app.stored(key), key).toBeNull()
  expect(await app.stored('uuid')).toBe(DEVICE_ID)
  const [fields] = await server.fields('Main/Index/appStart')
  expect(fields._token).toBe('expired-token')
  await app.shot('request-code13')
})

test('the drawn confirm dialog covers the tab bar and each half calls its own handler', async ({ page, app }) => {
  await app.seed({ uuid: DEVICE_ID }, { deviceId: DEVICE_ID })
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  // Screens reach `confirm` as a member of every screen; the test calls it the same way.
  const installed = await page.evaluate(
    () => typeof (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.confirm === 'function',
  )
  expect(installed).toBe(true)

  for (const [half, handler] of [['.confirm-cancel', 'cancel'], ['.confirm-ok', 'confirm']] as const) {
    await page.evaluate(() => {
      // The callbacks run in the page, so they leave their answers on `window` for the test to
      // fetch. The list is emptied each round.
      const w = window as any
      w.__answers = []
      w.document.querySelector('#app').__vue_app__.config.globalProperties.confirm({
        title: '提示',
        content: '确定删除这条记录吗？',
        cancel: () => w.__answers.push('cancel'),
        confirm: () => w.__answers.push('confirm'),
      })
    })
    await expect(page.locator('.confirm-box')).toBeVisible()
    // What lies over the tab bar's middle is the dialog's shade, not the tab bar.
    const covered = await page.evaluate(() => {
      const r = document.querySelector('.tab-bar')!.getBoundingClientRect()
      // The topmost element may be a child of the shade, hence `closest`.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!top?.closest('.confirm-shade')
    })
    expect(covered).toBe(true)
    if (handler === 'cancel') await app.shot('request-confirm')
    // A tap on the shade does nothing without maskClose.
    await page.mouse.click(20, 20)
    await expect(page.locator('.confirm-box')).toBeVisible()
    await page.locator(half).click()
    await expect(page.locator('.confirm-shade')).toHaveCount(0)
    // Exactly one entry proves that the shade tap called nothing and the other handler stayed
    // silent.
    expect(await page.evaluate(() => (window as any).__answers)).toEqual([handler])
  }
})
