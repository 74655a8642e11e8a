// The list player of the iOS home feed (the file runs in the iOS projects only).
import { test, expect } from './fixtures'

test('scrolls video by video with the current one playing, and a tap pauses and resumes it', async ({ page, app, server, feed }) => {
  await page.goto('/')
  await expect(feed.list).toBeVisible()
  // Playback starts some time after the cell is shown, so the state is polled here and after each
  // swipe.
  await expect.poll(() => feed.playing()).toBe(true)
  await app.shot('ios-feed-first')

  await feed.next()
  await expect.poll(() => feed.playing()).toBe(true)
  await feed.next()
  await expect.poll(() => feed.playing()).toBe(true)
  // only the current video and its neighbours carry a player
  await expect(feed.list.locator('video')).toHaveCount(3)
  const started = (await server.fields('Video/Video/startVideos')).map((f) => f.videoId)
  // the first video counts once it plays, then each one swiped to
  expect(started).toHaveLength(3)
  // Three reports with three different ids: the first video and two swipes, none of them counted
  // twice.
  expect(new Set(started).size).toBe(3)

  await feed.tap()
  await expect(feed.current.locator('[data-test="paused"]')).toBeVisible()
  await expect.poll(() => feed.playing()).toBe(false)
  await app.shot('ios-feed-paused')
  // Keeps the two taps apart. Close together they would be taken for a double tap, which likes the
  // video instead of resuming it.
  await page.waitForTimeout(300)
  await feed.tap()
  await expect(feed.current.locator('[data-test="paused"]')).toHaveCount(0)
  await expect.poll(() => feed.playing()).toBe(true)
})

test('a double tap shows the heart and likes the video', async ({ page, app, server, feed }) => {
  await app.signIn('plain')
  await page.goto('/')
  await expect.poll(() => feed.playing()).toBe(true)
  const like = feed.current.locator('[data-test="like"]')
  // Read before the tap, because the same locator shows the raised number afterwards.
  const before = Number(await like.innerText())
  await feed.tap(2)
  await expect(page.locator('[data-tab="学车"] [data-test="heart"]')).toBeVisible()
  await page.waitForTimeout(350)
  await app.shot('ios-feed-heart')
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await expect(like).toHaveText(String(before + 1))
  // Exactly one request that adds a like. Two taps handled separately, or a like followed by its
  // removal, would make the list differ.
  await expect.poll(async () => (await server.fields('Video/Video/zanVideo')).map((f) => f.isAdd)).toEqual(['1'])
  // the double tap left playback alone
  expect(await feed.playing()).toBe(true)
  // The heart goes away by itself; nothing is tapped between its appearance and this check.
  await expect(page.locator('[data-tab="学车"] [data-test="heart"]')).toHaveCount(0)
})

test('the owner’s share panel offers pin and delete; others get report and block', async ({ page, app, feed }) => {
  // The coach's fifth learning video is theirs and not pinned.
  await app.signIn('coach')
  await page.goto('/')
  await expect(feed.list).toBeVisible()
  const panel = page.locator('[data-tab="学车"] [data-test="share-panel"]')
  await feed.current.locator('[data-test="share"]').click()
  await expect(panel).toContainText('微信')
  // The first video is already pinned, so its owner is offered to unpin it.
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/取消置顶\s*删除/)
  await panel.getByRole('button', { name: '取消', exact: true }).click()
  await expect(panel).toHaveCount(0)

  await feed.next()
  await feed.current.locator('[data-test="share"]').click()
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/举报\s*拉黑/)
  // Blocking shows a notice and leaves the panel open, which is why it has to be cancelled next.
  await panel.getByRole('button', { name: '拉黑' }).click()
  await expect(page.getByText('暂未开放')).toBeVisible()
  await panel.getByRole('button', { name: '取消', exact: true }).click()

  // One swipe was made above, and these three lead to index 4, the fifth video.
  for (let i = 1; i < 4; i++) await feed.next()
  await feed.current.locator('[data-test="share"]').click()
  // The pattern is anchored because the label for unpinning contains the one for pinning. Without
  // the anchors a pinned video would match as well.
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/^\s*置顶\s*删除\s*$/)
  await app.shot('ios-feed-owner-panel')
  await panel.getByRole('button', { name: '置顶' }).click()
  // The open panel switches its label in place once the video is pinned.
  await expect(panel.locator('[data-test="operation"]')).toHaveText(/取消置顶\s*删除/)
})

