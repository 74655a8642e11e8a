/*
 * Drives the release form through a real browser, from a recorded or chosen clip through title,
 * topics, category, cover and preview to the publish request and the page after it. `record` and
 * `chooseFile` both start at the recorder and end in `reachForm`, which returns the form locator
 * the tests work on. `slide` and `distances` serve the cover: one drags along the strip by touch,
 * the other compares the published cover with frames of the clip. Server behaviour is set with
 * `server.control` or `server.fault` before the step that meets it, and `server.fields` reads back
 * what was sent.
 */
import { test, expect, openRecorder, storedFile, type App, type Page } from './fixtures'

const RELEASE = 'pages/release/release'
const PUBLISH = 'Video/Video/publishVideoinfo'
/**
 * Order counts here: the first test compares the leading keys of the sent form with this list, so
 * moving an entry fails it. Fields sent after these fourteen are tolerated.
 */
const PUBLISH_FIELDS = [
  'title', 'trainingOrderId', 'topic', 'cover', 'coverThumb', 'video', 'duration', 'width', 'height', 'address', 'lon', 'lat',
  'category', 'otherCategoryName',
]

/**
 * The recorder's answer reaches the release form: straight from the middle button on Android; on
 * iOS the middle button opens the editor, which hands the same result on.
 */
async function reachForm(app: App) {
  const page = app.page
  if (app.platform === 'ios') {
    await expect.poll(() => app.route(), { timeout: 30_000 }).toBe('pages/videoedit/index')
    // The result travels in the query part of the hash. `URLSearchParams` decodes it, so it has to
    // be encoded again before it goes into the new hash, or a `&` or `%` inside the JSON would cut
    // or garble it.
    await page.evaluate(() => {
      const raw = new URLSearchParams(location.hash.split('?')[1] ?? '').get('result') ?? ''
      location.hash = `#/pages/release/release?result=${encodeURIComponent(raw)}`
    })
  }
  await expect.poll(() => app.route(), { timeout: 30_000 }).toBe(RELEASE)
  // Scoping to this route's page host keeps later label and button lookups from matching elements
  // elsewhere in the document.
  const form = page.locator(`.page-host[data-route="${RELEASE}"]`)
  await expect(form.getByLabel('标题')).toBeVisible()
  return form
}

/**
 * For 60 000 ms or more no stop button is tapped, and the recorder has to end the clip by itself;
 * a call with 6300 taps it.
 */
async function record(app: App, ms: number) {
  const recorder = await openRecorder(app)
  await recorder.getByRole('button', { name: '开始拍摄' }).click()
  // The clock starts once the phase says recording, so the time the camera takes to start is not
  // taken out of `ms`.
  await expect(recorder).toHaveAttribute('data-phase', 'recording')
  await app.page.waitForTimeout(ms)
  if (ms < 60_000) await recorder.getByRole('button', { name: '结束拍摄' }).click()
  return reachForm(app)
}

async function chooseFile(app: App, file: string) {
  const recorder = await openRecorder(app)
  // The file goes straight into the input, without a system file dialog. A relative path is
  // resolved against the directory the tests run from.
  await recorder.locator('input[type="file"]').setInputFiles(file)
  return reachForm(app)
}

/** A finger sliding along the cover strip from x0 to x1. */
async function slide(page: Page, x0: number, x1: number, y: number) {
  // The drag is sent as raw touch events over the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for `touchEnd`, which is what leaving out `x` gives.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  await touch('touchStart', x0)
  // Ten even steps, 30 ms apart, make a drag rather than a jump. From 40 to 360 each step is 32
  // px: 72, 104 and so on, and the tenth lands exactly on `x1`.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', Math.round(x0 + ((x1 - x0) * i) / 10))
    await page.waitForTimeout(30)
  }
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * How far the picture at `imageUrl` is from the recording's frames at `times` (seconds), as the
 * mean difference of small grey copies, read in the page from the file store.
 */
