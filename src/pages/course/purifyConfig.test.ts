// @vitest-environment node
// The sanitiser runs in a real browser engine: the test DOM's node iterator stops at the first
// removed node, so DOMPurify cannot be judged there.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from '@playwright/test'
import { linkHook, PURIFY_CONFIG } from './purifyConfig'

/**
 * The library's browser build is read as text because it runs inside the Chromium page, which
 * cannot import from node_modules itself.
 */
const purify = readFileSync(createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'), 'utf8')
/**
 * The origin handed to the hook as the app's own. The test page is filled by setContent and not
 * loaded from this address, so the value has to be passed in.
 */
const OWN = 'https://app.test'
let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  page = await browser.newPage()
  await page.setContent('<!doctype html><body></body>')
  await page.addScriptTag({ content: purify })
  // The hook crosses into the page as source text, so linkHook may use only its two parameters and
  // browser globals; an imported helper or outer constant would be undefined there. This step must
  // follow addScriptTag, which creates the DOMPurify global.
  await page.evaluate(`DOMPurify.addHook('afterSanitizeAttributes', (node) => (${linkHook.toString()})(node, ${JSON.stringify(OWN)}))`)
}, 30000)
// When the launch fails, browser is still undefined; the optional call keeps this cleanup from
// adding a second error.
afterAll(() => browser?.close())

/**
 * The HTML and the config reach the page as serialised arguments, so PURIFY_CONFIG has to stay
 * plain data.
 */
const sanitize = (html: string) =>
  page.evaluate(([h, c]) => (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(h, c), [html, PURIFY_CONFIG] as const)

/** Shows the output in the page and reports what ran and what is left. */
async function shown(html: string) {
  return page.evaluate(async (h) => {
    const w = window as unknown as { ran?: boolean }
    // The page is shared by the whole suite, so a flag set by an earlier case would otherwise
    // count against this one.
    w.ran = false
    document.body.innerHTML = h
    // Image errors arrive asynchronously after innerHTML is set; without the wait, the flag would
    // be read before an onerror handler could run.
    await new Promise((r) => setTimeout(r, 200))
    for (const a of document.querySelectorAll('a')) a.dispatchEvent(new MouseEvent('click', { cancelable: true }))
    // Each attribute becomes one "name=value" text, so a single pattern can test handler names at
    // the start and script addresses in the value.
    const attrs = [...document.body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
    return { ran: w.ran, text: document.body.textContent, tags: [...document.body.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()), attrs }
  }, html)
}

describe('course rich text', () => {
  it('keeps the description of the fixture and runs none of its script', async () => {
    const fixture =
      '<p><b>课程介绍</b>：覆盖科目一全部考点。</p><script>window.ran = true</script>' +
      '<img src="/missing.jpg" onerror="window.ran = true" alt="图"><p><a href="javascript:window.ran=true">点此领取资料</a></p>'
    const out = await shown(await sanitize(fixture))
    expect(out.ran).toBe(false)
    expect(out.text).toContain('课程介绍')
    // The script element is gone, while the image and the link stay as elements and lose only
    // their dangerous attributes.
    expect(out.tags).toEqual(['p', 'b', 'img', 'p', 'a'])
    expect(out.attrs.filter((a) => /^on|javascript:/i.test(a))).toEqual([])
  })

  it.each([
    ['a script', '<script>window.ran=true</script>'],
    ['an error handler', '<img src="/x.jpg" onerror="window.ran=true">'],
    ['a script link in mixed case and blanks', '<a href=" JaVaScRiPt:window.ran=true">x</a>'],
    ['an svg handler', '<svg><image href="/x.jpg" onerror="window.ran=true"></image></svg>'],
    ['a frame', '<iframe srcdoc="<script>parent.ran=true</script>"></iframe>'],
    ['a form button', '<form action="javascript:window.ran=true"><button>go</button></form>'],
  ])('drops %s', async (_n, html) => {
    // The marks before and after the fragment show that removing it does not swallow the text
    // around it.
    const out = await shown(await sanitize(`<p>前</p>${html}<p>后</p>`))
    expect(out.ran).toBe(false)
    expect(out.text).toContain('前')
    expect(out.text).toContain('后')
    expect(out.tags.filter((t) => ['script', 'iframe', 'form', 'button'].includes(t))).toEqual([])
  })

  it.each([
    ['a web address of another host', 'https://example.com/a', 'https://example.com/a'],
    ['a plain http address', 'http://example.com/b?x=1', 'http://example.com/b?x=1'],
    ['blanks and capitals around it', '  HTTPS://Example.com/c ', 'https://example.com/c'],
    ['a hash', '#top', null],
    ['a relative address', '/pages/my/set', null],
    ['a protocol-relative address', '//example.com/x', null],
    ['the own origin', `${OWN}/#/pages/my/set`, null],
    ['the own origin in capitals', 'HTTPS://APP.TEST/x', null],
    ['a mail address', 'mailto:a@example.com', null],
    ['a phone number', 'tel:10086', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
  ])('a link to %s', async (_n, href, kept) => {
    const out = await page.evaluate(
      ([h, c]) => {
        const w = window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }
        const box = document.createElement('div')
        // The hook runs after DOMPurify has filtered the attributes, so the target it sets is not
        // stripped again.
        box.innerHTML = w.DOMPurify.sanitize(h, c)
        const a = box.querySelector('a')!
        return { href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel'), text: a.textContent }
      },
      [`<a href="${href.replace(/"/g, '&quot;')}">链接</a>`, PURIFY_CONFIG] as const,
    )
    expect(out.text).toBe('链接')
    expect(out.href).toBe(kept)
    if (kept) expect(out).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
    else expect(out.target).toBeNull()
  })
})
