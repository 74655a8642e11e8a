/*
 * Checks the choice of a recording type against fake browser support tests, and the file extension
 * derived from a MIME type or a file name.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, pickRecordingType } from './media'

describe('recording format', () => {
  it.each([
    ['a browser that writes MP4', (t: string) => t.startsWith('video/mp4'), 'video/mp4;codecs=avc1.42E01E,mp4a.40.2'],
    ['a browser that writes plain MP4 only', (t: string) => t === 'video/mp4', 'video/mp4'],
    ['a browser that writes WebM only', (t: string) => t.startsWith('video/webm'), 'video/webm;codecs=vp8,opus'],
    ['a browser that throws on types', () => {
      // Thrown for every candidate, so each one is skipped and the result is the empty string.
      throw new Error('no')
    }, ''],
    ['a browser that writes nothing it names', () => false, ''],
  ])('%s records %j', (_n, supported, expected) => {
    expect(pickRecordingType(supported)).toBe(expected)
  })

  it.each([
    ['video/mp4;codecs=avc1', 'mp4'],
    ['video/webm;codecs=vp8,opus', 'webm'],
    ['video/quicktime', 'mov'],
    ['video/x-flv', 'flv'],
    ['IMG_0001.MOV', 'mov'],
    ['clip.final.mp4', 'mp4'],
    ['noextension', ''],
  ])('%s is saved as .%s', (input, ext) => {
    // A MIME type loses its codec list after ";", while a file name is cut at its last dot, so
    // "clip.final.mp4" gives "mp4".
    expect(extensionOf(input)).toBe(ext)
  })
})
