/*
 * Drives runUpdateCheck with its request, device, file, network, runtime and dialog modules
 * replaced, and checks the text it answers or the steps it takes. A null answer means there is no
 * text to show: the check ended silently, or the dialog page or the installation took over. The
 * mocks are shared, so beforeEach sets working answers and a declined restart, and afterEach
 * clears the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The factories below reach these mocks through arrow functions. vi.mock is hoisted above the
 * constants, so they may be looked up only when called, not while a factory runs.
 */
const request = vi.fn()
const navigateTo = vi.fn()
const downloadFile = vi.fn()
const saveFile = vi.fn()
const installPackage = vi.fn()
const restart = vi.fn()
const showModal = vi.fn()
const emit = vi.fn()
/**
 * Read anew at each getDeviceId call, so a test can empty it; beforeEach puts it back.
 */
let deviceId = 'dev-1,imei'

vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => request(...a)))
vi.mock('@/common/common', () => ({
  // newer when the first differing numeric part is larger, or all shared parts match and a has more
  compare: (a: string, b: string) => {
    if (!a || !b) return false
    const x = a.split('.').map((s) => parseInt(s, 10))
    const y = b.split('.').map((s) => parseInt(s, 10))
    // The first differing part decides, compared as a number: 1.2.10 is newer than 1.2.2 because
    // 10 > 2, and 1.1.9 is older than 1.2 despite its third part.
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] > y[i]
    // 1.2.0 counts as newer than 1.2: the shared parts match and it has one more. The rows
    // offering package 1.2.0 rely on this.
    return x.length > y.length
  },
}))
vi.mock('@/platform/device', () => ({
  getDeviceId: () => deviceId,
  getPlatform: () => 'android',
  getSystemInfoSync: () => ({ platform: 'android', brand: 'B', model: 'M', system: 'Android 13' }),
  openURL: vi.fn(),
}))
vi.mock('@/platform/events', () => ({ emit: (...a: unknown[]) => emit(...a) }))
vi.mock('@/platform/files', () => ({ saveFile: (p: string) => saveFile(p) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: (u: string) => navigateTo(u) }))
vi.mock('@/platform/net', () => ({ downloadFile: (o: unknown) => downloadFile(o) }))
vi.mock('@/platform/runtime', () => ({
  // The installed versions are 1.2 for the package and 1.2.2 for the resource package. `same` and
  // `sameWgt` repeat them, so those offers are not newer.
  getPackageVersion: () => '1.2',
  getProperty: () => Promise.resolve({ version: '1.2.2', name: 'app' }),
  installPackage: (...a: unknown[]) => installPackage(...a),
  restart: () => restart(),
}))
vi.mock('@/platform/ui', () => ({ showModal: (o: unknown) => showModal(o) }))

import { runUpdateCheck } from './update'

const offer = (pkg: unknown, wgt: unknown) => ({ res: 1, msg: '', data: { appUpdate: { pkg, wgt } } })
const same = { version: '1.2', url: 'https://dl/app.apk' }
const sameWgt = { version: '1.2.2', url: 'https://dl/app.wgt' }

