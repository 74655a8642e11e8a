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

function firstCover(body: unknown): string {
  const data = (body as { data?: unknown } | null)?.data
  const list = data && typeof data === 'object' && !Array.isArray(data) ? (data as { list?: unknown }).list : data
  const cover = Array.isArray(list) ? (list[0] as { cover?: unknown } | undefined)?.cover : undefined
  return typeof cover === 'string' ? cover.trim() : ''
}

/**
 * The poster as a layer over the feed's first cell (styles/base.css): lets every touch through and
 * goes once the feed has put its own video on screen, the address changes, or after 6 s.
 */
export function showFirstPoster(url: string, loaded: () => void = () => {}): void {
  const img = document.createElement('img')
  img.className = 'first-poster'
  img.alt = ''
  img.setAttribute('aria-hidden', 'true')
  img.fetchPriority = 'high'
  let gone = false
  let watcher: MutationObserver | null = null
  const remove = () => {
    if (gone) return
    gone = true
    clearTimeout(timer)
    watcher?.disconnect()
    removeEventListener('hashchange', remove)
    img.remove()
  }
  const timer = setTimeout(remove, LAYER_MS)
  // The feed's own poster draws in the frame after its video is in the page; then this layer goes.
  const feedDrawn = () => {
    if (!document.querySelector('#app video')) return false
    requestAnimationFrame(() => requestAnimationFrame(remove))
    return true
  }
  addEventListener('hashchange', remove)
  img.onerror = () => {
    remove()
    loaded()
  }
  img.onload = () => {
    loaded()
    if (gone || !onHome()) return remove()
    if (feedDrawn()) return
    document.body.appendChild(img)
    // A screen pushed over the home feed (start banner, guide) changes the address without a hashchange.
    watcher = new MutationObserver(() => {
      if (!onHome()) remove()
      else if (feedDrawn()) watcher?.disconnect()
    })
    watcher.observe(document.getElementById('app') ?? document.body, { childList: true, subtree: true })
  }
  img.src = url
}

// The home screen's own chunks and style, filled in by the build (vite.config.ts).
declare const __HOME_PRELOADS__: { js: string[]; css: string[] } | undefined

/**
 * Asks for the home screen's chunks beside the entry rather than after it has run (a round trip
 * less on a slow line), but only once the poster has come, so they do not take its bandwidth.
 */
export function preloadHome(): void {
  const files = typeof __HOME_PRELOADS__ === 'undefined' ? { js: [], css: [] } : __HOME_PRELOADS__
  const add = (rel: string, href: string, as?: string) => {
    const link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  for (const f of files.js) add('modulepreload', f)
  for (const f of files.css) add('preload', f, 'style')
}

/** Starts the first page (and its poster) when the app opens on the home feed. */
export function startFirstPage(): EarlyFirstPage | null {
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
    const cover = resourceAddress(firstCover(reply))
    if (cover) showFirstPoster(cover, preloadHome)
    else preloadHome()
  })
  return { fields, answer }
}
