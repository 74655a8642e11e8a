import { test, expect, type App, type Page } from './fixtures'

const WORKS = 'pages/my/my_works'
const PUBLISH = 'Video/Video/publishVideoinfo'
const REPORT = 'Video/Video/uploadVideoImages'

async function openRecorder(app: App) {
  await app.page.goto('/')
  await app.page.getByRole('button', { name: '发布' }).click()
  const recorder = app.page.getByRole('dialog', { name: '拍摄视频' })
  await expect(recorder).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 })
  return recorder
}

async function formOf(app: App) {
  // The middle button opens the music editor; its result goes on to the form as the editor hands it.
  await expect.poll(() => app.route(), { timeout: 30_000 }).toBe('pages/videoedit/index')
  await app.page.evaluate(() => {
    const raw = new URLSearchParams(location.hash.split('?')[1] ?? '').get('result') ?? ''
    location.hash = `#/pages/release/release?result=${encodeURIComponent(raw)}`
  })
  await expect.poll(() => app.route(), { timeout: 30_000 }).toBe('pages/release/release')
  const form = app.page.locator('.page-host[data-route="pages/release/release"]')
  await expect(form.getByLabel('标题')).toBeVisible()
  return form
}

/** Records `ms` with the fake camera and publishes it under a category; answers the new video's id. */
async function recordAndPublish(app: App, how: { record: number } | { file: string }) {
  const recorder = await openRecorder(app)
  if ('record' in how) {
    await recorder.getByRole('button', { name: '开始拍摄' }).click()
    await expect(recorder).toHaveAttribute('data-phase', 'recording')
    await app.page.waitForTimeout(how.record)
    await recorder.getByRole('button', { name: '结束拍摄' }).click()
  } else {
    await recorder.locator('input[type="file"]').setInputFiles(how.file)
  }
  const form = await formOf(app)
  await form.getByLabel('标题').pressSequentially('倒车入库')
  await form.getByRole('radio', { name: '科二' }).click()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect.poll(() => app.route(), { timeout: 20_000 }).toBe(WORKS)
  const keys = await app.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('uploadVideoInfo')))
  const vid = keys.length ? keys[0].slice('uploadVideoInfo'.length) : ''
  return vid
}

const tile = (page: Page, vid: string) => page.locator(`.page-host[data-route="${WORKS}"] [data-test="work-tile"][data-id="${vid}"]`)

test('on iOS a recording goes through the editor to the form and uploads: "上传中", then "审核中"', async ({ page, app, server }) => {
  test.setTimeout(120_000)
  await app.signIn('learner')
  await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'delay', ms: 4000 })
  const vid = await recordAndPublish(app, { record: 5500 })
  const t = tile(page, vid)
  await expect(t.getByText('上传中')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('上传成功')).toBeVisible({ timeout: 30_000 })
  await expect(t.getByText('审核中')).toBeVisible()
  await app.shot('works-in-review')
  const withVideo = (await server.fields(REPORT)).filter((r) => r.videoUrl)
  expect(withVideo.map((r) => r.vid)).toEqual([vid])
  expect((await server.calls(PUBLISH)).length).toBe(1)
})
