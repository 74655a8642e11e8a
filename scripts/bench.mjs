// Builds the app, starts the stand-in with a feed long enough to swipe through and, beside it, a bare
// feed page with nothing else (scripts/floor: no app can load faster on this machine). Measures both,
// alternating, with Lighthouse (mobile preset, median of 3 runs) and a phone walk in Chromium, prints
// ours beside the floor and the budgets, and exits non-zero when one is missed. Takes some minutes.
//
//   npm run bench [-- --runs 3 --swipes 50 --no-build]
import { execFileSync, execSync, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { setTimeout as sleep } from 'node:timers/promises'
import { ensureFfmpeg } from './tools.mjs'

const args = process.argv.slice(2)
/**
 * Reads the argument after the name as a number: `--runs 5` gives 5, and a missing flag gives the
 * fallback. The form `--runs=5` is not recognised and also leaves the fallback.
 */
const flag = (name, fallback) => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const RUNS = flag('runs', 3)
const SWIPES = flag('swipes', 50)
const CHROME = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium'

// Budgets. A figure the bare feed page in scripts/floor has too is read as a ratio to it, measured in
// the same run, since absolute times drift with the machine's load; the rest are absolute.
const budgets = [
  ['Lighthouse performance score', 'score', '>=', 100, ''],
  ['Lighthouse accessibility score', 'a11y', '>=', 100, ''],
  ['LCP (Lighthouse)', 'lcp', 'x', 1.05, 'ms'],
  ['TBT (Lighthouse)', 'tbt', '<=', 20, 'ms'],
  ['longest task (Lighthouse, 4x CPU)', 'longestTask', 'x', 1.1, 'ms'],
  ['JS bootup (Lighthouse)', 'bootup', '', null, 'ms'],
  ['requests on /', 'requests', '<=', 10, ''],
  ['JS on / (transferred)', 'jsKB', '<=', 100, 'KB'],
  ['first video frame, slow 4G + 4x CPU', 'frameSlow', 'x', 1.05, 'ms'],
  ['first video frame, no throttling', 'frameFast', 'x', 1.2, 'ms'],
  ['JS heap after load', 'heapLoadMB', 'x', 2, 'MB'],
  ['swipe to playing (median)', 'swipeMs', '<=', 300, 'ms'],
  [`swipes completed (of ${SWIPES})`, 'swipes', '>=', SWIPES, ''],
  [`JS heap after ${SWIPES} swipes`, 'heapMB', '<=', 12, 'MB'],
  [`JS heap growth over ${SWIPES} swipes`, 'heapGrowthMB', '<=', 3, 'MB'],
  [`<video> elements after ${SWIPES} swipes`, 'videos', '<=', 5, ''],
]

const log = (...m) => console.error('[bench]', ...m)
/**
 * Skips null, undefined and NaN, so a run that failed to yield a figure does not distort the rest:
 * [3, null, 1] gives 2. With nothing left it returns null, which the table shows as n/a. filter
 * makes a copy, so sorting leaves the caller's array alone.
 */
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
    // Port 0 lets the system choose. The number is handed out only after the socket has closed, so
    // that the server can bind it.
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
  // npx starts further processes. detached puts them in a process group of their own, whose id is
  // child.pid, so that stop can reach them together.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), WS_PORT: String(wsPort), STANDIN_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const base = `http://127.0.0.1:${port}`
  // Up to 120 tries with 250 ms between them, so about 30 s of waiting. A refused connection
  // counts as not ready. If the server never answers, the loop just ends and the request below
  // fails instead.
  for (let i = 0; i < 120; i++) {
    const ok = await fetch(`${base}/__test/health`).then((r) => r.ok, () => false)
    if (ok) break
    await sleep(250)
  }
  // Ten clips more than the walk swipes through, 60 for the default 50, so the last swipe still
  // has a next video to land on.
  const r = await fetch(`${base}/__test/feed-length`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: SWIPES + 10 }) })
  if (!r.ok) throw new Error(`stand-in: feed-length answered ${r.status}`)
  // The minus sign addresses the whole process group, not npx alone.
  return { base, stop: () => { try { process.kill(-child.pid, 'SIGTERM') } catch { /* already gone */ } } }
}

