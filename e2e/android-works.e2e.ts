/*
 * Follows a published video through its background upload, comparing four things: the label on its
 * tile, the record stored under `uploadVideoInfo` plus the id, the kept copy in the file store and
 * the reports the server received. Each upload test sets a fault for the video before publishing,
 * since the fault has to be in place when the upload starts. The id returned by recordAndPublish
 * ties tile, record and report together. One further test covers the tabs of the works page and
 * the way from a tile to the player.
 */
import { test, expect, recordAndPublish, type Page } from './fixtures'

const WORKS = 'pages/my/my_works'
const PUBLISH = 'Video/Video/publishVideoinfo'
const REPORT = 'Video/Video/uploadVideoImages'

/**
 * Found by route and video id, so other works on the page do not matter. A locator is looked up
 * afresh at each use and so stays usable after a reload.
 */
const tile = (page: Page, vid: string) => page.locator(`.page-host[data-route="${WORKS}"] [data-test="work-tile"][data-id="${vid}"]`)

/** Size of a file in the app's file store, read in the page. */
function storedSize(page: Page, path: string) {
  return page.evaluate((p) => {
    const key = p.replace(/^file:\/\//, '')
    return new Promise<number | null>((resolve, reject) => {
      // Opened without a version number, which takes the database at the version it already has
      // and starts no upgrade.
      const open = indexedDB.open('tuchi-files-meta')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const req = open.result.transaction('meta').objectStore('meta').get(key)
        // A get for a missing key succeeds with undefined, so null here means that no size is
        // recorded, and an empty file still gives 0. The tests use null as the sign that the copy
        // was deleted.
        req.onsuccess = () => resolve((req.result as { size?: number } | undefined)?.size ?? null)
        req.onerror = () => reject(req.error)
      }
    })
  }, path)
}

test.describe('background upload and the works page', () => {
  test('a recording uploads in the background: "上传中", then "审核中", with video, frames and report on the server', async ({ page, app, server }) => {
    test.setTimeout(120_000)
    await app.signIn('learner')
    // The video takes a while on the server, so the uploading state can be seen.
    await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'delay', ms: 4000 })
    const vid = await recordAndPublish(app, { record: 5500 })
    expect(vid).toMatch(/^\d+$/)
    const t = tile(page, vid)
    await expect(t.getByText('上传中')).toBeVisible({ timeout: 15_000 })
    await app.shot('works-uploading')
    await expect(page.getByText('上传成功')).toBeVisible({ timeout: 30_000 })
    await expect(t.getByText('审核中')).toBeVisible()
    await app.shot('works-in-review')

    const reports = await server.fields(REPORT)
    // Reports also arrive without a video address, so those that carry one are picked out first.
    const withVideo = reports.filter((r) => r.videoUrl)
    expect(withVideo.length).toBeGreaterThanOrEqual(1)
    expect(withVideo[0]).toMatchObject({ vid })
    expect(withVideo[0].videoUrl).toMatch(/\/upload\/\d{8}\/app\/tuchi\/video\/\d+\.(webm|mp4)$/)
    // Fetching the address shows that the file is really served, which the pattern of the address
    // alone does not.
    const video = await page.request.get(withVideo[0].videoUrl)
    expect(video.status()).toBe(200)
    // Frames may reach the server later than the video, hence the poll; an answer without a list
    // counts as 0 and the poll goes on.
    await expect.poll(async () => (await (await page.request.get(`/__test/frames?vid=${vid}`)).json()).images?.length ?? 0, { timeout: 30_000 }).toBeGreaterThan(0)
    // Once the report with the video is answered, the record and the kept copy are gone.
    await expect.poll(() => app.stored(`uploadVideoInfo${vid}`)).toBeNull()
    // The upload runs apart from publishing, and must not publish the video a second time.
    expect((await server.calls(PUBLISH)).length).toBe(1)
  })

  test('a failed upload shows "上传失败 点击重传"; after a reload the kept copy is re-sent whole and reaches "审核中"', async ({ page, app, server }) => {
    test.setTimeout(120_000)
    await app.signIn('learner')
    await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'fail' })
    const vid = await recordAndPublish(app, { file: 'server/fixtures/media/video/clip1.mp4' })
    const t = tile(page, vid)
    await expect(page.getByText('上传失败').first()).toBeVisible({ timeout: 20_000 })
    await expect(t.getByText('上传失败 点击重传')).toBeVisible()
    // The copy may land after the failure; the record then carries it.
    await expect.poll(async () => ((await app.stored(`uploadVideoInfo${vid}`)) as { video?: string } | null)?.video).toMatch(/^_doc\//)
    const record = (await app.stored(`uploadVideoInfo${vid}`)) as { state: number; video: string }
    // -1000 is the stored state behind the failed label; an upload still under way is stored as 0.
    expect(record.state).toBe(-1000)
    // Kept as the yardstick for two later checks: the copy has this size after the reload, and the
    // file on the server has it after the retry.
    const size = await storedSize(page, record.video)
    expect(size).toBeGreaterThan(0)

    await app.start(`/#/${WORKS}`)
    await expect(t.getByText('上传失败 点击重传')).toBeVisible({ timeout: 15_000 })
    expect(await storedSize(page, record.video)).toBe(size)
    await app.shot('works-failed')

    await t.getByText('上传失败 点击重传').click()
    await expect(t.getByText('审核中')).toBeVisible({ timeout: 30_000 })
    // A tap on a tile can open the player; a tap on the retry text must start the upload and stay
    // on this page.
    expect(await app.route()).toBe(WORKS)
    // Exactly one report with a video: the failed attempt must not have produced one of its own.
    await expect.poll(async () => (await server.fields(REPORT)).filter((r) => r.videoUrl).length, { timeout: 15_000 }).toBe(1)
    const [again] = (await server.fields(REPORT)).filter((r) => r.videoUrl)
    expect(again.vid).toBe(vid)
    const sent = await page.request.get(again.videoUrl)
    expect((await sent.body()).length).toBe(size)
    await expect.poll(() => app.stored(`uploadVideoInfo${vid}`)).toBeNull()
    // After success both the record and the file go, otherwise copies would pile up on the phone.
    await expect.poll(() => storedSize(page, record.video)).toBeNull()
  })

  test('a reload during the upload leaves a record that shows as failed once five minutes have passed', async ({ page, app, server }) => {
    test.setTimeout(120_000)
    await app.signIn('learner')
    // The delay of a minute keeps the upload unfinished while the page is reloaded.
    await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'delay', ms: 60_000 })
    const vid = await recordAndPublish(app, { file: 'server/fixtures/media/video/clip1.mp4' })
    await expect(tile(page, vid).getByText('上传中')).toBeVisible({ timeout: 15_000 })

    await app.start(`/#/${WORKS}`)
    await expect(tile(page, vid).getByText('上传中')).toBeVisible({ timeout: 15_000 })
    // The reload leaves the state at 0, so the stored record alone does not say that the upload
    // has died; the time that passes has to decide it.
    expect(await app.stored(`uploadVideoInfo${vid}`)).toMatchObject({ state: 0 })

    // The phone's clock five minutes and a second later, for the pages loaded from now on.
    await page.clock.install({ time: new Date(Date.now() + 301_000) })
    await app.start(`/#/${WORKS}`)
    await expect(tile(page, vid).getByText('上传失败 点击重传')).toBeVisible({ timeout: 15_000 })
  })
})

