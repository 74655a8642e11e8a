/*
 * Covers the filter rules as plain functions, then the mounted sheet that uses them. The car-type
 * request is replaced by answerTypes, which each test can point at a ready, pending or failing
 * answer before mounting. Mounted cases read the selection through getParams and the outcome
 * through emitted events, and look elements up in the whole document instead of the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SortWin from './sort-win.vue'
import { report, initialValues, toggleType } from './leadFilter'

let answerTypes: () => Promise<unknown>
// vi.mock is hoisted above the imports, so the factory must not read answerTypes itself. The inner
// arrow reads it at call time, which also lets a test swap the answer.
vi.mock('@/common/endpoints/goods', () => ({ getTrainType: () => answerTypes() }))

const TYPES = [
  { id: 1, ename: 'C1', label: 'C1', value: 1 },
  { id: 2, ename: 'C2', label: 'C2', value: 2 },
  { id: 3, ename: 'A1', label: 'A1', value: 3 },
]

beforeEach(() => {
  answerTypes = async () => TYPES
})

type Sheet = { getParams(): unknown }

/**
 * Attached to the body so that document queries can find the sheet, and flushed so that the car
 * types have arrived before the caller looks.
 */
async function sheet(hideKeys: string[] = []) {
  const w = mount(SortWin, { props: { show: true, hideKeys }, attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Matches the whole trimmed label. The non-null assertion means a wrong label fails as a TypeError
 * at the click.
 */
const chip = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.sort-win__chip')].find((b) => b.textContent?.trim() === text)!

describe('the reported filter', () => {
  it.each([
    ['the start', initialValues(), [], { trainType: [], ageRange: 1825, distance: 15000, orderBy: 1 }],
    ['big-data keys hidden', { ...initialValues(), trainType: [1] }, ['trainType', 'ageRange', 'orderBy'], { distance: 15000 }],
    ['distance hidden still reports it', initialValues(), ['distance'], { trainType: [], ageRange: 1825, distance: 15000, orderBy: 1 }],
    ['stop 0', { ...initialValues(), position: 0 }, ['trainType', 'ageRange', 'orderBy'], { distance: 5000 }],
    ['stop 33', { ...initialValues(), position: 33 }, ['trainType', 'ageRange', 'orderBy'], { distance: 10000 }],
    ['stop 66', { ...initialValues(), position: 66 }, ['trainType', 'ageRange', 'orderBy'], { distance: 15000 }],
    ['stop 100 is the whole city', { ...initialValues(), position: 100 }, ['trainType', 'ageRange', 'orderBy'], { distance: 0 }],
  ])('%s', (_n, values, hide, expected) => {
    const r = report(values, hide)
    expect(r).toEqual(expected)
    // toEqual ignores key order and keys holding undefined, so the key lists are compared too:
    // fields must come in sending order and hidden ones must be absent.
    expect(Object.keys(r)).toEqual(Object.keys(expected))
  })

  it.each([
    ['adds at the end', [2], 1, [2, 1]],
    ['removes a chosen one', [2, 1], 2, [1]],
    ['keeps the last one', [3], 3, [3]],
  ])('a car-type tap %s', (_n, chosen, tap, expected) => {
    expect(toggleType(chosen, tap)).toEqual(expected)
  })
})

describe('sort-win', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('offers every car type chosen, and reports in field order', async () => {
    const w = await sheet()
    // The initial values hold no car type; the three here come from the fetched list, all chosen
    // on arrival. The distance is the stop at position 66.
    expect((w.vm as unknown as Sheet).getParams()).toEqual({ trainType: [1, 2, 3], ageRange: 1825, distance: 15000, orderBy: 1 })
    // C1 is already chosen, so this tap removes it and leaves [2, 3].
    chip('C1').click()
    chip('26 - 35岁').click()
    chip('距离由近到远').click()
    await flushPromises()
    ;(document.querySelector('[data-test="sort-confirm"]') as HTMLElement).click()
    expect(w.emitted('confirm')).toEqual([[{ trainType: [2, 3], ageRange: 2635, distance: 15000, orderBy: 2 }]])
    w.unmount()
  })

  it('resets without reporting and stays open', async () => {
    const w = await sheet()
    chip('35岁以上').click()
    ;(document.querySelector('[data-test="sort-reset"]') as HTMLElement).click()
    await flushPromises()
    // A reset returns to the initial values, so the car types end up empty and not all chosen as
    // after loading.
    expect((w.vm as unknown as Sheet).getParams()).toEqual({ trainType: [], ageRange: 1825, distance: 15000, orderBy: 1 })
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
    expect(document.querySelector('[data-test="sort-win"]')).not.toBeNull()
    w.unmount()
  })

  it('hides the big-data sections but keeps their values', async () => {
    const w = await sheet(['trainType', 'ageRange', 'orderBy'])
    expect(document.querySelector('[data-test="sort-train"]')).toBeNull()
    expect(document.querySelector('[data-test="sort-distance"]')).not.toBeNull()
    expect((w.vm as unknown as Sheet).getParams()).toEqual({ distance: 15000 })
    // Hiding a key only drops it from the report. Showing the sections again must bring back the
    // earlier selection, so the values cannot be cleared while hidden.
    await w.setProps({ hideKeys: [] })
    expect((w.vm as unknown as Sheet).getParams()).toMatchObject({ trainType: [1, 2, 3] })
    w.unmount()
  })

  it('reports no car type before the types arrive', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise executor runs at once, so answer is already the real resolver when it is called
    // below.
    const pending = new Promise((r) => (answer = r))
    answerTypes = () => pending
    const w = mount(SortWin, { props: { show: true } })
    expect((w.vm as unknown as Sheet).getParams()).toMatchObject({ trainType: [] })
    answer(TYPES)
    await flushPromises()
    expect((w.vm as unknown as Sheet).getParams()).toMatchObject({ trainType: [1, 2, 3] })
  })

  it('offers no car type when they cannot be fetched', async () => {
    // Swapped in before mounting, so the sheet's request meets the rejection. The flush lets it be
    // handled before the selection is read.
    answerTypes = () => Promise.reject(new Error('down'))
    const failed = mount(SortWin, { props: { show: true } })
    await flushPromises()
    expect((failed.vm as unknown as Sheet).getParams()).toMatchObject({ trainType: [] })
  })

  it('asks its owner to close from the close icon and never hides itself', async () => {
    const w = await sheet()
    ;(document.querySelector('[data-test="sort-win-close"]') as HTMLElement).click()
    ;(document.querySelector('[data-test="sort-confirm"]') as HTMLElement).click()
    expect(w.emitted('cancel')).toHaveLength(1)
    // No parent updates the prop here, so it stays true. The confirm click after the close must
    // not add a second cancel.
    expect(w.props('show')).toBe(true)
    w.unmount()
  })
})