const FLOOR = fileURLToPath(new URL('./floor/', import.meta.url))
const MEDIA = fileURLToPath(new URL('../node_modules/.cache/bench-floor-media/', import.meta.url))

// The floor's clips and posters, made once per machine.
function floorMedia() {
  const files = [0, 1, 2, 3, 4].flatMap((i) => [`v${i}.mp4`, `p${i}.jpg`])
  // One missing file out of the ten is enough to make the whole set again; otherwise ffmpeg is not
  // needed at all.
  if (files.every((f) => existsSync(MEDIA + f))) return
  ensureFfmpeg()
  log('making the floor\'s clips with ffmpeg')
  execFileSync('sh', [FLOOR + 'make-media.sh', MEDIA], { stdio: ['ignore', 'inherit', 'inherit'] })
}

async function startFloor() {
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const app = Fastify()
  // Read and packed once at start, so no request pays for disk access or compression while it is
  // being timed.
  const page = readFileSync(FLOOR + 'index.html')
  const packed = gzipSync(page, { level: 9 })
  // Compressed as the stand-in sends the app's page, so neither side pays for bytes the other saves.
  app.get('/', (req, reply) => {
    reply.type('text/html; charset=utf-8').header('vary', 'accept-encoding')
    // A client that does not accept gzip gets the plain page; the vary header tells caches that
    // the two answers differ.
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'gzip').send(packed)
    return reply.send(page)
  })
  await app.register(fastifyStatic, { root: MEDIA, prefix: '/media/' })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address()
  // Has the same shape as startServer's result, but here stop returns a promise that must be
  // awaited.
  return { base: `http://127.0.0.1:${port}`, stop: () => app.close() }
}

async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  // Each run gets a Chrome of its own, so it does not profit from what an earlier run had cached.
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: FLAGS, logLevel: 'silent' })
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    const A = lhr.audits
    // With the audit missing, the list is empty, and requests and jsKB come out as 0. Likewise a
    // null category score becomes 0 and longestTask starts from 0, whereas the other timings stay
    // undefined and are dropped by median.
    const reqs = A['network-requests']?.details?.items ?? []
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: A['largest-contentful-paint']?.numericValue,
      tbt: A['total-blocking-time']?.numericValue,
      longestTask: Math.max(0, ...(A['long-tasks']?.details?.items ?? []).map((t) => t.duration)),
      bootup: A['bootup-time']?.numericValue,
      requests: reqs.length,
      jsKB: reqs.filter((x) => x.resourceType === 'Script').reduce((s, x) => s + (x.transferSize || 0), 0) / 1024,
    }
  } finally {
    await chrome.kill()
  }
}

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36'
// Lighthouse's slow 4G as DevTools throttling, with a 4x slower CPU.
const SLOW = { cpu: 4, latency: 562.5, down: (1638.4 * 0.9 * 1024) / 8, up: (750 * 0.9 * 1024) / 8 }

/**
 * Runs inside the page, before the page's own scripts, so it can use nothing from this module. It
 * leaves two things on window for phoneWalk: the time of the first video progress, and a function
 * that reports the video now on screen.
 */
function watchVideos() {
  const w = (window.__bench = { frame: null })
  // timeupdate does not bubble, so the listener is registered for the capture phase; without that,
  // the document would never hear it.
  document.addEventListener('timeupdate', (e) => {
    // Keeps only the first moment at which some video has moved past 0, in milliseconds since the
    // navigation began.
    if (w.frame == null && e.target.currentTime > 0) w.frame = performance.now()
  }, true)
  // The video under the middle of the screen, and whether it plays.
  window.__benchActive = () => {
    const cx = innerWidth / 2
    const cy = innerHeight / 2
    let best = null
    // The last number given out is kept on the root element, so ids continue from one call to the
    // next. An id stays with its video element, which is how the walk tells a new video from the
    // one before.
    let seq = Number(document.documentElement.dataset.benchSeq || 0)
    for (const v of document.querySelectorAll('video')) {
      const r = v.getBoundingClientRect()
      if (r.width < 2 || cx < r.left || cx > r.right || cy < r.top || cy > r.bottom) continue
      if (!v.dataset.benchId) v.dataset.benchId = String(++seq)
      const playing = !v.paused && v.currentTime > 0 && v.readyState >= 2
      // Where several videos lie under the middle point, a playing one wins over one that is not;
      // otherwise the first found is kept.
      if (!best || (playing && !best.playing)) best = { id: v.dataset.benchId, playing }
    }
    document.documentElement.dataset.benchSeq = String(seq)
    return best
  }
}