test('the end of the list says "没有更多了"', async ({ page, app, feed }) => {
  // Walking through the whole feed takes many swipes, more than the usual limit may allow.
  test.setTimeout(120_000)
  await page.goto('/')
  await expect(feed.list).toBeVisible()
  // page through until the feed has everything, then to its last video
  for (let guard = 0; guard < 80; guard++) {
    const count = await feed.cells.count()
    // On the last loaded cell the feed may still be fetching. If the number of cells is unchanged
    // after 600 ms, the list is complete; otherwise the walk goes on. The guard of 80 rounds stops
    // a feed that never ends.
    if ((await feed.index()) === count - 1) {
      await page.waitForTimeout(600)
      if ((await feed.cells.count()) === count) break
    }
    await feed.next()
  }
  // One more swipe upwards from the last video brings up the message.
  await feed.swipe(-300)
  await expect(page.getByText('没有更多了')).toBeVisible()
  await app.shot('ios-feed-end')
})

test('pulling down at the first video reloads page 1', async ({ page, server, feed }) => {
  await page.goto('/')
  await expect(feed.list).toBeVisible()
  // Counts requests for page 1 alone, so those for later pages don't pass for a reload.
  const firstPages = async () => (await server.fields('Video/Video/recommendVideos')).filter((f) => f.page === '1').length
  await expect.poll(firstPages).toBeGreaterThan(0)
  const before = await firstPages()
  await feed.swipe(400)
  await expect.poll(firstPages).toBeGreaterThan(before)
  await expect(feed.list).toBeVisible()
  expect(await feed.index()).toBe(0)
  await expect.poll(() => feed.playing()).toBe(true)
})

test('the other tab’s feed plays when its tab is chosen, and the first one pauses', async ({ page, app, feed }) => {
  await page.goto('/')
  await expect.poll(() => feed.playing()).toBe(true)
  await page.getByText('用车', { exact: true }).first().click()
  // The player is addressed by its tab, since both feeds are in the page at the same time.
  await expect.poll(() => feed.tab('用车').playing()).toBe(true)
  // the feed left behind keeps no video, only its poster
  await expect(page.locator('[data-tab="学车"] video')).toHaveCount(0)
  await expect(feed.current.locator('img.sv__poster')).toHaveCount(1)
  // The limit of three holds for the page as a whole, not for each feed separately.
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
  await page.waitForTimeout(600)
  await app.shot('ios-feed-car-tab')
})

test('comments open over the playing video; the avatar opens the author’s homepage', async ({ page, app, feed }) => {
  await page.goto('/')
  await expect.poll(() => feed.playing()).toBe(true)
  await feed.current.locator('[data-test="comment"]').click()
  await expect.poll(() => app.hash()).toMatch(/^#\/pages\/comment\/comment\?id=\d+&video_uid=\d+&totalCount=\d+/)
  await page.waitForTimeout(500)
  // Asked half a second after the comments opened, so a pause that comes with a delay would be
  // noticed.
  expect(await feed.playing()).toBe(true)
  await app.shot('ios-feed-comment')
  await page.goBack()
  await expect.poll(() => app.hash()).not.toContain('comment')
  await feed.current.locator('[data-test="avatar"]').click()
  await expect.poll(async () => decodeURIComponent(await app.hash())).toContain('pages/homepage/homepage?uid=10002')
})

test('sharing to Moments records the share; a cancelled share says it failed', async ({ page, server, feed }) => {
  await page.goto('/')
  await expect(feed.list).toBeVisible()
  await feed.current.locator('[data-test="share"]').click()
  const panel = page.locator('[data-tab="学车"] [data-test="share-panel"]')
  await panel.getByRole('button', { name: '朋友圈' }).click()
  await page.locator('[data-test="wechat-ok"]').click()
  await expect.poll(async () => (await server.calls('Video/Video/sharesAdd')).length).toBe(1)
  const [rec] = await server.fields('Video/Video/sharesAdd')
  expect(rec).toMatchObject({ type: '1', channel: '2' })
  // The pattern is built from the video id in the same record and ends there, so the shared link
  // must point to the very video that was recorded.
  expect(rec.url).toMatch(new RegExp(`/mpH5/index\\.html#/pages/share/lookvideo\\?video_id=${rec.videoid}$`))
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '微信' }).click()
  await page.locator('[data-test="wechat-cancel"]').click()
  await expect(page.getByText('分享失败，请确认是否已安装微信')).toBeVisible()
  // Still one record: the cancelled share in between has added none.
  expect(await server.calls('Video/Video/sharesAdd')).toHaveLength(1)
})

