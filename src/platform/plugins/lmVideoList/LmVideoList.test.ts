/*
 * Drives the mounted list through its exposed calls and reads back the drawn cells, the sendEvent
 * codes and the app-wide playback event. A stub stands for the video view, so nothing really
 * plays. The setup helper loads items and gives the scroller a height, after which goTo can bring
 * the list to rest on an index. Both step the clock by hand, so fake timers must be on before the
 * list is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { onPlayStatusCallback } from '../lmVideoList'
import LmVideoList from './LmVideoList.vue'

const ViewStub = defineComponent({
  name: 'VideoView',
  props: { src: String, poster: String, preload: String, loop: Boolean, objectFit: String },
  emits: ['play', 'pause', 'error'],
  setup(_p, { expose }) {
    // Mocks for the player's methods: calling play() here raises no event, so a playback start
    // happens only when a test emits 'play' on the stub.
    expose({ play: vi.fn(), pause: vi.fn(), stop: vi.fn(), el: () => null })
    return () => h('video')
  },
})

/**
 * Ids count up from `from`: items(5, 6) gives 6 to 10 and continues items(5) without a duplicate.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ video_id: from + i, video: `/v/${from + i}.mp4`, zans: 1, operation: 0 }))
const H = 800

async function setup(n = 5) {
  const w = mount(LmVideoList, { global: { stubs: { VideoView: ViewStub } } })
  const scroller = w.find('.lm-list__scroller').element as HTMLElement
  // The test DOM does no layout, so the height is set by hand; with 800, goTo(2) scrolls to 1600,
  // the top of index 2.
  Object.defineProperty(scroller, 'clientHeight', { value: H })
  ;(w.vm as any).initData({ autoPlay: true, data: items(n), loopPlay: true, showLocation: true, playPic: '' })
  await nextTick()
  // the neighbours are drawn once the current cell has painted
  vi.advanceTimersByTime(50)
  await nextTick()
  const codes = () => (w.emitted('sendEvent') ?? []).map(([e]: any) => e.detail.code)
  const goTo = async (i: number) => {
    scroller.scrollTop = i * H
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    vi.advanceTimersByTime(200)
    await nextTick()
  }
  return { w, codes, goTo, scroller }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('native list stand-in', () => {
  // The numbers are cells and video views after the frame. Index 0 has one neighbour, hence 2 and
  // 2; a dormant list keeps its single cell and no view.
  it.each([
    ['a list on screen', false, 2, 2],
    ['a dormant list (the other tab)', true, 1, 0],
  ])('draws the current cell alone first and its neighbours after a frame: %s', async (_name, dormant, cellsAfter, viewsAfter) => {
    const w = mount(LmVideoList, { props: { dormant }, global: { stubs: { VideoView: ViewStub } } })
    ;(w.vm as any).initData({ autoPlay: true, data: items(5), loopPlay: true, showLocation: true, playPic: '' })
    await nextTick()
    expect(w.findAll('.lm-cell__side')).toHaveLength(1)
    expect(w.findAllComponents(ViewStub)).toHaveLength(dormant ? 0 : 1)
    vi.advanceTimersByTime(50)
    await nextTick()
    expect(w.findAll('.lm-cell__side')).toHaveLength(cellsAfter)
    expect(w.findAllComponents(ViewStub)).toHaveLength(viewsAfter)
  })

  it('reports the new current item once it rests, and mounts only it and its neighbours', async () => {
    const { w, codes, goTo } = await setup(6)
    await goTo(2)
    const events = w.emitted('sendEvent') as any[]
    // One code in all: the first item raised no 1010, and index 2 of 6 is not yet near enough to
    // the end for a 2002.
    expect(codes()).toEqual([1010])
    expect(events[0][0].detail.data.video_id).toBe(3)
    expect(w.findAll('video')).toHaveLength(3)
    expect(w.findAll('.lm-cell')[2].attributes('data-current')).toBe('1')
  })

  // Index 3 of 5 is reached with one request made; growing to 10 items allows a second at index 7.
  // The empty load leaves the length at 10, so 8 and 9 stay silent.
  it('asks for more near the end once per length, and never after an empty load', async () => {
    const { w, codes, goTo } = await setup(5)
    await goTo(1)
    await goTo(2)
    await goTo(3)
    expect(codes().filter((c) => c === 2002)).toHaveLength(1)
    ;(w.vm as any).loadData(items(5, 6))
    await goTo(7)
    expect(codes().filter((c) => c === 2002)).toHaveLength(2)
    ;(w.vm as any).loadData([])
    await goTo(8)
    await goTo(9)
    expect(codes().filter((c) => c === 2002)).toHaveLength(2)
  })

  it('redraws an item from updateUserInfo and drops it on deleteData', async () => {
    const { w } = await setup(3)
    ;(w.vm as any).updateUserInfo({ video_id: 1, operation: 1, zans: 2 })
    await nextTick()
    expect(w.find('[data-test="like"]').attributes('data-liked')).toBe('1')
    expect(w.find('[data-test="zans"]').text()).toBe('2')
    ;(w.vm as any).deleteData(1)
    await nextTick()
    expect(w.findAll('.lm-cell')).toHaveLength(2)
    const last = (w.emitted('sendEvent') as any[]).at(-1)[0]
    // Deleting the current item moves the next one into its place, which is reported without a
    // scroll.
    expect(last.detail).toMatchObject({ code: 1010, data: { video_id: 2 } })
  })

  it('announces a playback start with its own id, only for the current item and once', async () => {
    const heard: unknown[] = []
    const off = onPlayStatusCallback((e) => heard.push(e))
    const { w } = await setup(3)
    const views = w.findAllComponents(ViewStub)
    // The neighbour's start is ignored, and the current item's two starts give one event.
    views[1].vm.$emit('play')
    views[0].vm.$emit('play')
    views[0].vm.$emit('play')
    expect(heard).toEqual([{ playState: 3, listId: (w.vm as any).id }])
    off()
  })
})
