// The player page: a list of videos from the endpoint its address names, on both platforms.
import { test, expect, swipeOver, type Page, type Platform } from './fixtures'

/**
 * Gives the two list players one set of helpers, so a test can run the same steps on both
 * platforms. The locators are resolved at each use, so `current` means whichever cell is current
 * at that moment, also after a swipe.
 */
function player(page: Page, platform: Platform) {
  const root = page.locator('[data-test="video-page"]')
  const list = root.locator(platform === 'android' ? '[data-test="lm-video-list"]' : '[data-test="sv-list"]')
  const current = list.locator(platform === 'android' ? '.lm-cell[data-current]' : '.sv__cell.is-current')
  return {
    list,
    current,
    // Number(null) is 0, so a current cell without the attribute would read as the first one.
    index: async () => Number(await current.getAttribute('data-index')),
    time: () => current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime),
    // A negative dy goes forward: swipe(-500) brings the next video.
    swipe: (dy: number) => swipeOver(page, list, dy, platform === 'android' ? 6 : 12),
    /** The native list scrolls to rest on a cell; the list player moves at once. */
    settled: async () => {
      if (platform !== 'android') return
      // Measures the distance to the nearest whole cell. With cells 800 high, a scrollTop of 1601
      // rounds to cell 2, at 1600, and the distance of 1 passes; at 1700 it is 100 and the poll
      // goes on.
      await expect
        .poll(() =>
          list.locator('.lm-list__scroller').evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / el.clientHeight) * el.clientHeight) < 2),
        )
        .toBe(true)
    },
  }
}

/**
 * Holds just the fields the tests read. The answer is cast to it, not checked.
 */
interface Row {
  video_id: number
  title: string
}

/** A person's public works, in the order the player gets them when none is named as tapped. */
async function works(page: Page, uid: number): Promise<Row[]> {
  // Asks the server directly, outside the page, with a page size large enough to get all the works
  // at once. The server records this call too, so counts of calls have to include it.
  const r = await page.request.post('/api/Video/Works/myVideo', { form: { uid, type: 2, pagesize: 50 } })
  return ((await r.json()) as { data: Row[] }).data
}

/**
 * Cuts the title at the first " #": "A #b #c" becomes "A", and a title without tags stays whole.
 */
const caption = (row: Row) => row.title.split(' #')[0]

test('a player-page address plays the tapped video and swipes through the list', async ({ page, app, server, platform }) => {
  test.setTimeout(90_000)
  const all = await works(page, 10002)
  const tapped = all[3]
  // The list starts at the tapped video and wraps round. With seven works and index 3 tapped, the
  // order is 3, 4, 5, 6, 0, 1, 2.
  const order = [...all.slice(3), ...all.slice(0, 3)]
  await app.start(`/#/pages/video/video?act=Video/Works/myVideo&uid=10002&currentVideoId=${tapped.video_id}`)
  const p = player(page, platform)

  await expect(p.current).toContainText(caption(tapped))
  await expect.poll(() => p.time(), { timeout: 15_000 }).toBeGreaterThan(0.3)
  await app.shot('player-page-first')
  // the last call is the page's (the first was this walk's own look at the list)
  const asked = (await server.fields('Video/Works/myVideo')).at(-1)!
  expect(asked).toMatchObject({ act: 'Video/Works/myVideo', uid: '10002', currentVideoId: String(tapped.video_id), page: '1', type: '2' })
  // The page size differs by platform, and the values are strings because they are compared as
  // sent in the form.
  expect(asked.pagesize).toBe(platform === 'ios' ? '20' : '10')
  if (platform === 'android') expect(asked.category).toBe('0')
  // the tapped video counts as soon as it plays
  await expect.poll(async () => (await server.fields('Video/Video/startVideos')).map((f) => f.videoId)).toEqual([String(tapped.video_id)])

  // Starts at 1 because the first video was checked above; i is both the number of swipes and the
  // expected cell index.
  for (let i = 1; i < order.length; i++) {
    await p.swipe(-500)
    await expect.poll(() => p.index()).toBe(i)
    // The next swipe should begin from a cell at rest, not from a list still moving.
    await p.settled()
    await expect(p.current).toContainText(caption(order[i]))
    if (i === 1) {
      await expect.poll(() => p.time(), { timeout: 15_000 }).toBeGreaterThan(0.3)
      await app.shot('player-page-second')
    }
  }
  await expect(p.list.locator('video').first()).toBeAttached()
  // seven works are fewer than a page: nothing more is asked for
  await p.swipe(-500)
  await page.waitForTimeout(600)
  expect(await p.index()).toBe(order.length - 1)
  // One call came from works() and one from the page; a request for page 2 would be the third.
  expect(await server.calls('Video/Works/myVideo')).toHaveLength(2)
  const started = (await server.fields('Video/Video/startVideos')).map((f) => Number(f.videoId))
  // Only the first two are compared, since those were seen playing; later ones may be swiped away
  // before they start.
  expect(started.slice(0, 2)).toEqual([order[0].video_id, order[1].video_id])
})