async function distances(page: Page, videoPath: string, imageUrl: string, times: number[]) {
  const video = await storedFile(page, videoPath)
  if (!video) throw new Error(`no ${videoPath} in the file store`)
  return page.evaluate(
    async ({ videoUrl, imageUrl, times }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 36
      canvas.height = 64
      const g = canvas.getContext('2d', { willReadFrequently: true })!
      // Every source is stretched to 36 by 64, so pictures of different sizes give lists of the
      // same length, 2304 values from 0 to 255. The loop steps over four bytes per pixel and
      // leaves out alpha. The canvas is shared, but each call returns its own array, so `target`
      // survives the later draws.
      const grey = (src: CanvasImageSource) => {
        g.drawImage(src, 0, 0, 36, 64)
        const px = g.getImageData(0, 0, 36, 64).data
        const out: number[] = []
        for (let i = 0; i < px.length; i += 4) out.push((px[i] + px[i + 1] + px[i + 2]) / 3)
        return out
      }
      const img = new Image()
      // The picture must come from the page's own origin: without `crossOrigin` a foreign one
      // would taint the canvas and `getImageData` would throw.
      img.src = imageUrl
      await img.decode()
      const target = grey(img)
      const video = document.createElement('video')
      video.muted = true
      video.src = videoUrl
      // There is no error handler, so a clip that cannot be loaded leaves this promise pending
      // until the test times out.
      await new Promise((r) => (video.onloadeddata = r))
      const out: number[] = []
      // The times are taken one after another because the single video element can stand at one
      // position at a time; drawing before `seeked` could pick up the previous frame.
      for (const t of times) {
        video.currentTime = t
        await new Promise((r) => (video.onseeked = r))
        const frame = grey(video)
        // 0 means identical and 255 is black against white. Values 10, 20, 30 against 10, 26, 24
        // give (0 + 6 + 6) / 3 = 4.
        out.push(frame.reduce((s, v, i) => s + Math.abs(v - target[i]), 0) / frame.length)
      }
      return out
    },
    { videoUrl: video.url, imageUrl, times },
  )
}

