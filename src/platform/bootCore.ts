// Runs from the page itself (boot.ts, inlined into index.html), before the app's entry script has
// downloaded: sends the home feed's first page request and draws that page's first poster where the
// feed's first cell will be. Imports no code; the feed takes its answer through takeEarlyFirstPage
// (earlyFirstPage.ts) only when the app would have sent the very same fields.

import type { EarlyFirstPage } from './earlyFirstPage'

const env = import.meta.env as Record<string, string | undefined>
const setting = (name: string, fallback: string) => {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}
const PLATFORM_PREFIX = '__platform.'
const HOME_HASHES = ['', '#', '#/', '#/pages/shortvideo/shortvideo']
const LAYER_MS = 6000
const CLIP_WAIT_MS = 1500
const onHome = () => HOME_HASHES.includes(location.hash.split('?')[0])

/** A stored value as the platform's store reads it back (typed box or plain text), as text. */
function stored(key: string): string {
  let raw: string | null = null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  if (raw.startsWith('{"t":')) {
    try {
      const box = JSON.parse(raw) as { t?: string; v?: unknown }
      if (box && typeof box.t === 'string') return box.t === 'z' || box.v === undefined || box.v === null ? '' : String(box.v)
    } catch {
      // plain text after all
    }
  }
  return raw
}

/** The platform as the device module settles it: pf= at start, the tab's kept one, the user agent. */
function platformCode(href: string): 1 | 2 {
  let pf: string | null = null
  try {
    const u = new URL(href)
    pf = u.searchParams.get('pf')
    const q = u.hash.indexOf('?')
    if (q >= 0) pf = new URLSearchParams(u.hash.slice(q + 1)).get('pf') ?? pf
  } catch {
    pf = null
  }
  if (pf !== 'ios' && pf !== 'android') {
    try {
      pf = sessionStorage.getItem(PLATFORM_PREFIX + 'pf')
    } catch {
      pf = null
    }
  }
  if (pf !== 'ios' && pf !== 'android') pf = /iPhone|iPad|iPod/i.test(navigator.userAgent || '') ? 'ios' : 'android'
  return pf === 'ios' ? 2 : 1
}

function resourceVersion(): string {
  try {
    const installed = JSON.parse(localStorage.getItem(PLATFORM_PREFIX + 'installedVersions') || '{}') as { resourceVersion?: unknown }
    if (installed && typeof installed.resourceVersion === 'string' && installed.resourceVersion) return installed.resourceVersion
  } catch {
    // no installed package recorded
  }
  return setting('VITE_RESOURCE_VERSION', '4.2.5')
}

/** The first page request's fields, in the API client's terms (common fields included). */
export function firstPageFields(href: string, now = Date.now()): Record<string, string | number> {
  return {
    page: 1,
    pagesize: 10,
    category: 0,
    type: 2,
    _pChannel: setting('VITE_APP_CHANNEL', 'huawei'),
    _uuid: stored('uuid'),
    _token: stored('token'),
    _time: now,
    _pf: platformCode(href),
    _version: resourceVersion(),
  }
}

function apiBase(): string {
  let origin = 'http://localhost'
  try {
    origin = new URL(document.baseURI).origin
  } catch {
    // keep the fallback
  }
  return setting('VITE_API_BASE_URL', `${origin}/api/`).replace(/\/+$/, '') + '/'
}

/** A cover's address as the app resolves it, for the plain forms; '' for the others (left to the app). */
function resourceAddress(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  if (!path.startsWith('/upload')) return ''
  let origin = 'http://localhost'
  try {
    origin = new URL(document.baseURI).origin
  } catch {
    // keep the fallback
  }
  return setting('VITE_RESOURCES_HOST', `${origin}/resources/public`).replace(/\/+$/, '') + path
}

