import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import { fieldsOf, logged, stored } from './helpers'

const DEVICE_ID = 'e2e-device-0001'
const box = (v: unknown) => JSON.stringify(typeof v === 'string' ? { t: 's', v } : typeof v === 'number' ? { t: 'n', v } : { t: 'o', v })

/** Local-store values as the app writes them, seeded before its first script runs. */
async function seed(page: Page, values: Record<string, unknown>) {
  await page.addInitScript(
    ({ entries, deviceId }) => {
      localStorage.setItem('__platform.deviceId', deviceId)
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    { entries: Object.entries(values).map(([k, v]) => [k, box(v)] as [string, string]), deviceId: DEVICE_ID },
  )
}

async function loggedFields(request: APIRequestContext, path: string): Promise<Record<string, string>[]> {
  return (await logged(request, path)).map(fieldsOf)
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset')
})

test('a request carries the platform number and the stored device id', async ({ page, request }, info) => {
  await seed(page, { uuid: DEVICE_ID })
  // The start page asks the server for its start-up data on load.
  await page.goto('/#/pages/start/start')
  await expect.poll(async () => (await loggedFields(request, 'Main/Index/appStart')).length).toBeGreaterThan(0)
  const [fields] = await loggedFields(request, 'Main/Index/appStart')
  expect(fields._pf).toBe(info.project.name === 'ios' ? '2' : '1')
  expect(fields._uuid).toBe(await stored(page, 'uuid'))
  expect(fields._uuid).toBe(DEVICE_ID)
  expect(fields._token).toBe('')
  for (const name of ['_pChannel', '_time', '_version']) expect(fields[name], name).toBeTruthy()
  await page.screenshot({ path: `e2e/screenshots/request-start-${info.project.name}.png` })
})

test('a reply with code 13 logs out and lands on the error page', async ({ page, request }, info) => {
  await seed(page, { uuid: DEVICE_ID, token: 'expired-token', userinfo: { uid: 5, roleVal: 8, token: 'expired-token' }, uid: 5, logintime: Date.now() })
  await request.post('/__test/fault', { data: { path: 'Main/Index/appStart', res: 13, msg: '请先登录' } })
  await page.goto('/#/pages/start/start')
  await expect(page).toHaveURL(/#\/pages\/public\/error\?code=13$/)
  for (const key of ['token', 'userinfo', 'uid', 'logintime']) expect(await stored(page, key), key).toBeNull()
  expect(await stored(page, 'uuid')).toBe(DEVICE_ID)
  const [fields] = await loggedFields(request, 'Main/Index/appStart')
  expect(fields._token).toBe('expired-token')
  await page.screenshot({ path: `e2e/screenshots/request-code13-${info.project.name}.png` })
})

test('the drawn confirm dialog covers the tab bar and each half calls its own handler', async ({ page }, info) => {
  await seed(page, { uuid: DEVICE_ID })
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  // Screens reach `confirm` as a member of every screen; the test calls it the same way.
  const installed = await page.evaluate(
    () => typeof (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.confirm === 'function',
  )
  expect(installed).toBe(true)

  for (const [half, handler] of [['.confirm-cancel', 'cancel'], ['.confirm-ok', 'confirm']] as const) {
    await page.evaluate(() => {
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
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!top?.closest('.confirm-shade')
    })
    expect(covered).toBe(true)
    if (handler === 'cancel') await page.screenshot({ path: `e2e/screenshots/request-confirm-${info.project.name}.png` })
    // A tap on the shade does nothing without maskClose.
    await page.mouse.click(20, 20)
    await expect(page.locator('.confirm-box')).toBeVisible()
    await page.locator(half).click()
    await expect(page.locator('.confirm-shade')).toHaveCount(0)
    expect(await page.evaluate(() => (window as any).__answers)).toEqual([handler])
  }
})
