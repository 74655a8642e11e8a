/*
 * Follows the recorder from the middle button to its exits: a finished recording, a chosen file,
 * giving up, and the login page for a visitor without a session. On success the outcome travels as
 * JSON in the `result` parameter of the next route, which is the edit screen on iOS and the
 * release screen otherwise. The tests parse that JSON and hold it against the stored files, which
 * inspectFile decodes in the browser. So both the numbers handed on and the files they describe
 * are covered.
 */
import { test, expect, openRecorder, storedFile, type Page } from './fixtures'

const HOME = 'pages/shortvideo/shortvideo'

/** Reads a file of the file store and checks in the page that it plays (video) or shows (image). */
async function inspectFile(page: Page, path: string) {
  const file = await storedFile(page, path)
  // Null makes the caller's matcher fail on the path instead of raising an error in here.
  if (!file) return null
  return page.evaluate(async ({ url, type, size }) => {
    if (type.startsWith('image/')) {
      const img = new Image()
      img.src = url
      // decode() rejects for a broken image, and the natural sizes can be relied on only after it.
      await img.decode()
      return { type, size, width: img.naturalWidth, height: img.naturalHeight }
    }
    const v = document.createElement('video')
    // Browsers may refuse to start a video with sound from script; a muted one is allowed.
    v.muted = true
    v.src = url
    // Media events are delivered later, never during the assignment of src, so handlers set after
    // it miss nothing. An unreadable file rejects and fails the test.
    await new Promise((resolve, reject) => {
      v.onloadeddata = resolve
      v.onerror = () => reject(new Error('not playable'))
    })
    await v.play()
    await new Promise((r) => setTimeout(r, 300))
    // Read before pausing: the position must have moved within the 300 ms, since a resolved play()
    // alone shows no progress.
    const played = v.currentTime > 0
    v.pause()
    return { type, size, width: v.videoWidth, height: v.videoHeight, played }
  }, file)
}

test.describe('middle button and recorder', () => {
  test('a signed-in user records six seconds and lands on the next screen with the recording', async ({ page, app, platform }) => {
    test.setTimeout(90_000)
    await app.signIn('learner')
    const recorder = await openRecorder(app)
    await expect(recorder.getByText('拍摄60秒')).toBeVisible()
    await recorder.getByRole('button', { name: '开始拍摄' }).click()
    await expect(recorder).toHaveAttribute('data-phase', 'recording')
    await page.waitForTimeout(2500)
    await app.shot('recorder')
    // With the 2500 ms above this makes 6300 ms, past the five-second minimum and inside the 6 to
    // 8 expected below.
    await page.waitForTimeout(3800)
    await recorder.getByRole('button', { name: '结束拍摄' }).click()

    const expected = platform === 'ios' ? 'pages/videoedit/index' : 'pages/release/release'
    await expect.poll(() => app.route(), { timeout: 20_000 }).toBe(expected)
    await expect(recorder).toBeHidden()
    // The route and its query live in the hash, so the page's own search string would not hold
    // them. URLSearchParams also undoes the percent-encoding before the JSON is parsed.
    const raw = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('result'))
    const result = JSON.parse(raw!)
    expect(result.localVoideoPath).toMatch(/^file:\/\/_doc\/.+\.(mp4|webm)$/)
    // Both keys must name the same stored file.
    expect(result.videoPath).toBe(result.localVoideoPath)
    expect(result.cover).toMatch(/^file:\/\/_doc\/.+\.jpg$/)
    expect(result.duration).toBeGreaterThanOrEqual(6)
    expect(result.duration).toBeLessThanOrEqual(8)
    expect(result.address).toBe('')
    expect(result.width).toBeGreaterThan(0)
    expect(result.height).toBeGreaterThan(0)
    expect(result.type).toMatch(/^(mp4|webm)$/)

    const video = await inspectFile(page, result.localVoideoPath)
    // Compares what the decoder finds with what was handed on; `length` is the file's size in
    // bytes.
    expect(video).toMatchObject({ played: true, width: result.width, height: result.height, size: result.length })
    const cover = await inspectFile(page, result.cover)
    expect(cover).toMatchObject({ type: 'image/jpeg' })
    expect(cover!.width).toBeGreaterThan(0)
  })

  test('a video file chosen instead of a recording is handed on the same way', async ({ page, app, platform }) => {
    await app.signIn('learner')
    const recorder = await openRecorder(app)
    // Sets the file on the input without opening a chooser. The path is relative to the directory
    // the tests are run from.
    await recorder.locator('input[type="file"]').setInputFiles('server/fixtures/media/video/clip1.mp4')
    const expected = platform === 'ios' ? 'pages/videoedit/index' : 'pages/release/release'
    await expect.poll(() => app.route(), { timeout: 20_000 }).toBe(expected)
    const raw = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('result'))
    const result = JSON.parse(raw!)
    expect(result.localVoideoPath).toMatch(/^file:\/\/_doc\/.+\.mp4$/)
    // A chosen file keeps its format, whereas a recording may be mp4 or webm.
    expect(result.type).toBe('mp4')
    expect(result.duration).toBeGreaterThan(0)
    const video = await inspectFile(page, result.localVoideoPath)
    expect(video).toMatchObject({ played: true, width: result.width, height: result.height, size: result.length })
    expect(await inspectFile(page, result.cover)).toMatchObject({ type: 'image/jpeg' })
  })

  test('a user who gives up stays on the feed', async ({ page, app }) => {
    await app.signIn('learner')
    const recorder = await openRecorder(app)
    await recorder.getByRole('button', { name: '放弃拍摄' }).click()
    await expect(recorder).toBeHidden()
    // A single read is enough here, because the recorder has already been seen to close.
    expect(await app.route()).toBe(HOME)
    await expect(page.getByRole('button', { name: '发布' })).toBeVisible()
  })

  test('a recording shorter than five seconds cannot be finished', async ({ page, app }) => {
    await app.signIn('learner')
    const recorder = await openRecorder(app)
    await recorder.getByRole('button', { name: '开始拍摄' }).click()
    await page.waitForTimeout(1500)
    await recorder.getByRole('button', { name: '结束拍摄' }).click()
    await expect(page.getByText('拍摄时长不能少于5秒')).toBeVisible()
    await app.shot('recorder-too-short')
    // The refused stop must not end the recording: the phase is unchanged, so the user can go on
    // to five seconds.
    await expect(recorder).toHaveAttribute('data-phase', 'recording')
    expect(await app.route()).toBe(HOME)
    // Giving up has to work in the middle of a recording too, not just before one.
    await recorder.getByRole('button', { name: '放弃拍摄' }).click()
    await expect(recorder).toBeHidden()
    expect(await app.route()).toBe(HOME)
  })

  test('without a login the button opens the login page', async ({ page, app }) => {
    // Clicks the button directly, since openRecorder hands back an open recorder and none may
    // appear here.
    await page.goto('/')
    await page.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => app.route()).toBe('pages/login/login')
    await expect(page.getByRole('dialog', { name: '拍摄视频' })).toHaveCount(0)
  })
})
