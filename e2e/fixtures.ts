// The walks' fixtures: `server` (this worker's stand-in: reset, request log, faults), `app` (a
// signed-in user and a seeded store, written with the storage service's own encoder) and `feed`
// (the home feed of the platform under test: swipes, the current video).
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { encodeStorageValue, getStorageSync, PLATFORM_PREFIX } from '../src/platform/storage.ts'
import { standInOfSlot, type StandInAddress } from './support/standins.ts'
import type { Fault as StandInFault, LoggedRequest } from '../server/test-control.ts'

export { expect }
export type { Locator, Page } from '@playwright/test'

export type Platform = 'android' | 'ios'

// ---- stand-in server ----

export type Logged = LoggedRequest

/** A logged request with its fields as a record (in the order sent). */
export interface Call {
  path: string
  method: string
  fields: Record<string, string>
  time: number
}

/** A fault the stand-in applies to the next `times` calls of `path` (once when `times` is left out). */
export type Fault = Omit<StandInFault, 'times'> & { times?: number }

/** What the stand-in server received, oldest first; only the calls to `path` when one is given. */
export async function requestLog(request: APIRequestContext, path?: string): Promise<Logged[]> {
  const r = await request.get(`/__test/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)
  expect(r.ok(), 'the request log answers').toBe(true)
  return (await r.json()) as Logged[]
}

/** The fields of a logged request as a record. */
export const fieldsOf = (e: Logged): Record<string, string> => Object.fromEntries(e.fields)

/** This worker's stand-in server, reset before each walk. */
export class StandIn {
  constructor(
    readonly request: APIRequestContext,
    readonly address: StandInAddress,
  ) {}

  get url(): string {
    return this.address.url
  }

  /** Restores the fixtures; clears the log and the faults. */
  async reset(): Promise<void> {
    await this.control('/__test/reset')
  }

  /** The calls the stand-in received, oldest first; only those to `path` when one is given. */
  async calls(path?: string): Promise<Call[]> {
    return (await requestLog(this.request, path)).map((e) => ({ ...e, fields: fieldsOf(e) }))
  }

  /** The fields of each call to `path`, oldest first. */
  async fields(path: string): Promise<Record<string, string>[]> {
    return (await this.calls(path)).map((c) => c.fields)
  }

  async fault(fault: Fault): Promise<void> {
    await this.control('/__test/fault', fault)
  }

  /** The last SMS code sent to `phone`, or null. */
  async sms(phone: string): Promise<string | null> {
    const r = await this.request.get(`/__test/sms?phone=${encodeURIComponent(phone)}`)
    return ((await r.json()) as { code: string | null }).code
  }

  /** Posts JSON to one of the stand-in's `/__test/` control routes. */
  async control(path: string, data: unknown = {}): Promise<void> {
    const r = await this.request.post(path, { data })
    expect(r.ok(), `${path} answers`).toBe(true)
  }
}

// ---- the app in the page ----

/** The stand-in's fixture accounts a walk signs in as (their tokens are `tk-<role>`). */
export const users = {
  learner: 10001,
  coach: 10002,
  school: 10003,
  reviewer: 10004,
  plain: 10005,
  merchant: 10006,
} as const
export type Role = keyof typeof users

let seedCount = 0

/**
 * Leaves these values in the local store before the app's first script runs, once per tab:
 * a reload keeps what the app has written since, as on a phone.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>, raw: Record<string, string> = {}): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => {
    const text = encodeStorageValue(v)
    if (text === undefined) throw new Error(`${k}: the store cannot hold this value`)
    return [k, text] as [string, string]
  })
  const mark = `__e2e.seeded.${++seedCount}`
  await page.addInitScript(
    ({ entries, mark }) => {
      try {
        if (sessionStorage.getItem(mark)) return
        sessionStorage.setItem(mark, '1')
        for (const [k, v] of entries) localStorage.setItem(k, v)
      } catch {
        // a page without a store of its own (about:blank)
      }
    },
    { entries: [...entries, ...Object.entries(raw)], mark },
  )
}

/** What a login leaves in the store for that fixture user. */
export function loginValues(uid: number, token: string): Record<string, unknown> {
  return { token, uid, userinfo: { uid, token, nickname: `u${uid}` }, logintime: Date.now() }
}

/** A stored value read back as the storage service reads it; null when the key is not there. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return null
  // The service reads through the global store: hand it a store holding only this text.
  const g = globalThis as { localStorage?: unknown }
  const had = Object.getOwnPropertyDescriptor(g, 'localStorage')
  Object.defineProperty(g, 'localStorage', { value: { getItem: () => raw }, configurable: true })
  try {
    return getStorageSync(key)
  } finally {
    if (had) Object.defineProperty(g, 'localStorage', had)
    else delete g.localStorage
  }
}

/** The top screen's route, read from the address. */
export const currentRoute = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])

export class App {
  constructor(
    readonly page: Page,
    readonly platform: Platform,
  ) {}

  /** Signed in as a fixture user from the first page load on. */
  async signIn(who: Role): Promise<void> {
    await seedStorage(this.page, loginValues(users[who], `tk-${who}`))
  }

  /** Values in the store before the app starts; `deviceId` is the platform's own device id. */
  async seed(values: Record<string, unknown>, options: { deviceId?: string } = {}): Promise<void> {
    const raw: Record<string, string> = options.deviceId ? { [PLATFORM_PREFIX + 'deviceId']: options.deviceId } : {}
    await seedStorage(this.page, values, raw)
  }

  /** A fresh start of the app at an address (a hash change alone does not restart it). */
  async start(url = '/'): Promise<void> {
    await this.page.goto('about:blank')
    await this.page.goto(url)
  }

  stored(key: string): Promise<unknown> {
    return readStored(this.page, key)
  }

  route(): Promise<string> {
    return currentRoute(this.page)
  }

  hash(): Promise<string> {
    return this.page.evaluate(() => location.hash)
  }

  /** Whether the app has been sent to the background. */
  inBackground(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.dataset.appState === 'background')
  }

  /** A screenshot to look at, named after the platform: e2e/screenshots/<name>-<platform>.png. */
  async shot(name: string, options: { fullPage?: boolean } = {}): Promise<void> {
    await this.page.screenshot({ path: `e2e/screenshots/${name}-${this.platform}.png`, ...options })
  }
}

// ---- the recording road ----

/** Opens the recorder from the middle button of the home screen and waits until it can record. */
export async function openRecorder(app: App): Promise<Locator> {
  const page = app.page
  await page.goto('/')
  await expect(page.getByRole('button', { name: '发布' })).toBeVisible()
  await page.getByRole('button', { name: '发布' }).click()
  const recorder = page.getByRole('dialog', { name: '拍摄视频' })
  await expect(recorder).toBeVisible()
  await expect(recorder).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 })
  return recorder
}

/**
 * Waits for the release form after a recording; on iOS the recording first opens the music editor,
 * whose result goes on to the form as the editor hands it.
 */
export async function releaseForm(app: App): Promise<Locator> {
  if (app.platform === 'ios') {
    await expect.poll(() => app.route(), { timeout: 30_000 }).toBe('pages/videoedit/index')
    await app.page.evaluate(() => {
      const raw = new URLSearchParams(location.hash.split('?')[1] ?? '').get('result') ?? ''
      location.hash = `#/pages/release/release?result=${encodeURIComponent(raw)}`
    })
  }
  await expect.poll(() => app.route(), { timeout: 30_000 }).toBe('pages/release/release')
  const form = app.page.locator('.page-host[data-route="pages/release/release"]')
  await expect(form.getByLabel('标题')).toBeVisible()
  return form
}