/**
 * Moves a finger up the middle of the 390 px wide screen from 658 to 186: 472 px in eight steps of
 * 59 px, 16 ms apart. Real touch events are sent through DevTools, so the page handles them as it
 * would a user's.
 */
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

/**
 * Returns as much as the arguments ask for: a slow walk gives only frame, a fast one adds
 * heapLoadMB, and one with swipes adds the swipe figures. The missing keys are read as null later
 * on.
 */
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
      // DevTools takes bytes per second, which is why SLOW divides its bits by 8: about 188,744
      // down and 86,400 up.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: SLOW.latency, downloadThroughput: SLOW.down, uploadThroughput: SLOW.up })
    }
    // Must come before goto, or the first timeupdate could pass unheard.
    await page.addInitScript(watchVideos)
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    // Waits until frame is no longer null. A timeout gives null rather than an error, so the
    // benchmark goes on and the figure counts as absent.
    const frame = await page
      .waitForFunction(() => window.__bench.frame, null, { timeout: 30_000, polling: 50 })
      .then((h) => h.jsonValue(), () => null)
    const out = { frame }
    if (slow || frame == null) return out
    // Garbage is collected first, so the figure shows what the page still holds and not what
    // happens to be waiting for collection. Dividing by 2 ** 20 turns bytes into MB.
    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20
    }
    await page.waitForTimeout(1000)
    out.heapLoadMB = await heapNow()
    if (!swipes) return out
    const lat = []
    for (let i = 0; i < swipes; i++) {
      // Remembers which video was on screen, since the swipe counts as done only when a different
      // one is playing.
      const prev = await page.evaluate(() => window.__benchActive()?.id ?? null)
      await swipe(cdp)
      // Taken after the finger is lifted, so the gesture's own time is left out. Both readings
      // come from the page's clock and can be subtracted.
      const t0 = await page.evaluate(() => performance.now())
      const ok = await page
        .waitForFunction((id) => { const a = window.__benchActive(); return a && a.playing && a.id !== id }, prev, { timeout: 15_000, polling: 'raf' })
        .then(() => true, () => false)
      // A swipe that brings no new playing video within 15 s ends the walk. If the 31st of 50
      // fails, swipes is 30 and that budget is missed.
      if (!ok) break
      lat.push((await page.evaluate(() => performance.now())) - t0)
      await page.waitForTimeout(300)
    }
    // Gives the page time to settle, so that work left from the last swipe weighs less on the
    // closing heap figure.
    await page.waitForTimeout(2000)
    const heapMB = await heapNow()
    Object.assign(out, {
      swipes: lat.length,
      swipeMs: median(lat),
      heapMB,
      heapGrowthMB: heapMB - out.heapLoadMB,
      videos: await page.evaluate(() => document.querySelectorAll('video').length),
    })
    return out
  } finally {
    await browser.close()
  }
}

const load = () => loadavg().map((x) => x.toFixed(1)).join(' ')
/**
 * Read before the build, which would itself raise the load.
 */
