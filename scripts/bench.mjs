// Builds the app, starts the stand-in with a feed long enough to swipe through, measures the home
// feed with Lighthouse (mobile preset, median of 3 runs) and a phone walk in Chromium, prints the
// figures beside their budgets and exits non-zero when one is missed. Takes a few minutes.
//
//   npm run bench [-- --runs 3 --swipes 50 --no-build]
import { execSync, spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

const args = process.argv.slice(2)
const flag = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const RUNS = flag('runs', 3)
const SWIPES = flag('swipes', 50)
const CHROME = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium'

// Budgets: the goals for the first screen, and what keeps a long session light.
const budgets = [
  ['Lighthouse performance score', 'score', '>=', 100, ''],
  ['Lighthouse accessibility score', 'a11y', '>=', 100, ''],
  ['LCP (Lighthouse)', 'lcp', '<=', 1500, 'ms'],
  ['longest task (Lighthouse, 4x CPU)', 'longestTask', '<=', 100, 'ms'],
  ['requests on /', 'requests', '<=', 15, ''],
  ['JS on / (transferred)', 'jsKB', '<=', 100, 'KB'],
  ['first video frame, no throttling', 'frameFast', '<=', 1000, 'ms'],
  ['first video frame, slow 4G + 4x CPU', 'frameSlow', '<=', 2600, 'ms'],
  ['swipe to playing (median)', 'swipeMs', '<=', 300, 'ms'],
  [`swipes completed (of ${SWIPES})`, 'swipes', '>=', SWIPES, ''],
  [`JS heap after ${SWIPES} swipes`, 'heapMB', '<=', 12, 'MB'],
  [`<video> elements after ${SWIPES} swipes`, 'videos', '<=', 5, ''],
]

const log = (...m) => console.error('[bench]', ...m)
const median = (xs) => {
  const a = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((p, q) => p - q)
  if (!a.length) return null
  const m = Math.floor(a.length / 2)
  return a.length % 2 ? a[m] : (a[m - 1] + a[m]) / 2
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

// Nothing leaves the machine: every name but the loopback fails to resolve.
const FLAGS = [
  '--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--disable-extensions', '--disable-default-apps',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
]

async function startServer() {
  const port = await freePort()
  const wsPort = await freePort()
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), WS_PORT: String(wsPort), STANDIN_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 120; i++) {
    const ok = await fetch(`${base}/__test/health`).then((r) => r.ok, () => false)
    if (ok) break
    await sleep(250)
  }
  const r = await fetch(`${base}/__test/feed-length`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: SWIPES + 10 }) })
  if (!r.ok) throw new Error(`stand-in: feed-length answered ${r.status}`)
  return { base, stop: () => { try { process.kill(-child.pid, 'SIGTERM') } catch { /* already gone */ } } }
}

async function lighthouseRuns(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: FLAGS, logLevel: 'silent' })
    try {
      const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
      const A = lhr.audits
      const reqs = A['network-requests']?.details?.items ?? []
      const run = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
        lcp: A['largest-contentful-paint']?.numericValue,
        longestTask: Math.max(0, ...(A['long-tasks']?.details?.items ?? []).map((t) => t.duration)),
        requests: reqs.length,
        jsKB: reqs.filter((x) => x.resourceType === 'Script').reduce((s, x) => s + (x.transferSize || 0), 0) / 1024,
      }
      log(`lighthouse ${i + 1}/${RUNS}:`, JSON.stringify(run))
      runs.push(run)
    } finally {
      await chrome.kill()
    }
  }
  return runs
}

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'
// Lighthouse's slow 4G as DevTools throttling, with a 4x slower CPU.
const SLOW = { cpu: 4, latency: 562.5, down: (1638.4 * 0.9 * 1024) / 8, up: (750 * 0.9 * 1024) / 8 }

function watchVideos() {
  const w = (window.__bench = { frame: null })
  document.addEventListener('timeupdate', (e) => {
    if (w.frame == null && e.target.currentTime > 0) w.frame = performance.now()
  }, true)
  // The video under the middle of the screen, and whether it plays.
  window.__benchActive = () => {
    const cx = innerWidth / 2
    const cy = innerHeight / 2
    let best = null
    let seq = Number(document.documentElement.dataset.benchSeq || 0)
    for (const v of document.querySelectorAll('video')) {
      const r = v.getBoundingClientRect()
      if (r.width < 2 || cx < r.left || cx > r.right || cy < r.top || cy > r.bottom) continue
      if (!v.dataset.benchId) v.dataset.benchId = String(++seq)
      const playing = !v.paused && v.currentTime > 0 && v.readyState >= 2
      if (!best || (playing && !best.playing)) best = { id: v.dataset.benchId, playing }
    }
    document.documentElement.dataset.benchSeq = String(seq)
    return best
  }
}

