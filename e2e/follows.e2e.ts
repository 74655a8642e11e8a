// The signed-in user's follows and fans: buttons by relation, a tap that changes them, rows to homepages.
import { test, expect, type Page } from './fixtures'

const rows = (page: Page) => page.locator('[data-test="follow-row"]')
/**
 * The text filter matches a substring anywhere in the row, so a name has to occur in a single row
 * or the click on its button fails as ambiguous.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })

test('the coach follows back a fan; the row turns "互相关注" after the reload', async ({ page, app, server }) => {
  await app.signIn('coach')
  await app.start('/#/pages/shortvideo/follows?type=2')
  await expect(page.locator('[data-active="true"] .title-bar-text')).toHaveText('粉丝')
  await expect(rows(page)).toHaveCount(2)
  await expect(row(page, '学车小王').locator('[data-test="follow-button"]')).toHaveText('互相关注')
  // A locator is looked up again on each use, so `fan` still finds the button once the reload has
  // redrawn the rows.
  const fan = row(page, '路人甲').locator('[data-test="follow-button"]')
  await expect(fan).toHaveText('关注')
  await app.shot('fans')
  await fan.click()
  await expect(fan).toHaveText('互相关注', { timeout: 5000 })
  // Logged fields are strings; '10005' is the uid of the `plain` account.
  expect((await server.fields('Video/Follow/doFollow'))[0]).toMatchObject({ followedUid: '10005', fanIt: '1' })
  // One call from opening the screen, one from the reload; the `server` fixture's reset before the
  // walk keeps earlier calls out of this count.
  expect(await server.calls('Video/Follow/fans')).toHaveLength(2)
})

test('unfollowing in the follows tab drops the row; a row opens its homepage', async ({ page, app }) => {
  await app.signIn('learner')
  await app.start('/#/pages/shortvideo/follows?type=1')
  await expect(rows(page)).toHaveCount(2)
  await row(page, '途驰驾校').locator('[data-test="follow-button"]').click()
  await expect(rows(page)).toHaveCount(1, { timeout: 5000 })
  await row(page, '王教练').locator('.follows__name').click()
  await expect.poll(() => app.route()).toBe('pages/homepage/homepage')
  // Decoded first, since the query may be percent-encoded in the hash; 10002 is the coach's uid.
  expect(decodeURIComponent(await app.hash())).toContain('uid=10002')
})

test('an empty list shows the reply message; the tabs switch lists', async ({ page, app }) => {
  await app.signIn('school')
  await app.start('/#/pages/shortvideo/follows?type=1')
  await expect(page.locator('.list-empty__msg')).toHaveText('暂无关注')
  await page.locator('[data-test="follows-tab-2"]').click()
  await expect(rows(page)).toHaveCount(2)
})
