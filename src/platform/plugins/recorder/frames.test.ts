/*
 * Checks how frame times are spread over a video, what the thumbnail calls answer for a file that
 * cannot be decoded, and which paths count as produced in this run. The last two groups go through
 * the callback API, so they wait on mocks or wrap the callback in a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { writeTempFile } from '@/platform/files'
import { getThumb, getThumbAtTime, isProducedThisRun, setRecorderAnswer, startRecored, type RecorderOptions } from '../Ra-ZidadEzezu'
import { frameTimes } from './frames'

describe('frame times', () => {
  it.each([
    [60, 10, [3, 9, 15, 21, 27, 33, 39, 45, 51, 57]],
    [6, 2, [1.5, 4.5]],
    [8, 2.4, [2, 6]],
    [0, 3, [0, 0, 0]],
    [NaN, 0, [0]],
  ])('%d s in %d frames are taken at %j', (duration, count, times) => {
    // Each time is the middle of an equal part: 60 s in 10 parts of 6 s gives 3, 9, 15 and so on.
    // A count of 2.4 rounds to 2, a count of 0 becomes 1, and a NaN duration counts as 0.
    expect(frameTimes(duration, count)).toEqual(times)
  })
})

describe('frames of a file that cannot be decoded', () => {
  it.each([
    ['an unknown path', async () => 'file://_doc/none.mp4'],
    ['a file that is no video', async () => writeTempFile(new Blob(['not a video'], { type: 'video/mp4' }), 'mp4')],
  ])('%s answers [] and "" exactly once', async (_name, make) => {
    const videoPath = await make()
    const thumbs = vi.fn()
    const one = vi.fn()
    getThumb({ videoPath, shootSize: 10 }, thumbs)
    getThumbAtTime({ videoPath, time: 3 }, one)
    await vi.waitFor(() => expect(thumbs).toHaveBeenCalled(), { timeout: 15_000 })
    await vi.waitFor(() => expect(one).toHaveBeenCalled(), { timeout: 15_000 })
    // waitFor returns at the first call, so this pause leaves room for a second one to show up in
    // the counts.
    await new Promise((r) => setTimeout(r, 50))
    expect(thumbs.mock.calls).toEqual([[[]]])
    expect(one.mock.calls).toEqual([['']])
  }, 40_000)
})

describe('files of this run', () => {
  it('counts the recorder\'s answer, with or without "file://", and nothing else', async () => {
    setRecorderAnswer(JSON.stringify({ code: 0, video: { videoPath: '_doc/r.mp4', cover: '_doc/r.jpg' } }))
    const answered = new Promise((r) => startRecored({} as RecorderOptions, r))
    await answered
    setRecorderAnswer(null)
    // The cover counts as well as the video, and a value that is not a string answers false.
    expect([isProducedThisRun('file://_doc/r.mp4'), isProducedThisRun('_doc/r.jpg'), isProducedThisRun('file://_doc/x.mp4'), isProducedThisRun(7)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
