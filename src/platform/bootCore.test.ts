import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ netRequest: vi.fn() }))
vi.mock('@/platform/net', async (orig) => ({ ...(await orig<typeof import('@/platform/net')>()), request: m.netRequest }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(), openOverlay: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

const HOME = '/'

async function fresh() {
  vi.resetModules()
  return import('./bootCore')
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  document.body.innerHTML = '<div id="app"></div>'
  history.replaceState(null, '', '/')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the start-up script’s first page request', () => {
  it.each([
    ['a signed-out visitor on Android', () => {}, HOME],
    ['a signed-in user', async () => {
      const s = await import('@/platform/storage')
      s.setStorageSync('token', 'tk-learner')
      s.setStorageSync('uuid', 'dev-1')
    }, HOME],
    ['iOS asked for at start', () => {}, `${HOME}?pf=ios`],
    ['iOS kept by the tab from an earlier start', () => sessionStorage.setItem('__platform.pf', 'ios'), HOME],
    ['an installed resource package', () => localStorage.setItem('__platform.installedVersions', JSON.stringify({ resourceVersion: '4.3.0' })), HOME],
    ['values stored as plain text by an older build', () => {
      localStorage.setItem('token', 'plain-token')
      localStorage.setItem('uuid', 'plain-uuid')
    }, HOME],
  ])('sends the fields the API client sends: %s', async (_name, arrange, href) => {
    await arrange()
    history.replaceState(null, '', href)
    const { firstPageFields } = await fresh()
    const early = firstPageFields(location.href, 1234)

    m.netRequest.mockReset().mockResolvedValue({ statusCode: 200, data: { res: 1, data: { list: [] } }, header: {} })
    const api = (await import('@/common/api')).default
    const { DEFAULT_ACT, pageFields } = await import('@/composables/feed/pageRequest')
    await api.request(DEFAULT_ACT, pageFields({}, 1, 0), 'post', false)
    const sent = { ...m.netRequest.mock.calls[0][0].data, _time: 1234 }
    expect(Object.fromEntries(Object.entries(early).map(([k, v]) => [k, String(v)]))).toEqual(
      Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, String(v)])),
    )
    expect(m.netRequest.mock.calls[0][0].url).toBe(`${location.origin}/api/Video/Video/recommendVideos`)
  })

  it.each([
    ['the login screen', '#/pages/login/login'],
    ['a video opened by a link', '#/pages/video/video?video_id=3'],
  ])('is not sent when the app opens on %s', async (_name, hash) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    history.replaceState(null, '', `/${hash}`)
    const { startFirstPage } = await fresh()
    expect(startFirstPage()).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('the first poster layer', () => {
  function stubFetch(status: number, body: unknown) {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => ({ status, json: async () => body }))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }
  // Pictures in the test page load when asked to.
  function loadPictures() {
    for (const img of created) img.dispatchEvent(new Event('load'))
  }
  let created: HTMLImageElement[] = []
  beforeEach(() => {
    created = []
    const make = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = make(tag)
      if (tag === 'img') created.push(el as HTMLImageElement)
      return el
    }) as typeof document.createElement)
  })
  afterEach(() => vi.restoreAllMocks())

  it('draws the first cover of the answer and goes once the feed has its own video on screen', async () => {
    const fetch = stubFetch(200, { res: 1, data: { list: [{ cover: '/upload/video/clip1.jpg' }, { cover: '/upload/video/clip2.jpg' }] } })
    const { startFirstPage } = await fresh()
    const early = startFirstPage()!
    expect(fetch.mock.calls[0][0]).toBe(`${location.origin}/api/Video/Video/recommendVideos`)
    expect(String(fetch.mock.calls[0][1]?.body)).toContain('page=1&pagesize=10&category=0&type=2')
    await early.answer
    await Promise.resolve()
    expect(created.map((i) => i.getAttribute('src'))).toEqual([`${location.origin}/resources/public/upload/video/clip1.jpg`])
    loadPictures()
    const layer = document.querySelector('img.first-poster')
    expect(layer).not.toBeNull()
    expect(layer!.getAttribute('aria-hidden')).toBe('true')

    document.getElementById('app')!.innerHTML = '<video></video>'
    await new Promise((r) => setTimeout(r, 100))
    expect(document.querySelector('.first-poster')).toBeNull()
  })

  it('tells the app to start, where the browser reports paints, at the report that names the poster (500 ms at most)', async () => {
    const seen: { report: ((entries: { element: Element | null }[]) => void) | null } = { report: null }
    class FakeObserver {
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(cb: (list: { getEntries(): unknown[] }) => void) {
        seen.report = (entries) => cb({ getEntries: () => entries })
      }
      observe() {}
      disconnect() {
        seen.report = null
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    for (const [name, paint, wait] of [
      ['the report', () => seen.report!([{ element: document.querySelector('img.first-poster') }]), 0],
      ['no report', () => {}, 500],
    ] as const) {
      vi.useFakeTimers()
      stubFetch(200, { res: 1, data: { list: [{ cover: '/upload/video/clip1.jpg' }] } })
      created = []
      const drawn = vi.fn()
      await (await fresh()).startFirstPage(drawn)!.answer
      await vi.advanceTimersByTimeAsync(0)
      loadPictures()
      await vi.advanceTimersByTimeAsync(50)
      seen.report?.([{ element: document.getElementById('app') }])
      await vi.advanceTimersByTimeAsync(50)
      expect(drawn, name).not.toHaveBeenCalled()
      paint()
      await vi.advanceTimersByTimeAsync(wait ? wait - 100 : 1)
      expect(drawn, name).toHaveBeenCalledTimes(1)
      document.querySelectorAll('.first-poster').forEach((l) => l.remove())
      vi.useRealTimers()
    }
  })

  it.each([
    ['an HTTP error', 500, { res: 1, data: { list: [{ cover: '/upload/a.jpg' }] } }],
    ['an empty page', 200, { res: 1, data: { list: [] } }],
    ['a cover in a form the app resolves otherwise', 200, { res: 1, data: { list: [{ cover: 'a.jpg' }] } }],
    ['a malformed answer', 200, 'oops'],
  ])('draws nothing for %s', async (_name, status, body) => {
    stubFetch(status, body)
    const { startFirstPage } = await fresh()
    await startFirstPage()!.answer
    await Promise.resolve()
    expect(created).toEqual([])
  })

  describe('with the first clip', () => {
    const CLIP = `${location.origin}/resources/public/upload/video/clip1.mp4`
    const frames = () => new Promise((r) => setTimeout(r, 100))
    async function open() {
      stubFetch(200, { res: 1, data: { list: [{ cover: '/upload/video/clip1.jpg', video: '/upload/video/clip1.mp4' }] } })
      const { startFirstPage } = await fresh()
      await startFirstPage()!.answer
      await Promise.resolve()
      loadPictures()
      const clip = document.querySelector<HTMLVideoElement>('video.first-poster')!
      expect(clip).not.toBeNull()
      await frames()
      return clip
    }
    function feedVideo(src: string) {
      const v = document.createElement('video')
      if (src) v.setAttribute('src', src)
      document.getElementById('app')!.appendChild(v)
      return v
    }
    const layer = () => document.querySelectorAll('.first-poster').length

    it('is asked for with the poster, and the app is told to start at its first frame, on a touch, or 1.5 s after the poster', async () => {
      vi.useFakeTimers()
      for (const [name, act, wait] of [
        ['its first frame', (clip: HTMLVideoElement) => {
          Object.defineProperty(clip, 'currentTime', { value: 0.05, configurable: true })
          clip.dispatchEvent(new Event('timeupdate'))
        }, 0],
        ['a failed clip', (clip: HTMLVideoElement) => void clip.dispatchEvent(new Event('error')), 0],
        ['a touch before the feed is up', () => void dispatchEvent(new Event('pointerdown')), 0],
        ['no frame', () => {}, 1500],
      ] as const) {
        stubFetch(200, { res: 1, data: { list: [{ cover: '/upload/video/clip1.jpg', video: '/upload/video/clip1.mp4' }] } })
        created = []
        const drawn = vi.fn()
        await (await fresh()).startFirstPage(drawn)!.answer
        await vi.advanceTimersByTimeAsync(0)
        const clip = document.querySelector<HTMLVideoElement>('video.first-poster')!
        // Before the poster has come.
        expect(clip.getAttribute('src'), name).toBe(CLIP)
        expect(created.map((i) => i.getAttribute('src'))).toHaveLength(1)
        // A clip still at its start is no frame yet.
        clip.dispatchEvent(new Event('timeupdate'))
        loadPictures()
        await vi.advanceTimersByTimeAsync(600)
        expect(drawn, name).not.toHaveBeenCalled()
        act(clip)
        await vi.advanceTimersByTimeAsync(wait ? wait - 500 : 0)
        expect(drawn, name).toHaveBeenCalledTimes(1)
        dispatchEvent(new Event('pointerdown'))
        await vi.advanceTimersByTimeAsync(5000)
        expect(drawn, name).toHaveBeenCalledTimes(1)
        document.querySelectorAll('.first-poster').forEach((l) => l.remove())
      }
    })

    it('plays muted from the answer on, and goes once the feed’s own video plays it on from the layer’s frame', async () => {
      const clip = await open()
      expect([clip.getAttribute('src'), clip.muted, clip.preload]).toEqual([CLIP, true, 'auto'])
      Object.defineProperty(clip, 'currentTime', { value: 1.5, configurable: true })

      const own = feedVideo('')
      await frames()
      own.setAttribute('src', CLIP)
      await frames()
      expect(layer()).toBe(2)

      own.dispatchEvent(new Event('playing'))
      expect(own.currentTime).toBe(1.5)
      await frames()
      expect(layer()).toBe(2)
      own.dispatchEvent(new Event('seeked'))
      await frames()
      expect(layer()).toBe(0)
    })

    it.each([
      ['the feed’s first video is another clip', () => feedVideo(`${location.origin}/resources/public/upload/video/other.mp4`)],
      ['a touch once the feed has its video', () => {
        feedVideo(CLIP)
        window.dispatchEvent(new Event('pointerdown'))
      }],
    ])('goes when %s', async (_name, act) => {
      await open()
      act()
      await frames()
      expect(layer()).toBe(0)
    })
  })

  it('goes when the address changes (with or without a hashchange) and after 6 s, and never draws over a screen already up', async () => {
    vi.useFakeTimers()
    const { showFirstPoster } = await fresh()
    showFirstPoster('http://app.test/a.jpg')
    loadPictures()
    expect(document.querySelector('.first-poster')).not.toBeNull()
    window.dispatchEvent(new Event('hashchange'))
    expect(document.querySelector('.first-poster')).toBeNull()

    created = []
    showFirstPoster('http://app.test/a.jpg')
    loadPictures()
    await vi.advanceTimersByTimeAsync(6000)
    expect(document.querySelector('.first-poster')).toBeNull()

    created = []
    showFirstPoster('http://app.test/a.jpg')
    loadPictures()
    expect(document.querySelector('.first-poster')).not.toBeNull()
    // a screen pushed over the home feed: a new address, no hashchange
    history.pushState(null, '', '/#/pages/start/start')
    document.getElementById('app')!.appendChild(document.createElement('div'))
    await Promise.resolve()
    expect(document.querySelector('.first-poster')).toBeNull()
    history.replaceState(null, '', '/')

    created = []
    document.getElementById('app')!.innerHTML = '<video></video>'
    showFirstPoster('http://app.test/a.jpg')
    loadPictures()
    expect(document.querySelector('.first-poster')).toBeNull()
  })
})

