/*
 * Publishes a recorded clip and follows its tile on the works screen from uploading to review,
 * then checks that one publish call and one report with a video address reached the server.
 */
import { test, expect, recordAndPublish, type Page } from './fixtures'

const WORKS = 'pages/my/my_works'
const PUBLISH = 'Video/Video/publishVideoinfo'
const REPORT = 'Video/Video/uploadVideoImages'

const tile = (page: Page, vid: string) => page.locator(`.page-host[data-route="${WORKS}"] [data-test="work-tile"][data-id="${vid}"]`)

test('on iOS a recording goes through the editor to the form and uploads: "上传中", then "审核中"', async ({ page, app, server }) => {
  test.setTimeout(120_000)
  await app.signIn('learner')
  // Holding the first video upload for four seconds keeps the uploading label up long enough to be
  // seen.
  await server.control('/__test/upload-fault', { nth: 1, type: 'video', mode: 'delay', ms: 4000 })
  const vid = await recordAndPublish(app, { record: 5500 })
  const t = tile(page, vid)
  await expect(t.getByText('上传中')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('上传成功')).toBeVisible({ timeout: 30_000 })
  await expect(t.getByText('审核中')).toBeVisible()
  await app.shot('works-in-review')
  // Reports without a video address are left out, so other reports may exist.
  const withVideo = (await server.fields(REPORT)).filter((r) => r.videoUrl)
  expect(withVideo.map((r) => r.vid)).toEqual([vid])
  expect((await server.calls(PUBLISH)).length).toBe(1)
})