test('an address naming an unknown endpoint or another host asks the default list', async ({ page, app, server }) => {
  // Each parameter is bad in its own way: act names another host, uid is not a number, and ids
  // mixes a number with a letter.
  await app.start(`/#/pages/video/video?act=${encodeURIComponent('https://evil.example/x')}&uid=1%20OR%201&ids=3,x`)
  // Other calls can go to the same endpoint, so only those that carry an act field count as the
  // player page's.
  const fromPage = async () => (await server.fields('Video/Video/recommendVideos')).filter((f) => 'act' in f)
  await expect.poll(async () => (await fromPage()).length).toBeGreaterThan(0)
  const [asked] = await fromPage()
  expect(asked.act).toBe('Video/Video/recommendVideos')
  // A bad uid is dropped altogether, while ids is filtered item by item: "3,x" becomes "3".
  expect(asked.uid).toBeUndefined()
  expect(asked.ids).toBe('3')
  const elsewhere = (await server.calls()).filter((c) => c.path.includes('evil'))
  expect(elsewhere).toEqual([])
  await expect(player(page, app.platform).current).toBeVisible()
  await app.shot('player-page-default')
})

test('the owner deletes the video on screen and exactly that one leaves the list', async ({ page, app, server, platform }) => {
  test.setTimeout(90_000)
  // The session has to exist before the page opens, since deleting is offered to the owner.
  await app.signIn('coach')
  const all = await works(page, 10002)
  // `gone` is the tapped video and so comes first; by the wrapping order `next` is the one right
  // after it.
  const [gone, next] = [all[1], all[2]]
  await app.start(`/#/pages/video/video?act=Video/Works/myVideo&typeShow=1&uid=10002&currentVideoId=${gone.video_id}`)
  const p = player(page, platform)
  await expect(p.current).toContainText(caption(gone))
  const cells = p.list.locator(platform === 'android' ? '.lm-cell' : '.sv__cell')
  // Read after the first video has shown, so the list is filled; the check after the delete is
  // relative to it.
  const count = await cells.count()

  await p.current.locator('[data-test="share"]').click()
  const sheet = page.locator(platform === 'android' ? '[data-test="share-sheet"]' : '[data-test="share-panel"]').filter({ visible: true })
  // An exact match keeps longer texts that merely contain the word out.
  await sheet.getByText('删除', { exact: true }).click()
  await page.getByText('确认删除本视频吗？').waitFor()
  await app.shot('player-page-delete')
  // The confirm button may be labelled 确认 or 确定. first() keeps the click to one element should
  // both match.
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(cells).toHaveCount(count - 1)
  // The following video moves into the freed place without a swipe.
  await expect(p.current).toContainText(caption(next))
  await expect(p.list.getByText(caption(gone))).toHaveCount(0)
  expect((await server.fields('Video/Video/delVideo')).map((f) => f.videoId)).toEqual([String(gone.video_id)])
  await expect.poll(() => p.time(), { timeout: 15_000 }).toBeGreaterThan(0.2)
})

test('@ios a list that comes back empty says so', async ({ page, app }) => {
  await app.start('/#/pages/video/video?act=Video/Works/videoByIdsShow&uid=10002&ids=424242')
  await expect(page.locator('[data-test="video-page"]').getByText('暂无内容')).toBeVisible()
  await app.shot('player-page-empty')
})

test('@ios near the end of a full page the next page is asked for and the list plays on into it', async ({ page, app, server }) => {
  test.setTimeout(120_000)
  await app.start('/#/pages/video/video?act=Video/Video/recommendVideos')
  const p = player(page, 'ios')
  const cells = p.list.locator('.sv__cell')
  await expect(cells).toHaveCount(20)
  const pages = async () => (await server.fields('Video/Video/recommendVideos')).filter((f) => 'act' in f).map((f) => `${f.page}/${f.pagesize}`)
  // Twenty swipes from index 0 end at index 20, the 21st video. The first page holds indexes 0 to
  // 19, so the last swipe succeeds only if the second page has been added.
  for (let i = 1; i <= 20; i++) {
    await p.swipe(-500)
    await expect.poll(() => p.index()).toBe(i)
  }
  // Exactly two requests: swiping on near the end must not ask for the same page again.
  expect(await pages()).toEqual(['1/20', '2/20'])
  await expect(cells).toHaveCount(40)
  await expect.poll(() => p.time(), { timeout: 15_000 }).toBeGreaterThan(0.3)
  await app.shot('player-page-page-two')
})