/** Records `record` ms with the fake camera (or picks `file`) and publishes it under a category; answers the new video's id. */
export async function recordAndPublish(app: App, how: { record: number } | { file: string }): Promise<string> {
  const recorder = await openRecorder(app)
  if ('record' in how) {
    await recorder.getByRole('button', { name: '开始拍摄' }).click()
    await expect(recorder).toHaveAttribute('data-phase', 'recording')
    await app.page.waitForTimeout(how.record)
    await recorder.getByRole('button', { name: '结束拍摄' }).click()
  } else {
    await recorder.locator('input[type="file"]').setInputFiles(how.file)
  }
  const form = await releaseForm(app)
  await form.getByLabel('标题').pressSequentially('倒车入库')
  await form.getByRole('radio', { name: '科二' }).click()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect.poll(() => app.route(), { timeout: 20_000 }).toBe('pages/my/my_works')
  const keys = await app.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('uploadVideoInfo')))
  return keys.length ? keys[0].slice('uploadVideoInfo'.length) : ''
}

export interface StoredFile {
  /** A `blob:` address of the file's bytes, valid in the page until it navigates. */
  url: string
  type: string
  size: number
}

/** A file of the app's file store (a `file://` path), opened in the page; null when the store has no such file. */
export function storedFile(page: Page, path: string): Promise<StoredFile | null> {
  return page.evaluate(async (p) => {
    const key = p.replace(/^file:\/\//, '')
    const read = (db: string, store: string) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(db)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const req = open.result.transaction(store).objectStore(store).get(key)
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        }
      })
    const meta = (await read('tuchi-files-meta', 'meta')) as { size: number; type: string } | undefined
    const data = (await read('tuchi-files-data', 'data')) as ArrayBuffer | undefined
    if (!meta || !data) return null
    return { url: URL.createObjectURL(new Blob([data], { type: meta.type })), type: meta.type, size: meta.size }
  }, path)
}

// ---- the home feed ----

/** A finger drag with real touch events from (x0, y0) by (dx, dy), in `steps` moves about a frame apart. */
async function fingerDrag(page: Page, x0: number, y0: number, dx: number, dy: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [at] })
  await touch('touchStart', { x: x0, y: y0 })
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', { x: Math.round(x0 + (dx * i) / steps), y: Math.round(y0 + (dy * i) / steps) })
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}

