/*
 * Tests the tabbed pager against a fetch whose replies the test settles by hand, so every state
 * between request and answer can be inspected. `open` mounts the component on a test page and
 * returns helpers: `asked` lists the requests as tab name plus page number, `shown` reads a pane's
 * rows, and `choose` taps a tab and waits for the slide. The groups cover the rows of a tab, panes
 * drawn by the screen, and the modes that differ in when page 1 is asked again. Loads depend on
 * both `ready` and the page being active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { createTestPage } from '@/platform/navigation/testing'
import PagedTabs from './paged-tabs.vue'
import { afterSlide, measurePager } from './testing'
import type { PagedTabsExpose, PagedTabsMode } from './types'

interface Tab {
  name: string
}
/**
 * One request in flight. It stays pending until `answer` or `fail` is called; both also flush
 * promises, so the DOM can be read once they are awaited.
 */
interface Call {
  tab: string
  page: number
  signal: AbortSignal
  answer(rows: string[]): Promise<unknown>
  fail(): Promise<unknown>
}

const TABS: Tab[] = [{ name: '甲' }, { name: '乙' }, { name: '丙' }]
/**
 * Rows are numbered from `from`: tab 甲 with 1 row from 5 gives ['甲5'], which tells a second reply
 * from the first.
 */
const rows = (tab: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => `${tab}${from + i}`)

let wrapper: VueWrapper | null = null
beforeEach(measurePager)
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function open(props: { mode?: PagedTabsMode; ready?: boolean; pagesize?: number } = {}) {
  const page = createTestPage('pages/test/tabs')
  page.activate()
  const calls: Call[] = []
  const fetch = (tab: Tab, p: number, signal: AbortSignal) =>
    new Promise<string[]>((resolve, reject) => {
      calls.push({
        tab: tab.name,
        page: p,
        signal,
        answer: (r) => (resolve(r), flushPromises()),
        fail: () => (reject(new Error('down')), flushPromises()),
      })
    })
  const w = mount(PagedTabs, {
    props: { tabs: TABS, fetch, pagesize: 3, testId: 'pane', ...props } as never,
    slots: { item: ({ item }: { item: unknown }) => h('div', { class: 'row' }, String(item)) },
    global: { provide: page.provide },
    attachTo: document.body,
  })
  // Handed to the cleanup, which unmounts it even when an assertion fails.
  wrapper = w
  const pane = (t: number) => w.find(`[data-test="pane-${t}"]`)
  return {
    w,
    page,
    calls,
    asked: () => calls.map((c) => `${c.tab}${c.page}`),
    pane,
    shown: (t: number) => pane(t).findAll('.row').map((r) => r.text()),
    // The flush follows the slide, so a load that the new tab starts has been recorded by the time
    // this returns.
    choose: async (t: number) => {
      await w.findAll('.van-tab')[t].trigger('click')
      await afterSlide()
      await flushPromises()
    },
    has: (t: number, sel: string) => pane(t).find(sel).exists(),
    text: (t: number, sel: string) => pane(t).find(sel).text(),
    exposed: () => w.vm as unknown as PagedTabsExpose,
  }
}

