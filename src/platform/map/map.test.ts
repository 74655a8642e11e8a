/*
 * Checks the map view from three sides: the projection arithmetic, pointer events sent to its
 * element, and the script seams. Each test that mounts a view unmounts it at the end, because
 * tapMap and dragMap act on the last entry of a module-wide registry. The fixed centre is
 * module-wide too, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { MapView, dragMap, setFixedMapCentre, tapMap } from './index'
import { fromView, toView } from './projection'

const C = { latitude: 23.131446, longitude: 113.320632 }

function view() {
  return mount(MapView, {
    props: {
      ...C,
      markers: [{ id: 4, latitude: 23.132, longitude: 113.321, callout: { content: '<b>场</b>' } }],
      controls: [{ id: 1, iconPath: 'pin.svg', position: { left: 180, top: 150, width: 30, height: 50 } }],
    },
    attachTo: document.body,
  })
}

function press(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }))
}

afterEach(() => setFixedMapCentre(null))

describe('the map view', () => {
  it('projects a point to the view and back; the centre sits in the middle', () => {
    // Both points project to the same world pixel, so only half the view size remains: 390 / 2 =
    // 195 and 400 / 2 = 200.
    expect(toView(C, C, 16, 390, 400)).toEqual({ x: 195, y: 200 })
    const p = fromView(10, 30, C, 16, 390, 400)
    const back = toView(p, C, 16, 390, 400)
    // The round trip runs through logarithms and sines in floating point, so it is compared to six
    // decimals, not exactly.
    expect(back.x).toBeCloseTo(10, 6)
    expect(back.y).toBeCloseTo(30, 6)
  })

  it('a press that moves drags the centre and is no tap; one that stays is a tap', async () => {
    const w = view()
    const el = w.get('[data-test="map-view"]').element
    press(el, 'pointerdown', 100, 100)
    press(el, 'pointermove', 60, 140)
    press(el, 'pointerup', 60, 140)
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['touchstart', 'touchend']))
    expect(w.emitted('tap')).toBeUndefined()
    const moved = await (w.vm as unknown as { getCenterLocation(): Promise<typeof C> }).getCenterLocation()
    // Dragging the map left and down shows what lies east and north.
    expect(moved.longitude).toBeGreaterThan(C.longitude)
    expect(moved.latitude).toBeGreaterThan(C.latitude)
    press(el, 'pointerdown', 50, 50)
    // One pixel of travel still counts as a tap; the length of 1 also shows that the earlier drag
    // added none.
    press(el, 'pointerup', 51, 50)
    expect(w.emitted('tap')).toHaveLength(1)
    w.unmount()
  })

  it('markers and controls answer with their ids, callouts as text', async () => {
    const w = view()
    // Were the callout rendered as markup, text() would drop the b tags; finding them literally
    // shows the content stays text.
    expect(w.get('[data-test="map-marker"]').text()).toBe('<b>场</b>')
    await w.get('[data-test="map-marker"]').trigger('click')
    await w.get('[data-test="map-control"]').trigger('click')
    expect(w.emitted('markertap')).toEqual([[{ markerId: 4 }]])
    expect(w.emitted('controltap')).toEqual([[{ controlId: 1 }]])
    w.unmount()
  })

  it('scripts fix the centre and tap or drag the last view', async () => {
    const w = view()
    const api = w.vm as unknown as { getCenterLocation(): Promise<typeof C>; moveToLocation(p: typeof C): void }
    tapMap({ latitude: 1, longitude: 2 })
    expect(w.emitted('tap')).toEqual([[{ latitude: 1, longitude: 2 }]])
    await dragMap({ latitude: 3, longitude: 4 }, 5)
    expect(await api.getCenterLocation()).toEqual({ latitude: 3, longitude: 4 })
    // The fixed centre wins over the view's own, which the drag has just moved to 3, 4.
    setFixedMapCentre({ latitude: 5, longitude: 6 })
    expect(await api.getCenterLocation()).toEqual({ latitude: 5, longitude: 6 })
    w.unmount()
  })
})
