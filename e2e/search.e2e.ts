/*
 * Drives the search screen from the home's search button through its video, user and topic tabs.
 * openSearch must run first, since searchFor types into the box that openSearch waits for;
 * searchFor can then be repeated for further keywords. The tests pair what the lists show with the
 * recorded request fields, which tell a new search from a retry or a reload. They cover a
 * logged-out search, a full walk with a follow, a keyword full of special characters, and failures
 * of two kinds.
 */
import { test, expect, swipeAcross, type Page } from './fixtures'

const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)
const SEARCH = 'pages/search/index'

async function openSearch(page: Page) {
  await page.locator('[data-test="search"]').first().click()
  await expect(screen(page, SEARCH).getByPlaceholder('搜索关键字')).toBeVisible()
}

async function searchFor(page: Page, text: string) {
  const box = screen(page, SEARCH).getByPlaceholder('搜索关键字')
  // fill replaces what the box held, so a second search does not append to the first keyword.
  await box.fill(text)
  await box.press('Enter')
}

test.describe('search', () => {
  test('logged out, the search key opens the login page and nothing is asked', async ({ page, app, server }) => {
    await app.start('/')
    await openSearch(page)
    await expect(screen(page, SEARCH).getByText('请输入关键词').first()).toBeVisible()
    await searchFor(page, '倒车')
    await expect.poll(() => app.route()).toBe('pages/login/login')
    // Read once the login page is up, when a search request sent by the key press would already be
    // on record.
    expect(await server.calls('Search/Search/allList')).toHaveLength(0)
  })

  test('a keyword finds videos, users and topics; a card plays in the player page; following changes the button', async ({ page, app, server }) => {
    await app.signIn('reviewer')
    await app.start('/')
    await openSearch(page)
    const s = screen(page, SEARCH)
    await searchFor(page, '倒车')
    await expect(s.locator('[data-test="search-list-0"] [data-test="video-card"]').first()).toBeVisible()
    await expect(s.locator('[data-test="search-list-0"]')).toContainText('倒车入库')
    await page.waitForTimeout(400)
    await app.shot('search-videos')

    // a swipe to the left moves to the users tab and loads it
    await swipeAcross(page, s.locator('[data-test="search-list-0"]'), -260)
    await expect(s.locator('[data-test="search-tab-1"]')).toHaveAttribute('aria-selected', 'true')
    // The count of one shows that the users tab loads only when it is reached: the first search by
    // itself asked for videos.
    await expect.poll(async () => (await server.fields('Search/Search/userList')).length).toBe(1)

    await s.locator('[data-test="search-tab-2"]').click()
    await expect(s.locator('[data-test="search-topic"]').filter({ hasText: '倒车入库' })).toContainText('播放量')
    await app.shot('search-topics')

    await searchFor(page, '王教练')
    await s.locator('[data-test="search-tab-1"]').click()
    const row = s.locator('[data-test="search-user"]').filter({ hasText: '王教练' })
    await expect(row).toContainText('教练')
    await expect(row.locator('[data-test="search-follow"]')).toHaveText('关注')
    await row.locator('[data-test="search-follow"]').click()
    await expect(row.locator('[data-test="search-follow"]')).toHaveText('取消关注')
    // The one-element array proves that a single tap sends a single follow, and objectContaining
    // leaves the other fields open.
    expect(await server.fields('Video/Follow/doFollow')).toEqual([expect.objectContaining({ followedUid: '10002', fanIt: '1' })])
    // The first request came from the swipe; the other two were made after the second keyword was
    // entered. All three ask for page 1, so none of them was a scroll for more.
    expect((await server.fields('Search/Search/userList')).map((f) => f.page)).toEqual(['1', '1', '1'])
    await app.shot('search-users')

    await s.locator('[data-test="search-tab-0"]').click()
    // Cards of the earlier keyword may still be on screen, so the test waits until the latest
    // video request carries 王教练 before it touches a card.
    await expect.poll(async () => (await server.fields('Search/Search/allList')).at(-1)?.key).toBe('王教练')
    const card = s.locator('[data-test="search-list-0"] [data-test="video-card-cover"]').first()
    await expect(card).toBeVisible()
    await card.click()
    // The act value keeps its slashes escaped as %2F in the address. The single number after ids
    // shows that the player gets only the tapped video.
    await expect.poll(() => app.hash()).toMatch(/^#\/pages\/video\/video\?act=Video%2FWorks%2FvideoByIdsShow&uid=\d+&ids=\d+$/)
  })

  test('a keyword with % & # and <script> is sent and shown unchanged and inert', async ({ page, app, server }) => {
    // Each special character would damage an unescaped query: & would start a new parameter and #
    // would cut off the rest. If the script tag were run, it would leave a mark on window.
    const text = '50%&a=1#<script>window.__searchRan=1</script>'
    await app.signIn('learner')
    await app.start('/')
    await openSearch(page)
    await searchFor(page, text)
    await expect.poll(async () => (await server.fields('Search/Search/allList')).map((f) => f.key)).toEqual([text])
    await expect(screen(page, SEARCH).getByPlaceholder('搜索关键字')).toHaveValue(text)
    await expect(screen(page, SEARCH).locator('.list-empty').first()).toBeVisible()
    // Read after the empty list has appeared, so the result state is already drawn when the mark
    // is looked for.
    expect(await page.evaluate(() => (window as unknown as { __searchRan?: number }).__searchRan)).toBeUndefined()
    expect(await app.route()).toBe(SEARCH)
  })

  test('a failed search shows the failure with a retry, and keeps the results it had', async ({ page, app, server }) => {
    await app.signIn('reviewer')
    await app.start('/')
    await openSearch(page)
    const s = screen(page, SEARCH)
    const list = s.locator('[data-test="search-list-0"]')

    // Fails at the HTTP level, while the fault further down answers normally with res 2 and a
    // message. The screen has to offer the retry for both kinds.
    await server.fault({ path: 'Search/Search/allList', status: 502 })
    await searchFor(page, '倒车')
    await expect(list.locator('[data-test="search-retry"]')).toHaveText('加载失败，点击重试')
    // The hint for an unused search box must not appear as well, or a failure would look like a
    // search never made.
    await expect(list.getByText('请输入关键词')).toHaveCount(0)
    await app.shot('search-failed')
    await list.locator('[data-test="search-retry"]').click()
    await expect(list).toContainText('倒车入库')
    await expect(list.locator('[data-test="search-retry"]')).toHaveCount(0)

    // a later search that fails leaves the earlier cards on screen
    await server.fault({ path: 'Search/Search/allList', res: 2, msg: '服务繁忙，请稍后再试' })
    await searchFor(page, '倒车入库')
    await expect(list.locator('[data-test="search-retry"]')).toBeVisible()
    await expect(list.locator('[data-test="video-card"]').first()).toBeVisible()
    await expect(list).toContainText('倒车入库')
    // The entries are the failed search, its retry with the same keyword, and the second keyword
    // that failed. The page stays '1' throughout, so a failure does not move the paging on.
    expect((await server.fields('Search/Search/allList')).map((f) => [f.key, f.page])).toEqual([
      ['倒车', '1'],
      ['倒车', '1'],
      ['倒车入库', '1'],
    ])
  })
})
