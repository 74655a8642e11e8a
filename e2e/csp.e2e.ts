/*
 * Checks the Content-Security-Policy at three levels: the meta tag in the built page, the sources
 * contentSecurityPolicy derives from given settings, and the running app. builtPolicy reads
 * dist/index.html, so a build must exist before the tests that use it. The browser test needs both
 * halves: normal screens cause no violation, and an injected script is blocked and reported.
 */
import { test, expect } from './fixtures'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy } from '../vite.config'

/** The built page's policy, directive name to its sources. */
function builtPolicy(): Map<string, string[]> {
  // The path is relative, so the tests must be started from the project root.
  const html = readFileSync('dist/index.html', 'utf8')
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)
  expect(meta, 'dist/index.html carries a Content-Security-Policy meta tag').not.toBeNull()
  // Quotes may be escaped inside the attribute: &#39;self&#39; has to become 'self' again before
  // sources can be compared.
  const text = meta![1].replace(/&#39;/g, "'").replace(/&quot;/g, '"')
  // "object-src 'none';" becomes the entry object-src with ["'none'"]; the empty piece after the
  // last semicolon is dropped by the filter.
  return new Map(text.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]))
}

test('the built page carries the policy: own scripts only (the inline one by its hash), no plugins, no base, frames from the configured hosts', () => {
  const policy = builtPolicy()
  expect(policy.get('default-src')).toEqual(["'self'"])
  // The start-up script is inline, allowed by its hash alone.
  const html = readFileSync('dist/index.html', 'utf8')
  // Takes scripts without a src and hashes the exact text between the tags, as the browser does;
  // one changed space gives another hash.
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  // Without this count, a page with no inline script would still pass the next line on 'self'
  // alone.
  expect(inline).toHaveLength(1)
  expect(policy.get('script-src')).toEqual(["'self'", ...inline])
  expect(policy.get('object-src')).toEqual(["'none'"])
  expect(policy.get('base-uri')).toEqual(["'none'"])
  // the stand-in's mini-program pages, by default
  expect(policy.get('frame-src')).toEqual(["'self'", 'http://127.0.0.2:*'])
  // frame-ancestors is ignored in a meta tag; the host sends it.
  expect(policy.has('frame-ancestors')).toBe(false)
})

const hostCases: [string, Record<string, string>, string[]][] = [
  ['API and resource hosts', { VITE_API_BASE_URL: 'https://api.example.com/', VITE_RESOURCES_HOST: 'https://res.example.com/resources/public' }, ["'self'", 'https://api.example.com', 'https://res.example.com']],
  ['outside web view hosts, bare or whole', { VITE_WEBVIEW_HOSTS: 'pages.example.org, http://news.example.net:8080' }, ["'self'", 'https://pages.example.org', 'http://news.example.net:8080']],
  ['mini-program hosts, with a port wildcard; a path or a script source is no host', { VITE_MINIPROGRAM_HOSTS: 'https://mp.example.com, http://127.0.0.2:*, https://x.example/p, javascript:1' }, ["'self'", 'https://mp.example.com', 'http://127.0.0.2:*']],
  ['a setting that is no address', { VITE_WEBVIEW_HOSTS: 'https://', VITE_API_BASE_URL: '::' }, ["'self'"]],
]
for (const [name, env, frames] of hostCases) {
  test(`frames come from the configured hosts: ${name}`, () => {
    // The space after the name keeps a directive with a longer name from matching.
    const frameSrc = contentSecurityPolicy(env).split(';').map((d) => d.trim()).find((d) => d.startsWith('frame-src '))
    expect(frameSrc?.split(/\s+/).slice(1)).toEqual(frames)
  })
}

test('pictures may come from the mini-program hosts that frames come from', () => {
  const directive = (name: string) => contentSecurityPolicy({ VITE_MINIPROGRAM_HOSTS: 'https://mp.example.com, http://127.0.0.2:*' }).split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === name)!.slice(1)
  for (const host of ['https://mp.example.com', 'http://127.0.0.2:*']) {
    expect(directive('frame-src')).toContain(host)
    expect(directive('img-src')).toContain(host)
  }
  expect(builtPolicy().get('img-src')).toContain('http://127.0.0.2:*')
})

test('the app runs under the policy: no violation on the feed, the login screen and the web view; an injected inline script does not run', async ({ page, baseURL }) => {
  const seen: string[] = []
  // Must be in place before the first load. The function and the init script both survive
  // navigation, so seen gathers violations from all three screens.
  await page.exposeFunction('cspViolation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { cspViolation: (t: string) => void }).cspViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  await page.goto('/')
  await expect(page.locator('video').first()).toBeAttached()
  // A fresh load each: a new hash alone does not restart the app.
  await page.goto('about:blank')
  await page.goto('/#/pages/login/login')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.goto('about:blank')
  await page.goto(`/#/pages/index/globalWebview?url=${encodeURIComponent(`${baseURL}/__test/webview-post.html`)}`)
  await expect(page.locator('iframe')).toBeAttached()
  await page.waitForTimeout(500)
  expect(seen).toEqual([])

  const ran = await page.evaluate(async () => {
    const s = document.createElement('script')
    s.textContent = 'window.__injected = true'
    document.body.appendChild(s)
    await new Promise((r) => setTimeout(r, 100))
    return (window as unknown as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  // Proves that the listener works; otherwise the empty list above could simply mean that nothing
  // was ever reported.
  await expect.poll(() => seen.length).toBeGreaterThan(0)
})
