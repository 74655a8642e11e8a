// The native list of the Android home feed (the file runs in the Android projects only).
import { test, expect } from './fixtures'

test('opens on 学车 playing, swipes to the next video and reports viewing', async ({ page, app, server, feed }) => {
  await feed.open()
  await expect(page.locator('[data-test="tab-学车"]')).toHaveClass(/home__title--on/)
  const first = await feed.current.locator('.lm-cell__name').textContent()
  expect(first).toMatch(/^@/)
  await app.shot('feed')

  const t0 = await feed.time()
  // Playing is shown by the time having changed, not grown, so a video that starts over in between
  // still counts.
  await page.waitForTimeout(800)
  expect(await feed.time()).not.toBe(t0)

  await expect.poll(async () => (await server.calls('Video/Video/startVideos')).length).toBe(1)
  // more than 3 whole seconds on the first video
  await page.waitForTimeout(4300)
  // Leaving the first video is what ends its viewing; the second start then belongs to the next
  // video.
  await feed.next()
  await expect.poll(async () => (await server.calls('Video/Video/startVideos')).length).toBe(2)
  const starts = await server.calls('Video/Video/startVideos')
  const ends = await server.calls('Video/Video/endVideos')
  // Only the video that was left has ended; the second is still playing and must not be reported
  // yet.
  expect(ends).toHaveLength(1)
  expect(ends[0].fields.videoId).toBe(starts[0].fields.videoId)
  // At least 0.8 + 4.3 = 5.1 seconds have passed on the first video, so asking for 4 leaves about
  // a second for a slow start.
  expect(Number(ends[0].fields.playTime)).toBeGreaterThanOrEqual(4)
  expect(starts[0].time).toBeLessThanOrEqual(ends[0].time)
  expect(starts[1].fields.videoId).not.toBe(starts[0].fields.videoId)
  await expect.poll(() => feed.time()).toBeGreaterThan(0.2)

  // a quick look back and forth is no viewing
  await feed.swipe(500)
  // A positive distance swipes back, from index 1 to 0.
  await expect.poll(() => feed.index()).toBe(0)
  await feed.settled()
  await page.waitForTimeout(500)
  // The second video was left after a short look, so the count stays at the one report from
  // before.
  expect(await server.calls('Video/Video/endVideos')).toHaveLength(1)
})

test('a logged-out like opens the login page and sends nothing', async ({ page, server, feed }) => {
  // No sign-in comes first, which is what makes this visitor logged out.
  await feed.open()
  await feed.current.locator('[data-test="like"]').click()
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible()
  // Read after the login page is visible, when the tap has been dealt with.
  expect(await server.calls('Video/Video/zanVideo')).toHaveLength(0)
})

test('likes by double tap and by the button; a refused like turns back', async ({ page, app, server, feed }) => {
  await app.signIn('reviewer')
  await feed.open()
  const like = feed.current.locator('[data-test="like"]')
  const zans = feed.current.locator('[data-test="zans"]')
  // Later counts are compared with this number, so it must be read before the first like.
  const before = Number(await zans.textContent())
  await expect(like).toHaveAttribute('data-liked', '0')

  const b = (await feed.current.boundingBox())!
  // Aims a third of the way across and halfway down the cell: in a cell of 390 by 800 at the
  // origin that is (130, 400).
  await page.mouse.dblclick(b.x + b.width / 3, b.y + b.height / 2)
  await expect(like).toHaveAttribute('data-liked', '1')
  await expect(zans).toHaveText(String(before + 1))
  // One double tap must send exactly one like; a request for each tap would give ['1', '1'].
  await expect.poll(async () => (await server.fields('Video/Video/zanVideo')).map((f) => f.isAdd)).toEqual(['1'])

  // The button takes back the like from the double tap, so the count returns to its starting
  // value.
  await like.click()
  await expect(like).toHaveAttribute('data-liked', '0')
  await expect(zans).toHaveText(String(before))

  // Set only now, because the two requests before it have to succeed.
  await server.fault({ path: 'Video/Video/zanVideo', res: 0, msg: '点赞失败' })
  await like.click()
  // The heart was off before this tap too, so the message must be seen first; only then do the
  // next two checks speak of the state after the refusal.
  await expect(page.getByText('点赞失败')).toBeVisible()
  await expect(like).toHaveAttribute('data-liked', '0')
  await expect(zans).toHaveText(String(before))
})

test('a follow hides the follow badge of that author', async ({ app, server, feed }) => {
  await app.signIn('reviewer')
  await feed.open()
  const badge = feed.current.locator('[data-test="follow"]')
  await expect(badge).toBeVisible()
  await badge.click()
  // The locator is looked up anew at each try, so a count of 0 means the badge has left the cell.
  await expect(badge).toHaveCount(0)
  expect((await server.fields('Video/Follow/doFollow')).map((f) => f.fanIt)).toEqual(['1'])
})

