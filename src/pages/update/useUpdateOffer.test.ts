/*
 * Drives the update dialog against fakes of the update, device, navigation, runtime and UI
 * modules. `m` holds what those fakes answer and record; a test sets it before openDialog, which
 * mounts a bare component around useUpdateOffer and runs the collected load callbacks. Downloads
 * made by pendingDownload stay open until the test settles them, so the state before and after the
 * end can both be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * `top`, `platform` and `reply` are read when a fake is called, so a test may change them up to
 * that moment.
 */
const m = vi.hoisted(() => ({
  load: [] as (() => Promise<void>)[],
  top: true,
  platform: 'android',
  reply: {} as Record<string, unknown>,
  navigateBack: vi.fn(() => Promise.resolve()),
  openAppStore: vi.fn(),
  downloadPackage: vi.fn(),
  quit: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
}))

vi.mock('@/common/update', () => ({
  getServerVersion: () => Promise.resolve(m.reply),
  usablePackage: (pkg: { url?: string } | undefined) => (pkg?.url ? pkg : null),
  downloadPackage: m.downloadPackage,
  openAppStore: m.openAppStore,
}))
vi.mock('@/platform/device', () => ({ getPlatform: () => m.platform }))
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: () => Promise<void>) => m.load.push(fn),
  onBackPress: () => {},
  usePage: () => ({ isTop: () => m.top }),
  navigateBack: m.navigateBack,
}))
vi.mock('@/platform/runtime', () => ({ getProperty: () => Promise.resolve({ version: '1' }), quit: m.quit }))
vi.mock('@/platform/ui', () => ({ toast: m.toast, showModal: m.showModal }))

import { useUpdateOffer } from './useUpdateOffer'

const PKG = { version: '9.0.0', url: 'https://dl.test/app.apk', msg: '说明', mode: 1 }

async function openDialog(pkg: unknown = PKG) {
  m.reply = { appUpdate: { pkg } }
  let offer!: ReturnType<typeof useUpdateOffer>
  // The composable has to run inside setup; the comma expression then hands back the render
  // function.
  mount(defineComponent({ setup: () => ((offer = useUpdateOffer()), () => h('div')) }))
  await Promise.all(m.load.map((fn) => fn()))
  await flushPromises()
  return offer
}

interface Settle {
  ok(status: number): void
  fail(): void
}

/** A download whose end the test decides. */
function pendingDownload() {
  let settle!: Settle
  const abort = vi.fn()
  m.downloadPackage.mockImplementation(() => ({
    abort,
    done: new Promise<number>((ok, fail) => (settle = { ok, fail: () => fail(new Error('lost')) })),
  }))
  // `end` is a getter, since `settle` is set when upgrade() calls downloadPackage, not when this
  // helper returns.
  return { abort, end: () => settle }
}

describe('update dialog', () => {
  afterEach(() => {
    // Callbacks of an earlier dialog would otherwise load again in the next test.
    m.load.length = 0
    m.top = true
    m.platform = 'android'
    vi.clearAllMocks()
  })

  it.each([
    ['on top', true, 1],
    ['covered by another screen', false, 0],
  ])('an offer it cannot use closes the dialog only while it is %s', async (_n, top, backs) => {
    m.top = top
    // The empty url makes the fake usablePackage answer null, which leads to close().
    await openDialog({ version: '9.0.0', url: '' })
    expect(m.navigateBack).toHaveBeenCalledTimes(backs)
  })

  it('on iOS 立即升级 opens the App Store page and stays in the offer view', async () => {
    m.platform = 'ios'
    const offer = await openDialog()
    expect(offer.version.value).toBe('9.0.0')
    offer.upgrade()
    expect(m.openAppStore).toHaveBeenCalledTimes(1)
    expect(m.downloadPackage).not.toHaveBeenCalled()
    expect(offer.downloading.value).toBe(false)
  })

  it.each([
    ['status 200', (e: Settle) => e.ok(200), []],
    ['status 400', (e: Settle) => e.ok(400), ['后台下载失败']],
    ['a lost transfer', (e: Settle) => e.fail(), ['更新包下载失败']],
  ])('a download ending with %s returns to the offer view with %j', async (_n, finish, toasts) => {
    const { end } = pendingDownload()
    const offer = await openDialog()
    offer.upgrade()
    // The second tap meets a running download and is ignored.
    offer.upgrade()
    expect(m.downloadPackage).toHaveBeenCalledTimes(1)
    expect(offer.downloading.value).toBe(true)
    finish(end())
    await flushPromises()
    expect(offer.downloading.value).toBe(false)
    expect(m.toast.mock.calls.map((c) => c[0].title)).toEqual(toasts)
  })

  // Mode 2 makes refuse() quit instead of navigating back. The late failure stands for the one an
  // abort brings, which the cancelled flag keeps quiet.
  it('cancelling a forced download stops it and quits, with no failure message', async () => {
    const { abort, end } = pendingDownload()
    m.showModal.mockResolvedValue({ confirm: true })
    const offer = await openDialog({ ...PKG, mode: 2 })
    offer.upgrade()
    await offer.cancelDownload()
    end().fail()
    await flushPromises()
    expect(abort).toHaveBeenCalled()
    expect(m.quit).toHaveBeenCalledTimes(1)
    expect(m.navigateBack).not.toHaveBeenCalled()
    expect(m.toast).not.toHaveBeenCalled()
  })
})