/** The first item of the answer's list, or undefined. */
function firstItem(body: unknown): Record<string, unknown> | undefined {
  const data = (body as { data?: unknown } | null)?.data
  const list = data && typeof data === 'object' && !Array.isArray(data) ? (data as { list?: unknown }).list : data
  const item = Array.isArray(list) ? (list[0] as unknown) : undefined
  return item && typeof item === 'object' ? (item as Record<string, unknown>) : undefined
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The layer's clip: muted (as a page may start it before any touch), its address set by `start`. */
function firstClip(): HTMLVideoElement {
  const video = document.createElement('video')
  video.className = 'first-poster'
  video.setAttribute('aria-hidden', 'true')
  // Over the poster, and see-through until its first frame.
  video.style.zIndex = '3'
  video.style.background = 'transparent'
  video.muted = true
  video.loop = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.preload = 'auto'
  return video
}

/**
 * Once the feed's own video for the first cell plays, it carries on from where the layer's clip
 * stands; `done` runs when it shows that frame.
 */
function handOver(own: HTMLVideoElement, clip: HTMLVideoElement, done: () => void): void {
  const carryOn = () => {
    own.removeEventListener('playing', carryOn)
    if (clip.currentTime > 0 && Math.abs(own.currentTime - clip.currentTime) > 0.25) {
      own.addEventListener('seeked', done, { once: true })
      own.currentTime = clip.currentTime
    } else done()
  }
  if (!own.paused && own.readyState > 2) carryOn()
  else own.addEventListener('playing', carryOn)
}

const PAINT_WAIT_MS = 500

/**
 * Runs `fn` once the picture is on screen: when the browser reports it as the largest paint, or
 * (without such reports) a frame after it was added; 500 ms on at the latest.
 */
function afterPaint(img: HTMLImageElement, fn: () => void): void {
  const reported = typeof PerformanceObserver !== 'undefined' && !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  const observer = reported
    ? new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) setTimeout(run)
      })
    : null
  let ran = false
  function run() {
    if (ran) return
    ran = true
    observer?.disconnect()
    clearTimeout(cap)
    fn()
  }
  const cap = setTimeout(run, PAINT_WAIT_MS)
  if (observer) observer.observe({ type: 'largest-contentful-paint', buffered: true })
  else requestAnimationFrame(() => setTimeout(run))
}

/**
 * The poster (and, given its address, the first clip) as a layer over the feed's first cell
 * (styles/base.css): lets every touch through, and goes once the feed has put its own video on
 * screen (with a clip: once that video plays it), at the first touch of the feed, when the address
 * changes, or after 6 s. `loaded` runs once, when the app's code may take the main thread: once the
 * clip shows its first frame (without a clip, once the poster is drawn), at the first touch, when
 * the layer goes, or 1.5 s after the poster at the latest.
 */