/** A finger swipe with real touch events over `target`: a negative distance moves up (next video). */
/** On the login screen: logs in as the sample learner with the ID card and password. */
export async function loginAsLearner(app: App): Promise<void> {
  const page = app.page
  await expect(page.getByText('手机登录')).toBeVisible()
  await page.getByText('证件登录').click()
  await page.getByText('登录即代表已阅读并同意').click()
  await page.getByPlaceholder('请输入证件号').fill('110101199003071014')
  // the fifth digit submits by itself
  await page.getByPlaceholder('请输入密码').fill('12345')
  await expect(page.getByText('登录成功')).toBeVisible()
}

export async function swipeOver(page: Page, target: Locator, dy: number, steps = 12): Promise<void> {
  const b = (await target.boundingBox())!
  await fingerDrag(page, Math.round(b.x + b.width / 3), Math.round(b.y + b.height / 2 - dy / 2), 0, dy, steps)
}

/** A horizontal finger swipe over `target`; a negative distance moves to the next page. */
export async function swipeAcross(page: Page, target: Locator, dx: number, steps = 10): Promise<void> {
  const b = (await target.boundingBox())!
  await fingerDrag(page, Math.round(b.x + b.width / 2 - dx / 2), Math.round(b.y + b.height / 3), dx, 0, steps)
}

/**
 * The list of one tab of the home feed: the native list on Android, the list player on iOS.
 * Android's list is driven with six moves per swipe, iOS's with twelve, as each was tuned.
 */
export class Feed {
  readonly list: Locator
  readonly current: Locator
  readonly cells: Locator

  constructor(
    readonly page: Page,
    readonly platform: Platform,
    readonly tabName: '学车' | '用车' = '学车',
  ) {
    const tab = page.locator(`[data-tab="${tabName}"]`)
    if (platform === 'android') {
      this.list = tab.locator('[data-test="lm-video-list"]')
      this.cells = this.list.locator('.lm-cell')
      this.current = this.list.locator('.lm-cell[data-current]')
    } else {
      this.list = tab.locator('[data-test="sv-list"]')
      this.cells = this.list.locator('.sv__cell')
      this.current = this.list.locator('.sv__cell.is-current')
    }
  }

  /** The feed of the other tab. */
  tab(name: '学车' | '用车'): Feed {
    return new Feed(this.page, this.platform, name)
  }

  async index(): Promise<number> {
    return Number(await this.current.getAttribute('data-index'))
  }

  /** Where the current video is in its playback. */
  time(): Promise<number> {
    return this.current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
  }

  /** Whether the current video is playing. */
  playing(): Promise<boolean> {
    return this.current.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)
  }

  async swipe(dy: number): Promise<void> {
    await swipeOver(this.page, this.list, dy, this.platform === 'android' ? 6 : 12)
  }

  /** The list has come to rest on a cell (the native list scrolls; the list player moves at once). */
  async settled(): Promise<void> {
    if (this.platform !== 'android') return
    await expect
      .poll(() =>
        this.list
          .locator('.lm-list__scroller')
          .evaluate((el) => Math.abs(el.scrollTop - Math.round(el.scrollTop / el.clientHeight) * el.clientHeight) < 2),
      )
      .toBe(true)
  }

  /** One swipe up, to the next video, and rest there. */
  async next(): Promise<void> {
    const before = await this.index()
    await this.swipe(-500)
    await expect.poll(() => this.index()).toBe(before + 1)
    await this.settled()
  }

  /** A tap (or several) in the middle of the current video. */
  async tap(times = 1): Promise<void> {
    const b = (await this.current.boundingBox())!
    for (let i = 0; i < times; i++) await this.page.touchscreen.tap(b.x + b.width / 3, b.y + b.height / 2)
  }

  /** Opens the app on the feed and waits until its first video plays. */
  async open(): Promise<void> {
    await this.page.goto('/')
    await expect(this.current.locator('video')).toHaveCount(1)
    await expect.poll(() => this.time(), { timeout: 15_000 }).toBeGreaterThan(0.3)
  }
}

// ---- fixtures ----

export interface WalkOptions {
  /** The platform under test, set by the project. */
  platform: Platform
}

interface WalkFixtures extends WalkOptions {
  server: StandIn
  app: App
  feed: Feed
}

interface WorkerFixtures {
  serverAddress: StandInAddress
}

export const test = base.extend<WalkFixtures, WorkerFixtures>({
  platform: ['android', { option: true }],
  serverAddress: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const address = standInOfSlot()
      if (!address) throw new Error('no stand-in server for this worker: run the walks through the Playwright config (node scripts/e2e.mjs)')
      await use(address)
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverAddress }, use) => {
    await use(serverAddress.url)
  },
  // Every walk starts from the fixtures, whether it asks for the server or not, and leaves them
  // behind for a walk not on these fixtures that runs next in this worker.
  server: [
    async ({ request, serverAddress }, use) => {
      const server = new StandIn(request, serverAddress)
      await server.reset()
      await use(server)
      await server.reset()
    },
    { auto: true },
  ],
  app: async ({ page, platform }, use) => {
    await use(new App(page, platform))
  },
  feed: async ({ page, platform }, use) => {
    await use(new Feed(page, platform))
  },
})
