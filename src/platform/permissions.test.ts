/*
 * Runs the permission service against a fake navigator and checks both its answers and whether the
 * user would have been prompted. Each test first installs the fake through `browser`, then calls
 * requestPermission and inspects the spies it got back. Fixed answers live in the service module
 * and outlast a test, so they are cleared before each one, and the stubbed global is removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA, RECORD_AUDIO, requestPermission, setPermissionAnswer, WRITE_EXTERNAL_STORAGE } from './permissions'

/**
 * `state` is what the Permissions API reports, with 'unknown' making the query throw; `media`
 * decides whether getUserMedia yields a stream or rejects.
 */
function browser(state: PermissionState | 'unknown', media: 'ok' | 'refused') {
  const stop = vi.fn()
  const getUserMedia = vi.fn(async () => {
    if (media === 'refused') throw new DOMException('denied', 'NotAllowedError')
    return { getTracks: () => [{ stop }] }
  })
  const query = vi.fn(async () => {
    if (state === 'unknown') throw new TypeError('unknown permission name')
    return { state }
  })
  vi.stubGlobal('navigator', { permissions: { query }, mediaDevices: { getUserMedia } })
  return { getUserMedia, stop }
}

beforeEach(() => setPermissionAnswer())
afterEach(() => vi.unstubAllGlobals())

describe('permission service', () => {
  // Columns are reported state, user's reply, expected answer and whether a prompt is expected.
  // The first two rows pair a settled state with the opposite reply, so a wrongly shown prompt
  // would flip the answer.
  it.each([
    ['granted', 'refused', true, false],
    ['denied', 'ok', false, false],
    ['prompt', 'ok', true, true],
    ['prompt', 'refused', false, true],
    ['unknown', 'ok', true, true],
  ] as const)('permission state %s, user answer %s: %s (prompted: %s)', async (state, media, granted, prompted) => {
    const { getUserMedia, stop } = browser(state, media)
    expect(await requestPermission(RECORD_AUDIO)).toBe(granted)
    expect(getUserMedia).toHaveBeenCalledTimes(prompted ? 1 : 0)
    if (prompted && granted) expect(stop).toHaveBeenCalled()
  })

  it('asks the camera for video and the microphone for audio', async () => {
    const { getUserMedia } = browser('prompt', 'ok')
    await requestPermission(CAMERA)
    await requestPermission(RECORD_AUDIO)
    expect(getUserMedia.mock.calls).toEqual([[{ video: true }], [{ audio: true }]])
  })

  it('grants storage where the page has its own database and refuses unknown names', async () => {
    // Both browser routes refuse here, so the grant can only come from the check for indexedDB,
    // which the test environment has to provide.
    browser('denied', 'refused')
    expect(await requestPermission(WRITE_EXTERNAL_STORAGE)).toBe(true)
    expect(await requestPermission('android.permission.READ_CONTACTS')).toBe(false)
  })

  it('a fixed answer wins over the browser until it is cleared', async () => {
    const { getUserMedia } = browser('granted', 'ok')
    setPermissionAnswer(CAMERA, false)
    expect(await requestPermission(CAMERA)).toBe(false)
    setPermissionAnswer(CAMERA, null)
    expect(await requestPermission(CAMERA)).toBe(true)
    expect(getUserMedia).not.toHaveBeenCalled()
  })
})