test('shares to a chat through the simulated sheet and counts it', async ({ page, app, server, feed }) => {
  await feed.open()
  const shares = feed.current.locator('[data-test="shares"]')
  // The counter starts at whatever the video has, so the test checks for one more and not for a
  // fixed number.
  const before = Number(await shares.textContent())
  await feed.current.locator('[data-test="share"]').click()
  // Keeps only the sheet on show; the same locator serves again for the second share below.
  const sheet = page.locator('[data-test="share-sheet"]').filter({ visible: true })
  await expect(sheet.getByText('分享到')).toBeVisible()
  await expect(sheet.getByText('举报')).toBeVisible()
  await page.waitForTimeout(400) // the panel's slide-in
  await app.shot('share-sheet')

  // Without exact, a longer label that contains 微信 would match as well.
  await sheet.getByText('微信', { exact: true }).click()
  const wx = page.locator('[data-test="wechat-sheet"]')
  await expect(wx.getByText('微信 · 发送给朋友')).toBeVisible()
  await expect(wx.getByText('来途驰观看精彩视频吧！')).toBeVisible()
  await app.shot('wechat-sheet')
  await wx.locator('[data-test="wechat-ok"]').click()
  // The count rises only once the WeChat sheet has answered ok; opening the sheets adds nothing.
  await expect(shares).toHaveText(String(before + 1))
  await expect.poll(async () => (await server.calls('Video/Video/sharesAdd')).length).toBe(1)
  const [rec] = await server.fields('Video/Video/sharesAdd')
  expect(rec).toMatchObject({ type: '1', channel: '1' })
  // The end anchor requires the address to stop after the video's digits, so nothing else may
  // follow the id.
  expect(rec.url).toMatch(/\/mpH5\/index\.html#\/pages\/share\/lookvideo\?video_id=\d+$/)

  // a cancelled share is a failure: no count, no record
  await sheet.getByText('朋友圈', { exact: true }).click()
  await page.locator('[data-test="wechat-cancel"]').click()
  await expect(page.getByText('分享失败，请确认是否已安装微信')).toBeVisible()
  await expect(shares).toHaveText(String(before + 1))
  // Still the single record from the first share: the cancelled one adds no request.
  expect(await server.calls('Video/Video/sharesAdd')).toHaveLength(1)
})

test('the owner deletes a video from the operation row and it leaves the list', async ({ page, app, server, feed }) => {
  await app.signIn('coach')
  await feed.open()
  // Read before deleting, since feed.current points to another video afterwards.
  const title = await feed.current.locator('.lm-cell__title').textContent()
  await feed.current.locator('[data-test="share"]').click()
  const sheet = page.locator('[data-test="share-sheet"]').filter({ visible: true })
  await expect(sheet.getByText('取消置顶')).toBeVisible()
  // The owner gets 取消置顶 and 删除 in this row, but can't report their own video.
  await expect(sheet.getByText('举报')).toHaveCount(0)
  await sheet.getByText('删除').click()
  await page.getByText('确认删除本视频吗？').waitFor()
  // Accepts either label on the confirm button; first() avoids the error Playwright raises when a
  // click matches two elements.
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(feed.current.locator('.lm-cell__title')).not.toHaveText(title ?? '')
  // The line above looks at the current cell only; this one makes sure the deleted title is not
  // left elsewhere in the list.
  await expect(feed.list.getByText(title ?? '', { exact: true })).toHaveCount(0)
  expect(await server.calls('Video/Video/delVideo')).toHaveLength(1)
  // the next video plays in its place
  await expect.poll(() => feed.time()).toBeGreaterThan(0.2)
})

test('a report needs 8 characters and is then sent', async ({ page, app, server, feed }) => {
  await feed.open()
  await feed.current.locator('[data-test="share"]').click()
  await page.locator('[data-test="share-sheet"]').filter({ visible: true }).getByText('举报').click()
  const form = page.locator('[data-route="pages/my/report"]')
  await expect(form.getByText('举报原因')).toBeVisible()
  await form.getByText('垃圾广告等').click()
  // Seven characters, one below the limit, must be refused without a request; the eight typed
  // further down are the shortest text that passes.
  await form.locator('[data-test="report-content"]').fill('一二三四五六七')
  await expect(form.getByText('7/200')).toBeVisible()
  await form.locator('[data-test="report-submit"]').click()
  await expect(page.getByText('不能少于8字')).toBeVisible()
  expect(await server.calls('User/Opinion/setReport')).toHaveLength(0)
  await app.shot('report')

  await form.locator('[data-test="report-content"]').fill('一二三四五六七八')
  await form.locator('[data-test="report-submit"]').click()
  await expect(page.getByText('举报成功')).toBeVisible()
  const [sent] = await server.fields('User/Opinion/setReport')
  expect(sent).toMatchObject({ itemVal: '3', content: '一二三四五六七八' })
  // The form was opened from the feed and has to carry the id of that video along.
  expect(sent.video_id).toMatch(/^\d+$/)
  // The form closes by itself after the success message, so it gets up to 3 seconds.
  await expect(form).toHaveCount(0, { timeout: 3000 })
})

test('sixty swipes keep at most three video elements', { tag: '@perf' }, async ({ page, feed }) => {
  await feed.open()
  let most = 0
  let down = true
  let visited = 0
  for (let i = 0; i < 60; i++) {
    const at = await feed.index()
    await feed.swipe(down ? -500 : 500)
    // The index must change and the list come to rest before counting, or the next swipe would
    // start in the middle of a movement.
    await expect.poll(() => feed.index()).not.toBe(at)
    await feed.settled()
    const now = await feed.index()
    visited = Math.max(visited, now)
    // Keeps the highest count seen after any swipe, so a single excess on the way fails the test
    // even if the number drops again.
    most = Math.max(most, await page.locator('video').count())
    // the feed has a few pages: walk to its end and back
    if (down && now === (await feed.cells.count()) - 1 && now >= 20) down = false
    // With 30 cells, for example, the walk turns at index 29 and is back at 0 after 58 swipes; the
    // last two then go forward again.
    if (!down && now === 0) down = true
  }
  // Makes sure the walk went beyond the first pages; a feed stuck near its start would keep few
  // videos without proving anything.
  expect(visited).toBeGreaterThanOrEqual(20)
  expect(most).toBeLessThanOrEqual(3)
  await expect.poll(() => feed.time()).toBeGreaterThan(0.2)
})

test('pulling down at the first video reloads page 1', async ({ server, feed }) => {
  await feed.open()
  // Both feeds ask the same path, so the category tells this feed's requests from the neighbour's.
  const firstPages = async () => (await server.fields('Video/Video/recommendVideos')).filter((f) => f.category === '0')
  const before = (await firstPages()).length
  // A positive distance drags downwards, which at index 0 has no earlier video to go to and
  // reloads instead.
  await feed.swipe(320)
  await expect.poll(async () => (await firstPages()).length).toBe(before + 1)
  expect((await firstPages()).at(-1)).toMatchObject({ page: '1', pagesize: '10', category: '0', type: '2' })
  await expect(feed.current).toHaveAttribute('data-index', '0')
  await expect.poll(() => feed.time()).toBeGreaterThan(0.2)
})

test('a tap on 用车 turns to that feed and plays it; the other feed keeps no video', async ({ page, app, server, feed }) => {
  await feed.open()
  await page.locator('[data-test="tab-用车"]').click()
  await expect(page.locator('[data-test="tab-用车"]')).toHaveClass(/home__title--on/)
  const car = feed.tab('用车')
  await expect.poll(() => car.time(), { timeout: 15_000 }).toBeGreaterThan(0.2)
  // The feed that was left gives up its video elements altogether and doesn't just pause them.
  await expect(page.locator('[data-tab="学车"] video')).toHaveCount(0)
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
  // One start for each feed's first video.
  await expect.poll(async () => (await server.calls('Video/Video/startVideos')).length).toBe(2)
  // tapping the current title changes nothing
  await page.locator('[data-test="tab-用车"]').click()
  await page.waitForTimeout(300)
  await expect(page.locator('[data-test="tab-用车"]')).toHaveClass(/home__title--on/)
  await app.shot('feed-car')
})

test('asks for the first page at once, before the home screen’s code has come, and only once', async ({ page, server, feed }) => {
  // A slow mobile network: the home screen's code takes its time to come.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: at 200,000 a script of 400,000 bytes needs about two
  // seconds, enough to tell a request made before its arrival from one made after. It must be set
  // before the feed is opened.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 })
  await feed.open()
  // -1 lifts the limit again, so the rest of the test runs at normal speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.detach()
  const times = await page.evaluate(() => {
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const home = all.find((e) => /\/assets\/index-[^/]*\.js$/.test(e.name))
    const asked = all.find((e) => e.name.includes('Video/Video/recommendVideos'))
    // Both times count from the start of the same page load and can be compared directly: the
    // request's start against the end of the script's download.
    return { homeDone: home?.responseEnd, asked: asked?.startTime }
  })
  expect(times.asked).toBeDefined()
  expect(times.asked!).toBeLessThan(times.homeDone!)
  const pages = await server.fields('Video/Video/recommendVideos')
  expect(pages[0]).toMatchObject({ page: '1', pagesize: '10', category: '0', type: '2' })
  // Even the order of the first four fields is fixed, which toMatchObject above would not notice.
  expect(Object.keys(pages[0]).slice(0, 4)).toEqual(['page', 'pagesize', 'category', 'type'])
  // The neighbouring tab's first page follows once the start has settled (no touch here), through the HTTP library.
  const firstPages = async () => (await server.fields('Video/Video/recommendVideos')).filter((f) => f.page === '1').map((f) => f.category).sort()
  // Must be read before the neighbour's request goes out, so no wait may be put in front of it.
  expect(await firstPages()).toEqual(['0'])
  await expect.poll(firstPages, { timeout: 12_000 }).toEqual(['0', '1'])
  await page.waitForTimeout(500)
  // A first page asked twice would show here as a repeated entry, such as ['0', '0', '1']; the
  // half second gives a late repeat time to arrive.
  expect(await firstPages()).toEqual(['0', '1'])
})
