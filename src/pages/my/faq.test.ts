import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const m = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateTo: m.navigateTo }))

import { createTestPage } from '@/platform/navigation/testing'
import Question from './question.vue'
import QuestionDetail from './question_detail.vue'

async function detail(idx?: string) {
  const page = createTestPage('pages/my/question_detail', idx === undefined ? {} : { idx })
  const w = mount(QuestionDetail, { global: { provide: page.provide } })
  page.fire('load', page.ctx.query)
  await nextTick()
  return w
}

beforeEach(() => vi.clearAllMocks())

describe('FAQ', () => {
  it('lists nine numbered topics, each opening its detail by position from 0', async () => {
    const page = createTestPage('pages/my/question')
    const w = mount(Question, { global: { provide: page.provide } })
    const lines = w.findAll('[data-test="faq-line"]')
    expect(lines.map((l) => l.text())).toHaveLength(9)
    expect([lines[0].text(), lines[8].text()]).toEqual(['1. 分部和驾校认证', '9. 注销账号'])
    await lines[0].trigger('click')
    await lines[8].trigger('click')
    expect(m.navigateTo.mock.calls).toEqual([['/pages/my/question_detail?idx=0'], ['/pages/my/question_detail?idx=8']])
  })

  it.each([
    ['0', '分部和驾校认证', 4, []],
    ['1', '预约管理', 3, []],
    ['2', '奖励金', 4, []],
    ['3', '绑定教练', 1, []],
    ['4', '新增驾校', 1, []],
    ['5', '互动（关注、点赞、评论、个人主页）', 9, ['关注', '喜欢', '评论', '分享', '个人主页']],
    ['6', '视频（播放、录制、上传、时长）', 12, ['时长', '播放', '上传', '录制', '编辑']],
    ['7', '功能故障（闪退、死机、升级）', 6, ['闪退', '无反应/停止运行', '无连不上网/刷不出新内容', '无法升级']],
    ['8', '注销账号', 1, []],
  ])('topic %s: "%s", %i entries, sub-headings %j', async (idx, title, count, h4s) => {
    const w = await detail(idx)
    expect(w.find('h2').text()).toBe(title)
    expect(w.findAll('[data-test="faq-entry"]')).toHaveLength(count)
    expect(w.findAll('h3').map((h) => h.text())).toEqual(h4s)
  })

  it('numbers questions within each group and formats only the marked answers', async () => {
    const w = await detail('6')
    const questions = w.findAll('.faq__question').map((q) => q.text().slice(0, 3))
    expect(questions).toEqual(['问1：', '问2：', '问1：', '问2：', '问3：', '问1：', '问2：', '问3：', '问1：', '问2：', '问1：', '问2：'])
    const formatted = w.findAll('[data-test="faq-entry"]').filter((e) => e.find('.faq__answer br').exists())
    expect(formatted.map((e) => e.find('.faq__question').text())).toEqual(['问2：录制时无法使用相机怎么办？'])
    expect(w.text()).not.toContain('<br')
    expect((await detail('8')).find('.faq__answer br').exists()).toBe(true)
  })

  it.each(['abc', '9', '-1', '1.0', undefined])('an idx of %s shows the empty state', async (idx) => {
    const w = await detail(idx)
    expect(w.find('.list-empty').exists()).toBe(true)
    expect(w.find('h2').exists()).toBe(false)
  })
})