test('sixty swipes keep at most three video elements in the page', { tag: '@perf' }, async ({ page, feed }) => {
  // Counted on every change of the page, not only between swipes.
  await page.addInitScript(() => {
    const w = window as unknown as { mostVideos: number }
    w.mostVideos = 0
    // The script is installed before the app's own code runs, so it also sees the first players.
    // It recounts after each batch of DOM changes and keeps the maximum, which catches a fourth
    // video that exists just briefly.
    new MutationObserver(() => {
      w.mostVideos = Math.max(w.mostVideos, document.querySelectorAll('video').length)
    }).observe(document, { childList: true, subtree: true })
  })
  const most = () => page.evaluate(() => (window as unknown as { mostVideos: number }).mostVideos)
  await page.goto('/')
  await expect.poll(() => feed.playing()).toBe(true)
  // the other tab's feed holds none while it is not shown
  await expect(page.locator('[data-tab="用车"] video')).toHaveCount(0)
  let down = true
  let visited = 0
  for (let i = 0; i < 60; i++) {
    const at = await feed.index()
    const to = down ? at + 1 : at - 1
    await feed.swipe(down ? -500 : 500)
    // Waits for the exact neighbouring index, so a swipe that skips a video or snaps back fails
    // here and the next round starts from a settled feed.
    await expect.poll(() => feed.index()).toBe(to)
    visited = Math.max(visited, to)
    // the feed has a few pages: walk to its end and back
    if (down && to >= 20 && to === (await feed.cells.count()) - 1) down = false
    // The walk turns back at the last cell, but not before index 20, because the end of an early
    // page is not the end of the feed. At index 0 it turns again, so all 60 swipes have somewhere
    // to go.
    if (!down && to === 0) down = true
  }
  // Guards the test itself: the limit on players means little unless the walk got well into the
  // later pages.
  expect(visited).toBeGreaterThanOrEqual(20)
  expect(await most()).toBeLessThanOrEqual(3)
  await expect.poll(() => feed.playing()).toBe(true)
})

test('the middle button pauses the feed on screen, whichever tab it is', async ({ page, app, feed }) => {
  await app.signIn('plain')
  await page.goto('/')
  await expect.poll(() => feed.playing()).toBe(true)
  await page.locator('[data-test="tab-用车"]').click()
  // The handle is tied to this tab, so the pause below is checked on the feed that was playing
  // when the button was tapped.
  const car = feed.tab('用车')
  await expect.poll(() => car.playing()).toBe(true)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByRole('dialog', { name: '拍摄视频' })).toBeVisible()
  await expect.poll(() => car.playing()).toBe(false)
  await app.shot('ios-feed-recorder')
})

test('the first page of each feed is asked for once', async ({ page, server, feed }) => {
  await page.goto('/')
  await expect.poll(() => feed.playing()).toBe(true)
  // Lists the categories of the page 1 requests. They are sorted because the order of arrival
  // doesn't matter.
  const firstPages = async () => (await server.fields('Video/Video/recommendVideos')).filter((f) => f.page === '1').map((f) => f.category).sort()
  // The other tab's comes once the start has settled.
  await expect.poll(firstPages, { timeout: 12_000 }).toEqual(['0', '1'])
  // Gives a repeated request half a second to show up, since the poll above ends as soon as both
  // categories are there.
  await page.waitForTimeout(500)
  expect(await firstPages()).toEqual(['0', '1'])
})