describe('the app’s entry, asked for by the start-up script', () => {
  const FILES = { entry: './assets/index.js', deps: ['./assets/runtime.js'] }
  const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))
  const line = (connection: unknown) => Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
  afterEach(() => {
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    line(undefined)
  })

  it.each([
    ['when told (the poster is drawn), once', (start: () => void) => {
      start()
      start()
    }, 0],
    ['after 3 s at the latest', () => {}, 3000],
  ])('is fetched with its imports and run %s', async (_name, act, after) => {
    vi.useFakeTimers()
    vi.stubGlobal('__APP_ENTRY__', FILES)
    const run = vi.fn(async () => {})
    const { loadEntry } = await fresh()
    const start = loadEntry(run)
    // Nothing of the app is on the line before the poster.
    expect(preloads()).toEqual([])
    act(start)
    if (after) {
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(run).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(run.mock.calls).toEqual([[new URL('./assets/index.js', document.baseURI).href]])
    expect(preloads()).toEqual(FILES.deps)
    await vi.advanceTimersByTimeAsync(5000)
    start()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['round trips of 300 ms', { rtt: 300, effectiveType: '4g' }, true],
    ['a 3G line', { rtt: 0, effectiveType: '3g' }, true],
    ['a fast line', { rtt: 100, effectiveType: '4g' }, false],
    ['no estimate', undefined, false],
  ])('on %s asks for the entry before the poster: %s', async (_name, connection, early) => {
    vi.stubGlobal('__APP_ENTRY__', FILES)
    line(connection)
    const run = vi.fn(async () => {})
    const { loadEntry } = await fresh()
    const start = loadEntry(run)
    expect(preloads()).toEqual(early ? [FILES.entry, ...FILES.deps] : [])
    expect(run).not.toHaveBeenCalled()
    start()
    expect(preloads()).toEqual([...(early ? [FILES.entry] : []), ...FILES.deps])
  })

  it.each([
    ['2 s on', () => vi.advanceTimersByTimeAsync(2000)],
    ['at the next touch', async () => void dispatchEvent(new Event('pointerdown'))],
    ['at the next key', async () => void dispatchEvent(new Event('keydown'))],
    ['when the line is back', async () => void dispatchEvent(new Event('online'))],
  ])('reports a failed load in the console and asks again %s, once', async (_name, retry) => {
    vi.useFakeTimers()
    vi.stubGlobal('__APP_ENTRY__', FILES)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const run = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    const { loadEntry } = await fresh()
    loadEntry(run)()
    await vi.advanceTimersByTimeAsync(0)
    expect(error).toHaveBeenCalledWith('the app failed to load', expect.any(Error))
    expect(run).toHaveBeenCalledTimes(1)
    await retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(run).toHaveBeenCalledTimes(2)
    expect(run.mock.calls[1]).toEqual(run.mock.calls[0])
    // Loaded: neither a later touch nor the wait asks a third time.
    dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(60000)
    expect(run).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })

  it('keeps asking while the line stays down, waiting twice as long each time', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('__APP_ENTRY__', FILES)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const run = vi.fn().mockRejectedValue(new Error('offline'))
    const { loadEntry } = await fresh()
    loadEntry(run)()
    const asked: number[] = []
    for (let t = 0; t <= 16000; t += 1000) {
      await vi.advanceTimersByTimeAsync(t ? 1000 : 0)
      asked.push(run.mock.calls.length)
    }
    // at 0, 2, 6 and 14 s
    expect(asked.map((n, t) => (n !== asked[t - 1] ? t : -1)).filter((t) => t >= 0)).toEqual([0, 2, 6, 14])
    vi.mocked(console.error).mockRestore()
  })
})
