/*
 * Checks how the editor screen takes a recorder's record from the route and passes it on. The
 * navigation mock just collects load callbacks, so opening the screen mounts it and then fires
 * them by hand; what it hands on is read back from the addresses given to navigateTo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, unknown>) => void)[] }))
const navigateTo = vi.hoisted(() => vi.fn(() => Promise.resolve()))

vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, unknown>) => void) => hooks.load.push(fn),
  onShow: vi.fn(),
  onHide: vi.fn(),
  onUnload: vi.fn(),
  navigateTo,
  // Left unencoded so that handed() can cut the address at ?result= and parse the rest as JSON.
  buildUrl: (path: string, q: Record<string, string>) => `${path}?result=${q.result}`,
}))

import { useVideoEditPage } from './useVideoEditPage'
import { rememberProduced } from '@/platform/plugins/Ra-ZidadEzezu'

rememberProduced('_doc/rec.webm')
const RECORD = { localVoideoPath: 'file://_doc/rec.webm', videoPath: '_doc/rec.webm', cover: '_doc/c.jpg', duration: 6, width: 720, height: 1280, type: 'webm', length: 1234, lat: 22.5, lon: 113.9, address: '' }

function open(result: unknown) {
  let p!: ReturnType<typeof useVideoEditPage>
  mount(defineComponent({ setup: () => ((p = useVideoEditPage()), () => h('div')) }))
  hooks.load.forEach((fn) => fn({ result }))
  return p
}
const handed = () => navigateTo.mock.calls.map((c) => JSON.parse(String((c as unknown[])[0]).split('?result=')[1]))

describe('editor screen', () => {
  afterEach(() => {
    // Otherwise the next open() would also fire the callbacks of screens mounted before.
    hooks.load.length = 0
    vi.clearAllMocks()
  })

  it.each([
    ['JSON text', JSON.stringify(RECORD)],
    ['a parsed record', RECORD],
  ])('takes the record as %s and hands on a fresh copy each time, only localVoideoPath changed by a mix', (_n, result) => {
    const p = open(result)
    expect(p.noVideo.value).toBe(false)
    expect(p.videoPath.value).toBe('file://_doc/rec.webm')
    p.finish({ videoPath: '_doc/mixed.webm', cover: 'x' })
    // No videoPath here, so the copy keeps the recorded path: the mixed one from the call before
    // has not reached the kept record. The cover 'x' is ignored both times.
    p.finish({ cover: 'x' })
    expect(handed()).toEqual([{ ...RECORD, localVoideoPath: '_doc/mixed.webm' }, RECORD])
  })

  it.each([[undefined], ['not json'], [{ cover: 'x' }], [{ ...RECORD, localVoideoPath: 'file://_doc/other.webm' }]])('without a usable result (%o) shows the no-video line instead of the editor and hands nothing on', (result) => {
    const p = open(result)
    expect(p.query.value).toBeNull()
    expect(p.noVideo.value).toBe(true)
    p.finish({ cover: '' })
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