async function swipe(cdp) {
  const x = 195
  const y0 = 658
  const y1 = 186
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let s = 1; s <= 8; s++) {
    await sleep(16)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(y0 + ((y1 - y0) * s) / 8) }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function phoneWalk(chromium, url, slow, swipes) {
  const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: FLAGS })
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent: PHONE_UA })
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Performance.enable')
    if (slow) {
      await cdp.send('Network.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu })
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW.latency, downloadThroughput: SLOW.down, uploadThroughput: SLOW.up })
    }
    await page.addInitScript(watchVideos)
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    const frame = await page
      .waitForFunction(() => window.__bench.frame, null, { timeout: 30_000, polling: 50 })
      .then((h) => h.jsonValue(), () => null)
    const out = { frame }
    if (!swipes || frame == null) return out
    await page.waitForTimeout(1000)
    const lat = []
    for (let i = 0; i < swipes; i++) {
      const prev = await page.evaluate(() => window.__benchActive()?.id ?? null)
      await swipe(cdp)
      const t0 = await page.evaluate(() => performance.now())
      const ok = await page
        .waitForFunction((id) => { const a = window.__benchActive(); return a && a.playing && a.id !== id }, prev, { timeout: 15_000, polling: 'raf' })
        .then(() => true, () => false)
      if (!ok) break
      lat.push((await page.evaluate(() => performance.now())) - t0)
      await page.waitForTimeout(300)
    }
    await page.waitForTimeout(2000)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    Object.assign(out, {
      swipes: lat.length,
      swipeMs: median(lat),
      heapMB: heap.usedSize / 2 ** 20,
      videos: await page.evaluate(() => document.querySelectorAll('video').length),
    })
    return out
  } finally {
    await browser.close()
  }
}

if (!args.includes('--no-build')) execSync('npm run build', { stdio: ['ignore', 'ignore', 'inherit'] })
const server = await startServer()
const figures = {}
try {
  const url = `${server.base}/`
  const lh = await lighthouseRuns(url)
  for (const key of ['score', 'a11y', 'lcp', 'longestTask', 'requests', 'jsKB']) figures[key] = median(lh.map((r) => r[key]))

  const { chromium } = await import('playwright-core')
  const fast = []
  const slow = []
  for (let i = 0; i < RUNS; i++) {
    fast.push(await phoneWalk(chromium, url, false, i === 0 ? SWIPES : 0))
    slow.push(await phoneWalk(chromium, url, true, 0))
    log(`phone ${i + 1}/${RUNS}:`, JSON.stringify(fast[i]), 'slow', JSON.stringify(slow[i]))
  }
  figures.frameFast = median(fast.map((r) => r.frame))
  figures.frameSlow = median(slow.map((r) => r.frame))
  for (const key of ['swipes', 'swipeMs', 'heapMB', 'videos']) figures[key] = fast[0][key] ?? null
} finally {
  server.stop()
}

const fmt = (v, unit) => (v == null ? 'n/a' : `${unit === 'MB' ? v.toFixed(1) : unit === 'KB' ? v.toFixed(1) : Math.round(v)}${unit ? ' ' + unit : ''}`)
const rows = budgets.map(([name, key, op, limit, unit]) => {
  const v = figures[key]
  const ok = v != null && (op === '<=' ? v <= limit : v >= limit)
  return [name, fmt(v, unit), `${op} ${limit}${unit ? ' ' + unit : ''}`, ok ? 'ok' : 'MISSED']
})
const head = ['figure', `median (${RUNS} runs)`, 'budget', '']
const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (r) => '| ' + r.map((c, i) => c.padEnd(width[i])).join(' | ') + ' |'
console.log(line(head))
console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|')
for (const r of rows) console.log(line(r))
const missed = rows.filter((r) => r[3] !== 'ok').length
if (missed) console.error(`${missed} budget(s) missed`)
process.exit(missed ? 1 : 0)
