/*
 * Taps the middle button against a real navigator with blank screens and scripted permission and
 * recorder answers, then checks which page ends on top, what was asked and what the recorder
 * received. Each case starts from a relaunched home page with a stored token on Android, and
 * overrides only what it needs. The last group calls the record conversion directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { onMidButtonTap, toRecorderResult } from './midButton'
import { setPlatform } from '@/platform/device'
import { off, on } from '@/platform/events'
import { createNavigator, getCurrentPages, reLaunch, type RouteDef } from '@/platform/navigation'
import { setActiveNavigator } from '@/platform/navigation/navigator'
import { CAMERA, getPermissionLog, RECORD_AUDIO, setPermissionAnswer, WRITE_EXTERNAL_STORAGE } from '@/platform/permissions'
import { getLastRecorderOptions, setRecorderAnswer } from '@/platform/plugins/Ra-ZidadEzezu'
import { clearStorageSync, setStorageSync } from '@/platform/storage'

vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

// The screens themselves are not under test here, only which one opens.
const HOME = 'pages/shortvideo/shortvideo'
const screen = (path: string, tab = false): RouteDef => ({ path, title: '', style: { tab }, load: async () => ({ default: { render: () => null } }) })
const routes = [screen(HOME, true), screen('pages/login/login'), screen('pages/release/release'), screen('pages/videoedit/index')]
setActiveNavigator(createNavigator({ routes, entry: HOME }))

const VIDEO = {
  videoPath: '_doc/rec.mp4',
  cover: '_doc/rec.jpg',
  address: '深圳市南山区',
  duration: 6,
  width: 720,
  height: 1280,
  type: 'mp4',
  length: 123456,
  lat: 22.5,
  lon: 113.9,
}

const top = () => getCurrentPages().at(-1)!
const grantAll = () => [CAMERA, RECORD_AUDIO, WRITE_EXTERNAL_STORAGE].forEach((p) => setPermissionAnswer(p, true))

/**
 * The handler resolves once navigation has settled; the flush lets remaining promise callbacks run
 * before the assertions.
 */
async function tap() {
  await onMidButtonTap()
  await flushPromises()
}

beforeEach(async () => {
  // Starting the recorder reads the token from the user store, so a pinia must be active before
  // any tap.
  setActivePinia(createPinia())
  clearStorageSync()
  setStorageSync('token', 'tk-learner')
  setPermissionAnswer()
  setRecorderAnswer(null)
  setPlatform('android')
  // Pages opened by the previous case are dropped, which is what lets a case prove that nothing
  // opened by finding home on top.
  await reLaunch('/' + HOME)
})

afterEach(() => {
  // The iOS case subscribes to a shared event; unsubscribing here works even when its assertions
  // fail.
  off('pauseVideo')
})