export function showFirstPoster(url: string, loaded: () => void = () => {}, clip = ''): void {
  const img = document.createElement('img')
  img.className = 'first-poster'
  img.alt = ''
  img.setAttribute('aria-hidden', 'true')
  img.fetchPriority = 'high'
  const video = clip ? firstClip() : null
  const clipHref = clip ? new URL(clip, document.baseURI).href : ''
  let told = false
  let waitCap: ReturnType<typeof setTimeout> | undefined
  const tell = () => {
    if (told) return
    told = true
    clearTimeout(waitCap)
    loaded()
  }
  let gone = false
  let watcher: MutationObserver | null = null
  let taken: HTMLVideoElement | null = null
  const remove = () => {
    if (gone) return
    gone = true
    clearTimeout(timer)
    watcher?.disconnect()
    removeEventListener('hashchange', remove)
    removeEventListener('pointerdown', touched, true)
    img.remove()
    if (video) {
      // Frees the decoder; the bytes stay with the feed's video of the same address.
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
    }
    tell()
  }
  const timer = setTimeout(remove, LAYER_MS)
  const goSoon = () => requestAnimationFrame(() => requestAnimationFrame(remove))
  const own = () => [...document.querySelectorAll<HTMLVideoElement>('#app video')]
  // A touch meant for the feed's video (a pause) must not leave the layer's clip playing over it;
  // before the feed is up, the touch asks for the app at once.
  const touched = () => {
    if (own().length) remove()
    tell()
  }
  /** Whether the layer has stopped watching the feed (it is gone or going). */
  const feedDrawn = (): boolean => {
    if (!video) {
      if (!own().length) return false
      goSoon()
      return true
    }
    const sourced = own().filter((v) => v.getAttribute('src'))
    if (!sourced.length) return false
    const same = sourced.find((v) => v.src === clipHref)
    if (!same) {
      goSoon()
      return true
    }
    if (same !== taken) {
      taken = same
      handOver(same, video, goSoon)
    }
    return false
  }
  addEventListener('hashchange', remove)
  addEventListener('pointerdown', touched, true)
  img.onerror = remove
  img.onload = () => {
    if (gone || !onHome() || (feedDrawn() && !video)) return remove()
    document.body.appendChild(img)
    afterPaint(img, () => {
      if (!video) return tell()
      waitCap = setTimeout(tell, CLIP_WAIT_MS)
    })
  }
  if (video) {
    // Asked for with the poster (just before it: a clip's fetch starts a step later than a
    // picture's), as a page that names both would: the first frame then needs no round trip after
    // the poster's. The app's code waits for that frame, so its evaluation does not hold up the
    // clip's start on the main thread.
    const shown = () => {
      if (video.currentTime <= 0) return
      video.removeEventListener('timeupdate', shown)
      tell()
    }
    video.addEventListener('timeupdate', shown)
    video.addEventListener('error', tell, { once: true })
    video.src = clipHref
    document.body.appendChild(video)
    void video.play()?.catch(() => {})
  }
  img.src = url
  // The feed draws its first cell; a screen pushed over the home feed (start banner, guide) changes
  // the address without a hashchange.
  watcher = new MutationObserver(() => {
    if (gone) return
    if (!onHome()) remove()
    else if (feedDrawn()) watcher?.disconnect()
  })
  watcher.observe(document.getElementById('app') ?? document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
}

function preload(rel: string, href: string, as?: string): void {
  const link = document.createElement('link')
  link.rel = rel
  if (as) link.as = as
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

// The app's entry and its static imports, filled in by the build (vite.config.ts).
declare const __APP_ENTRY__: { entry: string; deps: string[] } | undefined

const ENTRY_CAP_MS = 3000
const SLOW_RTT_MS = 300
const RETRY_FIRST_MS = 2000
const RETRY_MAX_MS = 30000
const RETRY_ON = ['pointerdown', 'keydown', 'online']

/** A slow line as the browser estimates it: round trips of 300 ms or more, or 3G or slower. */
export function slowLine(): boolean {
  const c = (navigator as { connection?: { rtt?: unknown; effectiveType?: unknown } }).connection
  if (!c) return false
  return (typeof c.rtt === 'number' && c.rtt >= SLOW_RTT_MS) || (typeof c.effectiveType === 'string' && /^(slow-2g|2g|3g)$/.test(c.effectiveType))
}

/**
 * The app's entry is not named in the page: the returned function asks for it (with its imports)
 * and runs it, once; at the latest 3 s on. Called once the first poster is drawn, its
 * download does not take the poster's bandwidth and its evaluation does not hold up the paint. On a
 * slow line the entry and its imports are asked for at once, to come while the first page's round
 * trip leaves the line idle; on a fast one they come soon after the poster anyway.
 */
export function loadEntry(run: (href: string) => Promise<unknown> = (href) => import(/* @vite-ignore */ href)): () => void {
  const files = typeof __APP_ENTRY__ === 'undefined' ? null : __APP_ENTRY__
  const asked = new Set<string>()
  const ask = (list: string[]) => {
    for (const f of list) {
      if (asked.has(f)) continue
      asked.add(f)
      preload('modulepreload', f)
    }
  }
  if (files && slowLine()) ask([files.entry, ...files.deps])
  let started = false
  const start = () => {
    if (started || !files) return
    started = true
    clearTimeout(cap)
    ask(files.deps)
    attempt(new URL(files.entry, document.baseURI).href)
  }
  let wait = RETRY_FIRST_MS
  // The entry's fetch is the app's only one: a dropped line would leave the start screen up for good.
  // It is asked again at the next touch, when the line is back, or after a wait that doubles.
  const attempt = (href: string) =>
    run(href).catch((e: unknown) => {
      console.error('the app failed to load', e)
      const again = () => {
        clearTimeout(timer)
        for (const type of RETRY_ON) removeEventListener(type, again, true)
        attempt(href)
      }
      const timer = setTimeout(again, wait)
      wait = Math.min(wait * 2, RETRY_MAX_MS)
      for (const type of RETRY_ON) addEventListener(type, again, true)
    })
  const cap = setTimeout(start, ENTRY_CAP_MS)
  return start
}

/**
 * Starts the first page (and its poster and clip) when the app opens on the home feed; `drawn` runs
 * when the app's code may run (see showFirstPoster), or at once when there is no poster to draw.
 */
export function startFirstPage(drawn: () => void = () => {}): EarlyFirstPage | null {
  if (!onHome()) return null
  const fields = firstPageFields(location.href)
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const answer = fetch(apiBase() + 'Video/Video/recommendVideos', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    credentials: 'same-origin',
  })
    .then((r) => (r.status === 200 ? r.json() : null))
    .catch(() => null)
  void answer.then((reply) => {
    const first = firstItem(reply)
    const cover = resourceAddress(text(first?.cover))
    if (cover) showFirstPoster(cover, drawn, resourceAddress(text(first?.video)))
    else drawn()
  })
  return { fields, answer }
}