test('the likes and course tabs load once each, and a tile opens the player on the same list', async ({ page, app, server }) => {
  await app.signIn('learner')
  await app.start(`/#/${WORKS}`)
  const screen = page.locator(`.page-host[data-route="${WORKS}"]`)
  await expect(screen.locator('[data-test="work-tile"]').first()).toBeVisible({ timeout: 15_000 })
  await screen.getByText('喜欢', { exact: true }).click()
  await expect.poll(async () => (await server.calls('Video/Works/myZans')).length).toBe(1)
  await page.waitForTimeout(600)
  await app.shot('works-likes')
  await screen.getByText('课程', { exact: true }).click()
  await expect.poll(async () => (await server.calls('Video/Works/myOrder')).length).toBe(1)
  await page.waitForTimeout(600)
  await app.shot('works-courses')
  await screen.getByText('作品', { exact: true }).click()
  await screen.getByText('喜欢', { exact: true }).click()
  // Coming back to a tab that has loaded must show what it has: the count of requests stays at 1.
  expect((await server.calls('Video/Works/myZans')).length).toBe(1)
  expect((await server.fields('Video/Works/myVideo'))[0]).toMatchObject({ page: '1', pagesize: '20', typeShow: '1' })
  await screen.getByText('作品', { exact: true }).click()
  await page.waitForTimeout(400)
  // Scoped to the first tab, because tiles of the other tabs are in the document too and could
  // match first.
  const first = screen.locator('[data-test="works-tab-0"] [data-test="work-tile"]').first()
  // Read before the tap, since the tap leaves this screen.
  const id = await first.getAttribute('data-id')
  await first.click()
  await expect.poll(() => app.route()).toBe('pages/video/video')
  // The list's name is URL-encoded in the address, its slashes as %2F. The match ends at `uid=`,
  // so the value after it is not checked.
  expect(await app.hash()).toContain(`act=Video%2FWorks%2FmyVideo&currentVideoId=${id}&uid=`)
})

test('a re-upload whose connection drops says "上传失败error" and keeps the copy for the next tap', async ({ page, app, server }) => {
  test.setTimeout(90_000)
  await app.signIn('learner')
  await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'fail' })
  const vid = await recordAndPublish(app, { file: 'server/fixtures/media/video/clip1.mp4' })
  const t = tile(page, vid)
  const retry = t.getByText('上传失败 点击重传')
  await expect(retry).toBeVisible({ timeout: 20_000 })
  // Closes the dialog of the first failure, which would otherwise be in the way of the retry text.
  await page.getByRole('button', { name: '确定' }).click()
  // 'fail' lets the server answer with an error, 'drop' cuts the connection; the second has a
  // message of its own. The fault is set again because the first one was used up by the first
  // attempt.
  await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'drop' })
  await retry.click()
  await expect(page.getByText('上传失败error')).toBeVisible({ timeout: 20_000 })
  await expect(retry).toBeVisible()
  await expect.poll(async () => ((await app.stored(`uploadVideoInfo${vid}`)) as { video?: string } | null)?.video).toMatch(/^_doc\//)
  const record = (await app.stored(`uploadVideoInfo${vid}`)) as { state: number; video: string }
  expect(record.state).toBe(-1000)
  expect(await storedSize(page, record.video)).toBeGreaterThan(0)
  // Neither of the two failed attempts may report a video address.
  expect((await server.fields(REPORT)).filter((r) => r.videoUrl)).toEqual([])
  // No fault is set for this third attempt, so it shows that the copy survived two failures and
  // can still be sent.
  await retry.click()
  await expect(t.getByText('审核中')).toBeVisible({ timeout: 20_000 })
})
