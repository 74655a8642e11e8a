/*
 * Opens the app's screens one at a time in a browser and runs axe-core over each, failing with the
 * rule, its help text and the markup it found. The table of screens drives one generated test per
 * row: seed a login if the row names a role, go to the address, wait for the row's own sign that
 * it has drawn, then audit. The tests after the table check things by hand that need input or a
 * fixed wording: zooming, the tab bar's roles, a checkbox worked by keys, the focus order in the
 * video feed and the back key on a dialog.
 */
import { test, expect, loginValues, seedStorage, users, type Page, type Role } from './fixtures'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

/**
 * Read once when the module loads, so a missing axe-core package stops the whole run of these
 * tests and not a single one. An ES module has no `require` of its own, hence createRequire to
 * find the file by Node's package lookup.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The part of an axe result that is carried back from the browser; axe may give no impact, so it
 * can be null.
 */
interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; html: string }[]
}

// The rules Lighthouse's accessibility audit runs.
const RULES = [
  'accesskeys', 'aria-allowed-attr', 'aria-allowed-role', 'aria-command-name', 'aria-conditional-attr', 'aria-deprecated-role',
  'aria-dialog-name', 'aria-hidden-body', 'aria-hidden-focus', 'aria-input-field-name', 'aria-meter-name', 'aria-progressbar-name',
  'aria-prohibited-attr', 'aria-required-attr', 'aria-required-children', 'aria-required-parent', 'aria-roles', 'aria-text',
  'aria-toggle-field-name', 'aria-tooltip-name', 'aria-treeitem-name', 'aria-valid-attr-value', 'aria-valid-attr', 'button-name',
  'bypass', 'color-contrast', 'definition-list', 'dlitem', 'document-title', 'duplicate-id-aria', 'empty-heading',
  'form-field-multiple-labels', 'frame-title', 'heading-order', 'html-has-lang', 'html-lang-valid', 'html-xml-lang-mismatch',
  'image-alt', 'image-redundant-alt', 'input-button-name', 'input-image-alt', 'label', 'link-in-text-block', 'link-name', 'list',
  'listitem', 'meta-refresh', 'meta-viewport', 'object-alt', 'select-name', 'skip-link', 'tabindex', 'table-duplicate-name',
  'td-headers-attr', 'th-has-data-cells', 'valid-lang', 'video-caption',
]

/** Runs axe with the audit's rules over the page as drawn. */
async function violations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a script tag: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // This function is serialised and runs in the browser, where RULES does not exist; the list has
  // to go in as an argument. With runOnly of type 'rule', axe runs the named rules and leaves out
  // the rest of its set.
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'rule', values: rules } })
    // Copies plain fields before the result crosses back to Node, and cuts each piece of markup to
    // 160 characters so that one large element does not fill the failure message.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })) }))
  }, RULES)
}

/**
 * Narrows a lookup to the host of one route, so a textarea or a text elsewhere in the document
 * cannot pass for the screen under test.
 */
const screen = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

