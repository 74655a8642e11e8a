/*
 * Mounts the section component with plain props and checks its markup and the events it emits,
 * with no request or navigation involved.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MiniProgramSection from './miniProgramSection.vue'

const list = [
  { id: 1, name: '违章查询', logo: 'http://mp.example/1.svg' },
  { id: 2, name: '驾考题库', logo: 'http://mp.example/2.svg' },
]

describe('miniProgramSection', () => {
  it('draws nothing while not shown', () => {
    // `show` is left out here, so even a filled list must not bring up the section.
    expect(mount(MiniProgramSection, { props: { list, remen: '热门推荐' } }).find('.mp-section').exists()).toBe(false)
  })

  it('draws the title and the tiles in order, and reports 更多 and a tapped tile', async () => {
    const w = mount(MiniProgramSection, { props: { list, remen: '热门推荐', show: true } })
    expect(w.find('.mp-section__title').text()).toBe('热门推荐')
    expect(w.findAll('.mp-tile__name').map((n) => n.text())).toEqual(['违章查询', '驾考题库'])
    expect(w.findAll('.mp-tile__logo').map((n) => n.attributes('src'))).toEqual(['http://mp.example/1.svg', 'http://mp.example/2.svg'])
    await w.find('.mp-section__more').trigger('click')
    await w.findAll('.mp-tile')[1].trigger('click')
    // Counted after both clicks, so a tile tap that also emitted `tablinkto` would fail here.
    expect(w.emitted('tablinkto')).toHaveLength(1)
    // One inner array per emit, holding its arguments: a single event carrying the second tile's
    // whole record, not just its id.
    expect(w.emitted('tocollection')).toEqual([[list[1]]])
  })

  it('draws a header without tiles for a missing list', () => {
    // `null` is what `ListAnswer.list` holds when a reply has no list, so mounting must survive
    // it.
    const w = mount(MiniProgramSection, { props: { list: null, remen: '我的收藏', show: true } })
    expect(w.findAll('.mp-tile')).toHaveLength(0)
  })
})