describe('update check results', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    navigateTo.mockResolvedValue(undefined)
    saveFile.mockResolvedValue('_doc/app.wgt')
    installPackage.mockResolvedValue(undefined)
    showModal.mockResolvedValue({ confirm: false, cancel: true })
    downloadFile.mockReturnValue({ promise: Promise.resolve({ statusCode: 200, tempFilePath: '_temp/w' }), abort: vi.fn() })
    deviceId = 'dev-1,imei'
  })
  afterEach(() => {
    vi.clearAllMocks()
    // Undoes the fake timers of the restart test, also when that test fails halfway.
    vi.useRealTimers()
  })

  // The replies are functions so that a rejected promise is created only when its test runs;
  // created in the table, it would be reported as unhandled. Without data or appUpdate the check
  // ends with null, whereas an appUpdate lacking pkg is a failure with a text.
  it.each([
    ['a refused request', () => Promise.reject({ res: 2, msg: 'x' }), '更新失败'],
    ['a failed transport', () => Promise.reject(undefined), '更新失败'],
    ['a reply without pkg', () => Promise.resolve(offer(undefined, sameWgt)), '更新失败'],
    ['a newer package without url', () => Promise.resolve(offer({ version: '1.2.0' }, sameWgt)), '缺少更新包'],
    ['a newer resource package without url', () => Promise.resolve(offer(same, { version: '1.2.10' })), '缺少资源包'],
    ['nothing newer', () => Promise.resolve(offer(same, sameWgt)), '当前已是最新版'],
    ['an older package with more parts', () => Promise.resolve(offer({ version: '1.1.9', url: 'u' }, sameWgt)), '当前已是最新版'],
    ['a reply without appUpdate', () => Promise.resolve({ res: 1, msg: '', data: {} }), null],
    ['a reply without data', () => Promise.resolve({ res: 1, msg: '' }), null],
  ])('%s', async (_label, reply, result) => {
    request.mockImplementation(reply)
    expect(await runUpdateCheck()).toBe(result)
  })

  it('sends the seven fields with the whole device id and no indicator', async () => {
    request.mockResolvedValue(offer(same, sameWgt))
    await runUpdateCheck()
    const [path, fields, options] = request.mock.calls[0]
    expect([path, options]).toEqual(['Main/Index/appStart', { loading: false }])
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(fields)).toEqual(['platform', 'deviceBrand', 'deviceModel', 'systemVersion', 'appVersion', 'deviceInfo', 'uuid'])
    expect(fields).toMatchObject({ platform: 1, appVersion: '1.2', uuid: 'dev-1,imei' })
  })

  it('ends without a request when the device gives no id', async () => {
    deviceId = ''
    expect(await runUpdateCheck()).toBeNull()
    expect(request).not.toHaveBeenCalled()
  })

  it('opens only the dialog when both packages are newer', async () => {
    // Both offers are newer, 1.2.0 against 1.2 and 9 against 1.2.2, and the package wins: its
    // dialog opens and the resource package is not downloaded.
    request.mockResolvedValue(offer({ version: '1.2.0', url: 'https://dl/a.apk', mode: 2 }, { version: '9', url: 'w' }))
    expect(await runUpdateCheck()).toBeNull()
    expect(navigateTo).toHaveBeenCalledWith('/pages/update/popup')
    expect(downloadFile).not.toHaveBeenCalled()
  })

  it.each([
    ['an answer other than 200', () => Promise.resolve({ statusCode: 404, tempFilePath: '' })],
    ['a failed transfer', () => Promise.reject({ errMsg: 'downloadFile:fail' })],
  ])('reports 更新包下载失败 for %s', async (_label, answer) => {
    request.mockResolvedValue(offer(same, { version: '1.3', url: 'https://dl/w.wgt' }))
    // answer() runs only at the download call, so the rejection has a handler as soon as it
    // exists.
    downloadFile.mockImplementation(() => ({ promise: answer(), abort: vi.fn() }))
    expect(await runUpdateCheck()).toBe('更新包下载失败')
  })

  it('installs a resource package, asks to restart, then stops the video before restarting 150 ms later', async () => {
    request.mockResolvedValue(offer(same, { version: '1.3', url: 'https://dl/w.wgt' }))
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    // The clock is faked before the check starts, so the restart timer is created on it.
    vi.useFakeTimers()
    expect(await runUpdateCheck()).toBeNull()
    // Advancing by 0 ms lets pending promise steps run without moving the clock, so installation,
    // dialog and event can be checked before the restart is due.
    await vi.advanceTimersByTimeAsync(0)
    expect(installPackage).toHaveBeenCalledWith('_doc/app.wgt', { kind: 'wgt', version: '1.3', force: true })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '新版本已经准备好了，是否立即重启APP？', confirmText: '重启APP' }))
    expect(emit).toHaveBeenCalledWith('stopAndroidVideo')
    // 149 ms and then 1 ms pin the delay from both sides: no restart before 150 ms, exactly one at
    // it.
    await vi.advanceTimersByTimeAsync(149)
    expect(restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('runs one check at a time', async () => {
    request.mockResolvedValue(offer(same, sameWgt))
    // Both calls start before either is awaited, so the second meets a running check. Each still
    // gets the result, from a single request.
    const [a, b] = [runUpdateCheck(), runUpdateCheck()]
    expect(await a).toBe('当前已是最新版')
    expect(await b).toBe('当前已是最新版')
    expect(request).toHaveBeenCalledTimes(1)
  })
})