test.describe('release form', () => {
  test('a six-second recording is described, given a chosen frame as cover and published', async ({ page, app, server }) => {
    // Recording takes over six seconds of real time, and several waits below may last 20 or 30
    // seconds.
    test.setTimeout(120_000)
    await app.signIn('learner')
    const form = await record(app, 6300)
    // Read while the form is still the current route, since publishing changes the hash and the
    // result goes with it.
    const result = JSON.parse((await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('result')))!)

    const title = form.getByLabel('标题')
    // Keys are pressed one by one, so the suggestions react as they would to typing. Picking one
    // replaces the unfinished `#ke` with the full topic and a space.
    await title.pressSequentially('abc #ke')
    await form.getByRole('button', { name: '#科二', exact: true }).click()
    await expect(title).toHaveValue('abc #科二 ')
    await title.pressSequentially('#daoc')
    await form.getByRole('button', { name: '#倒车', exact: true }).click()
    await expect(title).toHaveValue('abc #科二 #倒车 ')
    // The count takes in hash signs and spaces: 4 for "abc ", 4 for the first topic with its space
    // and 4 for the second make 12.
    await expect(form.locator('[data-test="title-count"]')).toHaveText('12/50')
    await form.getByRole('radio', { name: '科三' }).click()
    await expect(form.getByRole('radio', { name: '科三' })).toHaveAttribute('aria-checked', 'true')
    await app.shot('release-form')

    await form.getByRole('button', { name: '选封面' }).click()
    const picker = page.getByRole('dialog', { name: '选择封面' })
    const strip = picker.locator('[data-test="cover-strip"]')
    await expect(strip).toBeVisible({ timeout: 20_000 })
    await expect(strip.locator('.coverlist__frames img')).toHaveCount(10)
    await expect(page.getByText('封面加载中')).toBeHidden()
    // The assertion is sound because the strip was found visible above; a hidden element would
    // give null.
    const box = (await strip.boundingBox())!
    await slide(page, 40, 360, box.y + box.height / 2)
    const mask = picker.locator('[data-test="cover-mask"]')
    // Waits until the mask has followed the finger, so that saving does not take the earlier
    // position.
    await expect.poll(async () => (await mask.boundingBox())!.x).toBeGreaterThan(250)
    await app.shot('release-cover-picker')
    await picker.getByRole('button', { name: '保存' }).click()
    await expect(picker).toBeHidden()

    // The background upload is held back, so that its record can be read before it is done.
    await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'delay', ms: 15_000 })
    await form.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => app.route(), { timeout: 20_000 }).toBe('pages/my/my_works')

    const [sent] = await server.fields(PUBLISH)
    expect(Object.keys(sent).slice(0, PUBLISH_FIELDS.length)).toEqual(PUBLISH_FIELDS)
    // The topics leave the title and go into `topic`, while the spaces around them stay: one after
    // "abc" and one after each topic, three in all. `video` is empty because the clip is still
    // being uploaded. Numbers are compared as strings, as form fields arrive.
    expect(sent).toMatchObject({
      title: 'abc   ',
      topic: '[{"topicId":0,"name":"科二"},{"topicId":0,"name":"倒车"}]',
      video: '',
      category: '3',
      otherCategoryName: '',
      duration: String(result.duration),
      width: String(result.width),
      height: String(result.height),
    })
    expect(sent.cover).toBe(sent.coverThumb)
    expect(sent.cover).toMatch(/\/upload\/\d{8}\/app\/tuchi\/image\/\d+\.jpg$/)
    // Slid to the right end, the cover is the frame at the clip's last whole second, not the first one.
    const [toFirst, toLast] = await distances(page, result.localVoideoPath, sent.cover, [0.1, Number(result.duration)])
    // Half is a wide margin: if the first frame differs by 40, the last must differ by less than
    // 20, so a slight leaning to the last frame is not enough.
    expect(toLast).toBeLessThan(toFirst / 2)

    // `vid` holds the whole storage key, prefix included, which is why it can be handed to
    // `app.stored`. Without a publish call the expression is 0 and the next check fails.
    const vid = (await server.calls(PUBLISH)).length && (await page.evaluate(() => Object.keys(localStorage).find((k) => k.startsWith('uploadVideoInfo'))))
    expect(vid).toBeTruthy()
    expect(await app.stored(String(vid))).toMatchObject({ title: 'abc   ', category: '3', state: 0 })
  })

  // Each pair becomes a test of its own: the way the server answers the publish call, and the
  // message the user must then see.
  for (const [mode, text] of [
    ['res5', '今日发布次数已达上限'],
    ['novid', '发布失败'],
  ] as const) {
    test(`a publish answered ${mode} keeps everything typed and starts nothing`, async ({ page, app, server }) => {
      await app.signIn('learner')
      await server.control('/__test/publish', { mode })
      const form = await chooseFile(app, 'server/fixtures/media/video/clip1.mp4')
      const title = form.getByLabel('标题')
      await title.pressSequentially('学车 #科二')
      await form.getByRole('radio', { name: '其他' }).click()
      await form.getByLabel('分类名称').fill('夜间')
      await form.getByRole('button', { name: '发布', exact: true }).click()
      await expect(page.getByText(text)).toBeVisible({ timeout: 15_000 })
      expect(await app.route()).toBe(RELEASE)
      await expect(title).toHaveValue('学车 #科二')
      await expect(form.getByLabel('分类名称')).toHaveValue('夜间')
      await expect(form.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true')
      // No upload record in storage is the sign that a refused publish left no background upload
      // behind.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('uploadVideoInfo')))).toEqual([])
      // A new tap tries again.
      await server.control('/__test/publish', { mode: 'ok' })
      await form.getByRole('button', { name: '发布', exact: true }).click()
      await expect.poll(() => app.route(), { timeout: 15_000 }).toBe('pages/my/my_works')
      const sent = await server.fields(PUBLISH)
      // Both the refused request and the second one are in the list. The topic was typed by hand
      // here, not picked, and is still taken out of the title.
      expect(sent.map((f) => f.title)).toEqual(['学车 ', '学车 '])
      expect(sent[1]).toMatchObject({ category: '100', otherCategoryName: '夜间', topic: '[{"topicId":0,"name":"科二"}]' })
    })
  }

  test('a link to the form with a result no recorder made shows that there is nothing to publish', async ({ page, app, server }) => {
    await app.signIn('learner')
    // Shaped like a recorder's result, with the key spelled `localVoideoPath` as in the real one,
    // but its paths name files that were not stored.
    const result = { localVoideoPath: 'file://_doc/x.mp4', cover: 'file://_doc/x.jpg', duration: 5, width: 720, height: 1280 }
    await page.goto('/')
    await page.evaluate((r) => (location.hash = `#/pages/release/release?result=${encodeURIComponent(JSON.stringify(r))}`), result)
    await expect.poll(() => app.route()).toBe(RELEASE)
    await expect(page.getByText('没有可发布的视频，请先拍摄')).toBeVisible()
    await app.shot('release-no-video')
    // Checked after the message is visible, so the missing title field is not just a page that has
    // yet to draw.
    await expect(page.locator(`.page-host[data-route="${RELEASE}"]`).getByLabel('标题')).toHaveCount(0)
    expect(await server.calls(PUBLISH)).toEqual([])
  })

  test('the preview closes on a tap and on the back key before the form does; the picker leaves with the form', async ({ page, app }) => {
    await app.signIn('learner')
    const form = await chooseFile(app, 'server/fixtures/media/video/clip1.mp4')
    const preview = page.getByRole('dialog', { name: '视频预览' })
    await form.getByRole('button', { name: '预览视频' }).click()
    await expect(preview).toBeVisible()
    await expect.poll(() => preview.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused), { timeout: 10_000 }).toBe(true)
    await app.shot('release-preview')
    await preview.click()
    await expect(preview).toBeHidden()
    await form.getByRole('button', { name: '预览视频' }).click()
    await expect(preview).toBeVisible()
    // The first back step is used up by the open preview, so the route has to be the form's still.
    await page.goBack()
    await expect(preview).toBeHidden()
    expect(await app.route()).toBe(RELEASE)

    await form.getByRole('button', { name: '选封面' }).click()
    const picker = page.getByRole('dialog', { name: '选择封面' })
    await expect(picker.locator('[data-test="cover-strip"]')).toBeVisible({ timeout: 20_000 })
    // Cancel keeps the frames: opening again asks for none.
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()
    await form.getByRole('button', { name: '选封面' }).click()
    await expect(picker.locator('[data-test="cover-strip"] .coverlist__frames img')).toHaveCount(10)
    await expect(page.getByText('封面加载中')).toBeHidden()
    // Unlike the preview, the open picker does not hold the form back: one back step leads to the
    // page behind it, the editor on iOS and the recorder on Android.
    await page.goBack()
    await expect.poll(() => app.route()).toBe(app.platform === 'ios' ? 'pages/videoedit/index' : 'pages/shortvideo/shortvideo')
  })

  test('the publish notice tells how to get the app', async ({ page, app }) => {
    await page.goto('/')
    await page.evaluate(() => (location.hash = '#/pages/public/video'))
    const notice = page.locator('.page-host[data-route="pages/public/video"]')
    await expect(notice.getByText('小程序版暂时不能发布作品，请到APP端发布。')).toBeVisible()
    await expect(notice.getByText('2、给客服发送“下载APP”，获取下载链接；')).toBeVisible()
    await expect(notice.getByRole('button', { name: '联系客服' })).toBeVisible()
    await app.shot('publish-notice')
  })

  test('server text in the suggestions is shown as text', async ({ page, app, server }) => {
    await app.signIn('learner')
    // Put into the page as HTML, this name would create an image that fails to load and sets
    // `__hit`. As text it is just a long button label.
    const name = '<img src=x onerror="window.__hit=1">'
    await server.fault({ path: 'Search/Search/topics', body: JSON.stringify({ res: 1, msg: '', data: { list: [{ name }] } }) })
    const form = await chooseFile(app, 'server/fixtures/media/video/clip1.mp4')
    await form.getByLabel('标题').pressSequentially('#x')
    await expect(form.getByRole('button', { name: `#${name}`, exact: true })).toBeVisible()
    // `count` does not retry; the visible button above shows that the suggestions are already
    // drawn.
    expect(await form.locator('.release__topics img').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })
})