describe('middle button', () => {
  it('without a token opens the login page and neither asks for permissions nor records', async () => {
    setStorageSync('token', '')
    setRecorderAnswer({ code: 0, video: VIDEO })
    // The last options may stem from an earlier case, so an unchanged reference, not null, shows
    // that the recorder was not started.
    const before = getLastRecorderOptions()
    await tap()
    expect(top().route).toBe('pages/login/login')
    expect(getPermissionLog().asked).toEqual([])
    expect(getLastRecorderOptions()).toBe(before)
  })

  it.each([
    ['confirming opens the settings', '.van-dialog__confirm', 1],
    ['cancelling does nothing', '.van-dialog__cancel', 0],
  ])('a refused microphone shows the modal; %s', async (_name, button, opened) => {
    grantAll()
    setPermissionAnswer(RECORD_AUDIO, false)
    setRecorderAnswer({ code: 0, video: VIDEO })
    // Not awaited yet: the handler is waiting for the modal's answer, which comes only from the
    // click below.
    const done = onMidButtonTap()
    // The dialog's code loads on first use, which takes seconds on a loaded machine.
    await vi.waitFor(() => expect(document.body.textContent).toContain('请允许APP使用照相设备、录制音频、存储文件'), { timeout: 15_000 })
    // The microphone is refused second, yet storage is still asked third.
    expect(getPermissionLog().asked).toEqual([CAMERA, RECORD_AUDIO, WRITE_EXTERNAL_STORAGE])
    ;(document.body.querySelector(button) as HTMLElement).click()
    await done
    await flushPromises()
    expect(getPermissionLog().settingsOpened).toBe(opened)
    // A usable video was ready, so staying on home shows that the recorder was skipped after the
    // refusal, even when the settings were opened.
    expect(top().route).toBe(HOME)
  }, 30_000)

  it.each([
    ['android', 'pages/release/release'],
    ['ios', 'pages/videoedit/index'],
  ] as const)('on %s a recording opens %s with the record as JSON text in result', async (platform, route) => {
    setPlatform(platform)
    grantAll()
    setRecorderAnswer({ code: 0, video: VIDEO })
    await tap()
    expect(top().route).toBe(route)
    expect(JSON.parse(top().query.result)).toEqual({
      localVoideoPath: 'file://_doc/rec.mp4',
      address: '深圳市南山区',
      videoPath: 'file://_doc/rec.mp4',
      cover: 'file://_doc/rec.jpg',
      duration: 6,
      width: 720,
      height: 1280,
      type: 'mp4',
      length: 123456,
      lat: 22.5,
      lon: 113.9,
    })
  })

  it('passes the recorder its options with the token and the time of the tap', async () => {
    grantAll()
    // Code 1001 ends the tap without navigation, as only the options matter here.
    setRecorderAnswer({ code: 1001 })
    const before = Date.now()
    await tap()
    const o = getLastRecorderOptions()!
    expect(o).toMatchObject({ maxDuration: 60, minDuration: 5, token: 'tk-learner', camera: 'back', setTip: '拍摄60秒', theme: 'deep_red', ptdata: '' })
    expect(o.serverUrl).not.toMatch(/\/$/)
    // The parameter reads like '_time=1700000000000'; the number left after stripping the name
    // must lie between the clock readings before and after the tap.
    const time = Number(o.commonParams.replace('_time=', ''))
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
  })

  it('on iOS pauses the feed without asking permissions, even when the user then gives up', async () => {
    setPlatform('ios')
    const paused = vi.fn()
    on('pauseVideo', paused)
    // No permission is granted in this case, because the iOS branch never reaches the permission
    // check.
    setRecorderAnswer({ code: 1001 })
    await tap()
    expect(paused).toHaveBeenCalledTimes(1)
    expect(getPermissionLog().asked).toEqual([])
    expect(top().route).toBe(HOME)
  })

  // The first two end at the give-up check. Unparsable text becomes null and a record without
  // video converts to null, so both end at the missing result. The handler's promise resolves on
  // each road, otherwise the tap would hang.
  it.each([
    ['a give-up record', { code: 1001 }],
    ['a give-up as text', '{"code":1001}'],
    ['text that is no JSON', 'not json'],
    ['an answer without video', { code: 0 }],
  ])('%s opens nothing', async (_name, answer) => {
    grantAll()
    setRecorderAnswer(answer as never)
    await tap()
    expect(top().route).toBe(HOME)
  })

  it('handles an answer given as JSON text like the same answer given as a record', async () => {
    grantAll()
    setRecorderAnswer({ code: 0, video: VIDEO })
    await tap()
    const fromRecord = top().query.result
    // Back to home first, so the second result cannot be read from the page the first tap opened.
    await reLaunch('/' + HOME)
    setRecorderAnswer(JSON.stringify({ code: 0, video: VIDEO }))
    await tap()
    // Compared as raw text, so the order of the keys must match too, not just their values.
    expect(top().query.result).toBe(fromRecord)
  })
})

describe('recorderResult', () => {
  it('fills missing address, duration and sizes with empty text and leaves out a missing position', () => {
    // Only the longitude is given, which shows that the two coordinates are carried over
    // independently.
    const r = toRecorderResult({ video: { videoPath: '_doc/a.mp4', cover: '_doc/a.jpg', lon: 113.9 } })!
    expect(r).toEqual({
      localVoideoPath: 'file://_doc/a.mp4',
      address: '',
      videoPath: 'file://_doc/a.mp4',
      cover: 'file://_doc/a.jpg',
      duration: '',
      width: '',
      height: '',
      type: '',
      length: '',
      lon: 113.9,
    })
    // toEqual treats an undefined property as absent, so only this check proves that the key was
    // left out.
    expect('lat' in r).toBe(false)
  })
})