describe('PagedTabs rows', () => {
  it('shows the loading row while page 1 is out, and neither the empty state nor the end', async () => {
    const s = open()
    await flushPromises()
    expect(s.asked()).toEqual(['甲1'])
    expect(s.text(0, '.van-list__loading')).toBe('加载中...')
    expect(s.has(0, '.list-empty')).toBe(false)
    expect(s.has(0, '.van-list__finished-text')).toBe(false)
  })

  it('a failed page shows the error row; a tap asks the same page again and shows its rows', async () => {
    const s = open()
    await flushPromises()
    await s.calls[0].fail()
    expect(s.text(0, '.van-list__error-text')).toBe('请求失败，点击重新加载')
    expect(s.has(0, '.list-empty')).toBe(false)
    await s.pane(0).find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The page number did not advance on the failure: page 1 is asked a second time, not page 2.
    expect(s.asked()).toEqual(['甲1', '甲1'])
    await s.calls[1].answer(rows('甲', 2))
    expect(s.shown(0)).toEqual(['甲0', '甲1'])
    expect(s.has(0, '.van-list__error-text')).toBe(false)
  })

  // The page size is 3. Two rows are fewer, so paging ends; three rows fill the page, so more may
  // follow; no rows at all show the empty state without the finished row.
  it.each([
    { name: 'a short page ends paging with the finished row', answer: rows('甲', 2), finished: '没有更多了', empty: false },
    { name: 'an empty first page shows the empty state alone', answer: [], finished: null, empty: true },
    { name: 'a full page keeps paging open', answer: rows('甲', 3), finished: null, empty: false },
  ])('$name', async ({ answer, finished, empty }) => {
    const s = open()
    await flushPromises()
    await s.calls[0].answer(answer)
    expect(s.has(0, '.van-list__finished-text') ? s.text(0, '.van-list__finished-text') : null).toBe(finished)
    expect(s.has(0, '.list-empty')).toBe(empty)
  })

  // The second visit to 乙 finds it loaded, so the list of requests stays at two.
  it('switching tabs loads each tab once and keeps each tab\'s rows', async () => {
    const s = open()
    await flushPromises()
    await s.calls[0].answer(rows('甲', 2))
    await s.choose(1)
    expect(s.asked()).toEqual(['甲1', '乙1'])
    await s.calls[1].answer(rows('乙', 1))
    await s.choose(0)
    await s.choose(1)
    expect(s.asked()).toEqual(['甲1', '乙1'])
    expect(s.shown(0)).toEqual(['甲0', '甲1'])
    expect(s.shown(1)).toEqual(['乙0'])
  })

  it('holds every load while not ready or while its page is not on top', async () => {
    const s = open({ ready: false })
    await flushPromises()
    await s.choose(1)
    expect(s.calls).toHaveLength(0)
    // The page goes inactive before `ready` turns true, so each condition is seen to block on its
    // own. Once both hold, only the tab chosen meanwhile loads: 乙, not 甲.
    s.page.ctx.active.value = false
    await s.w.setProps({ ready: true })
    await flushPromises()
    expect(s.calls).toHaveLength(0)
    s.page.activate()
    await flushPromises()
    expect(s.asked()).toEqual(['乙1'])
  })

  it('reload(index) empties the tab and asks page 1', async () => {
    const s = open()
    await flushPromises()
    await s.calls[0].answer(rows('甲', 2))
    s.exposed().reload(0)
    await flushPromises()
    // The old rows are gone while the new page 1 is still out.
    expect(s.shown(0)).toEqual([])
    expect(s.asked()).toEqual(['甲1', '甲1'])
    await s.calls[1].answer(rows('甲', 1, 5))
    expect(s.shown(0)).toEqual(['甲5'])
  })

  it('remove takes the picked rows out of one tab', async () => {
    const s = open()
    await flushPromises()
    await s.calls[0].answer(rows('甲', 3))
    s.exposed().remove<string>(0, (r) => r === '甲1')
    await flushPromises()
    expect(s.shown(0)).toEqual(['甲0', '甲2'])
  })

  it('update hands one tab its rows to change in place or to replace, and tells a tab without a pane', async () => {
    const s = open({ pagesize: 2 })
    await flushPromises()
    await s.calls[0].answer(rows('甲', 2))
    // `void` discards the array that `splice` returns. An updater that returns an array replaces
    // the rows, so without it the removed ['甲0'] would become the list.
    expect(s.exposed().update<string>(0, (r) => void r.splice(0, 1, '改'))).toBe(true)
    await flushPromises()
    expect(s.shown(0)).toEqual(['改', '甲1'])
    s.exposed().update<string>(0, (r) => ['新', ...r])
    await flushPromises()
    expect(s.shown(0)).toEqual(['新', '改', '甲1'])
    const seen: string[][] = []
    // Tab 2 has not been visited and has no pane yet, so the answer is false and the updater is
    // not run.
    expect(s.exposed().update<string>(2, (r) => void seen.push(r))).toBe(false)
    expect(seen).toEqual([])
  })
})

describe('PagedTabs with panes the screen draws', () => {
  // With a `pane` slot the component supplies only the tabs and the `active` flag. The + in the
  // text marks the pane on show, and the built-in list is absent.
  it('draws every pane at once, fetches nothing and tells the pane whether it is on show', async () => {
    const fetch = vi.fn()
    const page = createTestPage('pages/test/tabs')
    page.activate()
    wrapper = mount(PagedTabs, {
      props: { tabs: TABS, fetch } as never,
      slots: { pane: ({ tab, active }: { tab: Tab; active: boolean }) => h('div', { class: 'own' }, `${tab.name}${active ? '+' : ''}`) },
      global: { provide: page.provide },
      attachTo: document.body,
    })
    await flushPromises()
    const own = () => wrapper!.findAll('.own').map((e) => e.text())
    expect(own()).toEqual(['甲+', '乙', '丙'])
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await afterSlide()
    expect(own()).toEqual(['甲', '乙', '丙+'])
    expect(wrapper.find('.van-list').exists()).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('PagedTabs modes', () => {
  it('reload-on-choice asks page 1 on every choice and drops a reply the tab change overtook', async () => {
    const s = open({ mode: 'reload-on-choice' })
    await flushPromises()
    await s.choose(1)
    // Leaving 甲 aborts its open request, even though the reply has not come.
    expect(s.calls[0].signal.aborted).toBe(true)
    await s.choose(0)
    expect(s.asked()).toEqual(['甲1', '乙1', '甲1'])
    // The late reply belongs to the tab now on show, yet it is dropped because a newer request for
    // that tab has replaced it.
    await s.calls[0].answer(['旧'])
    expect(s.shown(0)).toEqual([])
    await s.calls[2].answer(['新'])
    expect(s.shown(0)).toEqual(['新'])
    // Back from another screen is no choice.
    s.page.ctx.active.value = false
    // Flushing here lets the inactive state be noticed. Without it, off and on would fall into one
    // tick and could look like no change.
    await flushPromises()
    s.page.activate()
    await flushPromises()
    expect(s.calls).toHaveLength(3)
  })

  it('load-all-on-show asks page 1 of every tab on each show, and keeps rows on a choice', async () => {
    const s = open({ mode: 'load-all-on-show' })
    await flushPromises()
    expect(s.asked()).toEqual(['甲1', '乙1', '丙1'])
    // Each tab gets one row holding its own name, so a reply put in the wrong pane would show.
    for (const c of s.calls) await c.answer([c.tab])
    await s.choose(2)
    expect(s.calls).toHaveLength(3)
    s.page.ctx.active.value = false
    await flushPromises()
    s.page.activate()
    await flushPromises()
    // The first three requests belong to the first show; those after them come from the return to
    // the page.
    expect(s.asked().slice(3)).toEqual(['甲1', '乙1', '丙1'])
    // The new replies are still out, so this row is from the first show: unlike `reload`, a
    // repeated show keeps the old rows until fresh ones arrive.
    expect(s.shown(2)).toEqual(['丙'])
  })
})