// Each built screen, opened from its address (signed in as `who` when given), with what shows that it has drawn.
const screens: [name: string, address: string, drawn: (page: Page) => Promise<void>, who?: Role][] = [
  ['home feed', '/', (page) => expect(page.locator('video').first()).toBeAttached()],
  ['login', '/#/pages/login/login', (page) => expect(page.getByRole('button', { name: '登录' })).toBeVisible()],
  ['bind phone', '/#/pages/login/bindPhone?tmpWxMpToken=wx-tmp-1', (page) => expect(screen(page, 'pages/login/bindPhone')).toBeVisible()],
  ['report form', '/#/pages/my/report?video_id=1001', (page) => expect(screen(page, 'pages/my/report').locator('textarea')).toBeVisible()],
  ['start', '/#/pages/start/start', (page) => expect(screen(page, 'pages/start/start')).toBeVisible()],
  ['error', '/#/pages/public/error?code=0', (page) => expect(screen(page, 'pages/public/error')).toBeVisible()],
  ['update', '/#/pages/update/update', (page) => expect(screen(page, 'pages/update/update')).toBeVisible()],
  ['privacy', '/#/pages/my/privacy', (page) => expect(screen(page, 'pages/my/privacy')).toBeVisible()],
  ['purchase notes', '/#/pages/my/goumaixvzhi', (page) => expect(screen(page, 'pages/my/goumaixvzhi')).toBeVisible()],
  ['guide dialog', '/#/pages/subnvue/appxieyi', (page) => expect(screen(page, 'pages/subnvue/appxieyi')).toBeVisible()],
  ['privacy policy', '/#/pages/subnvue/yinsizhengce', (page) => expect(screen(page, 'pages/subnvue/yinsizhengce')).toBeVisible()],
  ['service agreement', '/#/pages/subnvue/yonghufuwuxieyi', (page) => expect(screen(page, 'pages/subnvue/yonghufuwuxieyi')).toBeVisible()],
  ['web view', '/#/pages/index/globalWebview?url=/__test/webview-post.html', (page) => expect(page.locator('iframe')).toBeAttached()],
  ['nearby class types', '/#/pages/recruit/index', (page) => expect(screen(page, 'pages/recruit/index').locator('[data-test="goods-item"]').first()).toBeVisible()],
  ['class-type detail', '/#/pages/recruit/detail?id=701', (page) => expect(screen(page, 'pages/recruit/detail').locator('[data-test="appraise-review"]')).toBeVisible()],
  ['course web view', '/#/pages/course/globalWebview?url=/__test/webview-post.html', (page) => expect(page.locator('iframe')).toBeAttached()],
  ['course order list', '/#/pages/apply/orderList', (page) => expect(screen(page, 'pages/apply/orderList').getByText('未支付')).toBeVisible(), 'learner'],
  ['consultation list', '/#/pages/my/enrollList', (page) => expect(screen(page, 'pages/my/enrollList').locator('[data-test="consult-row"]').first()).toBeVisible(), 'learner'],
  ['review form', '/#/pages/recruit/comment?id=701', (page) => expect(screen(page, 'pages/recruit/comment').locator('textarea')).toBeVisible(), 'learner'],
  ['enrolment checkout', '/#/pages/apply/index?id=701', (page) => expect(screen(page, 'pages/apply/index').getByText('下一步')).toBeVisible(), 'learner'],
  ['course checkout', '/#/pages/apply/createOrder?id=101', (page) => expect(screen(page, 'pages/apply/createOrder').getByText('立即支付')).toBeVisible(), 'learner'],
  ['course detail', '/#/pages/course/detail?id=101', (page) => expect(screen(page, 'pages/course/detail').locator('[data-test="detail-buy"]')).toBeVisible()],
  ['messages', '/#/pages/my/news', (page) => expect(screen(page, 'pages/my/news').locator('[data-test="news-row"]').first()).toBeVisible(), 'learner'],
  ['feedback', '/#/pages/my/opinion', (page) => expect(screen(page, 'pages/my/opinion').locator('textarea')).toBeVisible(), 'learner'],
  ['FAQ', '/#/pages/my/question', (page) => expect(screen(page, 'pages/my/question').locator('[data-test="faq-line"]').first()).toBeVisible()],
  ['FAQ topic', '/#/pages/my/question_detail?idx=6', (page) => expect(screen(page, 'pages/my/question_detail').locator('h3').first()).toBeVisible()],
]

