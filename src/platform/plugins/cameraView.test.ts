/*
 * Checks that openCameraView answers its callback once, and that only a successful answer has its
 * clip and cover remembered as produced. Each case presets an answer, so the view replies from a
 * zero-delay timer and the recorder is never loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openCameraView, setCameraViewAnswer, type CameraViewAnswer } from './cameraView'
import { isProducedThisRun } from './Ra-ZidadEzezu'

const OPTIONS = { maxDuration: 30, progressColor: '#3eafff', feature: 2, tip: '点击拍摄' }
const open = () => new Promise<CameraViewAnswer>((resolve) => openCameraView(OPTIONS, resolve))

describe('camera recording view', () => {
  // The preset is module state and outlives a test, so it is cleared after each one.
  afterEach(() => setCameraViewAnswer(null))

  it('marks a recorded clip and its cover as made in this run', async () => {
    setCameraViewAnswer({ result: 'success', videoPath: '_doc/lesson/a.webm', coverPath: '_doc/lesson/a.jpg' })
    expect(await open()).toMatchObject({ result: 'success' })
    expect(isProducedThisRun('_doc/lesson/a.webm')).toBe(true)
    expect(isProducedThisRun('file://_doc/lesson/a.jpg')).toBe(true)
  })

  it('marks nothing when the user gives up', async () => {
    setCameraViewAnswer({ result: 'cancel', videoPath: '_doc/lesson/b.webm' })
    expect(await open()).toMatchObject({ result: 'cancel' })
    expect(isProducedThisRun('_doc/lesson/b.webm')).toBe(false)
  })

  it('answers once', async () => {
    vi.useFakeTimers()
    setCameraViewAnswer({ result: 'cancel' })
    const cb = vi.fn()
    openCameraView(OPTIONS, cb)
    vi.runAllTimers()
    vi.runAllTimers()
    expect(cb).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