const loadBefore = load()
if (!args.includes('--no-build')) execSync('npm run build', { stdio: ['ignore', 'ignore', 'inherit'] })
floorMedia()
const server = await startServer()
const floor = await startFloor()
const sides = { ours: `${server.base}/`, floor: `${floor.base}/` }
const runs = { ours: { lh: [], fast: [], slow: [] }, floor: { lh: [], fast: [], slow: [] } }
const { chromium } = await import('playwright-core')
try {
  for (let i = 0; i < RUNS; i++) {
    // Alternating which side goes first, so a change in the machine's load falls on both alike.
    const order = i % 2 ? ['ours', 'floor'] : ['floor', 'ours']
    for (const side of order) runs[side].lh.push(await lighthouseRun(sides[side]))
    // The long swipe walk is made once, for the app in the first round; the other fast walks stop
    // after the load figures.
    for (const side of order) runs[side].fast.push(await phoneWalk(chromium, sides[side], false, side === 'ours' && i === 0 ? SWIPES : 0))
    for (const side of order) runs[side].slow.push(await phoneWalk(chromium, sides[side], true, 0))
    // Each side adds one result to each list per round, so index i picks the three results that
    // belong together.
    for (const side of order) log(`run ${i + 1}/${RUNS} ${side}:`, JSON.stringify({ ...runs[side].lh[i], ...runs[side].fast[i], frameSlow: runs[side].slow[i].frame }))
  }
} finally {
  // Runs after a failed measurement too; the detached server would otherwise outlive this script.
  server.stop()
  await floor.stop()
}

const figuresOf = ({ lh, fast, slow }) => {
  const f = {}
  for (const key of ['score', 'a11y', 'lcp', 'tbt', 'longestTask', 'bootup', 'requests', 'jsKB']) f[key] = median(lh.map((r) => r[key]))
  f.frameFast = median(fast.map((r) => r.frame))
  f.frameSlow = median(slow.map((r) => r.frame))
  f.heapLoadMB = median(fast.map((r) => r.heapLoadMB))
  // Only the first fast run of the app has swipe figures, so they are taken as they are, without a
  // median. For the floor they come out as null.
  for (const key of ['swipes', 'swipeMs', 'heapMB', 'heapGrowthMB', 'videos']) f[key] = fast[0][key] ?? null
  return f
}
const ours = figuresOf(runs.ours)
const base = figuresOf(runs.floor)

/**
 * MB and KB keep one decimal and other units are rounded: 12.34 in MB gives "12.3 MB". A missing
 * value gives an empty text.
 */
const fmt = (v, unit) => (v == null ? '' : `${unit === 'MB' || unit === 'KB' ? v.toFixed(1) : Math.round(v)}${unit ? ' ' + unit : ''}`)
/**
 * Null when either side has no figure, or when the floor's is 0 and there is nothing to divide by.
 */
const ratioOf = (key) => (ours[key] != null && base[key] ? ours[key] / base[key] : null)
const swipeOnly = new Set(['swipes', 'swipeMs', 'heapMB', 'heapGrowthMB', 'videos'])
const rows = budgets.map(([name, key, op, limit, unit]) => {
  const v = ours[key]
  const ratio = ratioOf(key)
  // A row without a limit passes and is shown for information. An 'x' row compares the ratio: 1040
  // ms against a floor of 1000 is 1.04 and meets 1.05, while 1060 does not. The others compare the
  // app's own figure. A missing ratio or figure counts as missed, so a failed measurement cannot
  // pass.
  const ok = limit == null ? true : op === 'x' ? ratio != null && ratio <= limit : v != null && (op === '<=' ? v <= limit : v >= limit)
  const budget = limit == null ? '' : op === 'x' ? `<= ${limit}x floor` : `${op} ${limit}${unit ? ' ' + unit : ''}`
  return [name, swipeOnly.has(key) ? '' : fmt(base[key], unit), fmt(v, unit) || 'n/a', ratio == null ? '' : ratio.toFixed(2), budget, limit == null ? '' : ok ? 'ok' : 'MISSED']
})
const head = ['figure', 'floor', `ours (median of ${RUNS})`, 'ours / floor', 'budget', '']
/**
 * Each column is as wide as its longest cell, heading included, so the printed table lines up.
 */
const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (r) => '| ' + r.map((c, i) => c.padEnd(width[i])).join(' | ') + ' |'
console.log(`load average (1, 5, 15 min): ${loadBefore} before, ${load()} after`)
console.log(line(head))
console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|')
for (const r of rows) console.log(line(r))
/**
 * Counts by the text in the last column, so a changed verdict word in rows must be changed here
 * too.
 */
const missed = rows.filter((r) => r[5] === 'MISSED').length
if (missed) console.error(`${missed} budget(s) missed`)
process.exit(missed ? 1 : 0)