test.describe('every built screen passes the accessibility check', () => {
  // The loop runs while tests are collected, so each row becomes a test of its own and one failing
  // screen does not hide the next. Names must differ, because Playwright refuses two tests with
  // the same title.
  for (const [name, address, drawn, who] of screens) {
    // baseURL matters to rows whose address contains `url=/`. There the slash after `url=` is
    // replaced by the encoded origin plus a slash, and the path behind it stays as written; the
    // other addresses pass through unchanged.
    test(name, async ({ page, baseURL }) => {
      // Seeded ahead of the navigation so that the first load is already the signed-in one; the
      // role 'learner' gets the token 'tk-learner'. A row without a role is opened signed out.
      if (who) await seedStorage(page, loginValues(users[who], `tk-${who}`))
      // Web view addresses are whole addresses on the app's own origin.
      await page.goto(address.replace(/url=\//, `url=${encodeURIComponent(`${baseURL}/`)}`))
      // The audit reads whatever is in the document at that moment, so a screen that has not drawn
      // could pass with nothing on it. Each row names an element to wait for.
      await drawn(page)
      // Let entry transitions and late pictures settle before reading colours and names.
      await page.waitForTimeout(800)
      const found = await violations(page)
      // Compared as text with an empty list, so the diff of a failure prints the rule, its help
      // and one indented line of markup per element, where a bare count would say nothing about
      // the cause.
      expect(found.map((v) => `${v.id}: ${v.help}\n${v.nodes.map((n) => `  ${n.html}`).join('\n')}`)).toEqual([])
    })
  }
})

test('the page can be zoomed', async ({ page }) => {
  await page.goto('/')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // Refuses user-scalable set to no or 0, and maximum-scale of 1 or 1.0. A limit of 5 passes, and
  // so does 10, because \b allows no further digit straight after the 1.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
})

test('the tab bar holds only tabs; the middle button is a named button beside them', async ({ page }) => {
  await page.goto('/')
  const list = page.getByRole('tablist')
  // An array makes this one assertion check the number of tabs, their order and their text.
  await expect(list.getByRole('tab')).toHaveText(['首页', '学车', '动态', '我的'])
  await expect(list.getByRole('button')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '发布' })).toBeVisible()
})

test('the agreement tick is a named checkbox that keys can tick', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  const tick = page.getByRole('checkbox', { name: '登录即代表已阅读并同意' })
  await expect(tick).toHaveAttribute('aria-checked', 'false')
  // Focus and Space go through the key handling and the later click through the pointer handling.
  // The state runs false, true, false, so both ways have to flip the same value.
  await tick.focus()
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'false')
})

test('Tab goes through the playing video\'s controls only, then on to the bar', async ({ page, feed }) => {
  await feed.open()
  const current = await feed.index()
  // Walk forward until focus leaves the feeds.
  const cells: (string | null)[] = []
  // The limit ends the walk if focus never leaves the feeds; the later check that fewer than 40
  // stops were collected turns that case into a failure.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate(() => {
      const el = document.activeElement
      const cell = el?.closest('[data-index]')
      // Reads the nearest cell and feed around the focused element. An element in a feed but
      // outside a cell gives a null cell, which is collected too and makes the comparison of sets
      // fail.
      return { inFeed: !!el?.closest('[data-tab]'), cell: cell ? cell.getAttribute('data-index') : null, tab: el?.closest('[data-tab]')?.getAttribute('data-tab') ?? null }
    })
    if (!at.inFeed) break
    expect(at.tab).toBe('学车')
    cells.push(at.cell)
  }
  expect(cells.length).toBeGreaterThan(0)
  expect(cells.length).toBeLessThan(40)
  // Many stops in one cell fold into one entry: with video 0 playing, "0", "0", "0" becomes the
  // set of "0". A stop in a neighbouring video would add a second entry.
  expect(new Set(cells)).toEqual(new Set([String(current)]))

  // After a swipe the next video's controls are the ones in the order.
  await feed.next()
  // Starts from a known control of the new video, so the next stop must still lie in the same
  // cell: from video 0 the swipe leads to 1, and the index read back is the string "1".
  await feed.current.locator('[data-test="like"]').focus()
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'))).toBe(String(current + 1))
})

test('the back key closes the share sheet and leaves its screen on top', async ({ page, app }) => {
  await app.start('/#/pages/homepage/homepage?uid=10002')
  const home = screen(page, 'pages/homepage/homepage')
  await expect(home.locator('[data-test="homepage-name"]')).toContainText('王教练')
  // The title bar is looked up under the active element, since another one may be in the document
  // at the same time.
  await page.locator('[data-active="true"] .title-bar').getByText('分享').click()
  const sheet = page.getByRole('dialog', { name: '分享到' })
  await expect(sheet.getByRole('button', { name: '微信' })).toBeVisible()
  await page.goBack()
  await expect(page.locator('[data-test="share-sheet"]')).toHaveCount(0)
  await expect(home).toBeVisible()
  // One step back must be used up by the sheet. If it also left the screen, the route would have
  // changed here.
  expect(await app.route()).toBe('pages/homepage/homepage')
})
