import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const request = vi.hoisted(() => vi.fn())
const toast = vi.hoisted(() => vi.fn())
const showModal = vi.hoisted(() => vi.fn())
const emitted = vi.hoisted(() => [] as [string, unknown][])
const navigated = vi.hoisted(() => [] as string[])

vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), request))
vi.mock('@/platform/ui', () => ({ toast, showModal, hideKeyboard: () => {} }))
vi.mock('@/platform/events', () => ({ emit: (name: string, payload: unknown) => emitted.push([name, payload]) }))
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => (navigated.push(url), Promise.resolve()),
  switchTab: (url: string) => (navigated.push(`tab:${url}`), Promise.resolve()),
  getCurrentPages: () => [],
}))

import { RequestError } from '@/common/request'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { useCommentStore, type VideoComment } from '@/store/comment'
import { useUserStore } from '@/store/user'
import { FIRST_HINT, NEXT_HINT, toCount, useCommentPanel } from './useCommentPanel'

const ME = 10001
let nextId = 1
const reply = (over: Record<string, unknown> = {}) => ({ id: nextId++, uid: 20, avatar: '', nickname: '乙', to_nickname: '甲', content: '回复', create_time: 1, ...over })
const row = (over: Record<string, unknown> = {}) => ({ id: nextId++, uid: 30, avatar: '', nickname: '甲', content: '评论', create_time: 1, reply: [], totalCount: 0, ...over })
const rows = (n: number) => Array.from({ length: n }, () => row())

/** The stand-in's answers by endpoint; each answer is a function of the fields sent. */
let answers: Record<string, (f: Record<string, unknown>) => unknown>
const ok = (data: unknown, extra = {}) => Promise.resolve({ res: 1, msg: '成功', data, ...extra })

function calls(path: string) {
  return request.mock.calls.filter((c) => c[0] === path).map((c) => c[1] as Record<string, unknown>)
}

function openPanel(videoId = 7, count = 3, videoUid = 50) {
  const scope = effectScope()
  const panel = scope.run(() => useCommentPanel())!
  panel.open({ videoId, videoUid, count })
  return Object.assign(panel, { close: () => scope.stop() })
}

beforeEach(() => {
  setActivePinia(createPinia())
  setStorageSync('token', 'tk-learner')
  useUserStore().setUserInfo({ uid: ME, nickname: '我' } as never)
  answers = {
    'Video/Comment/getCommentsToVideo': () => ok([], { totalCount: 0 }),
    'Video/Comment/getSonCommentsToVideo': () => ok([]),
    'Video/Comment/addVideoComment': () => ok(null, { msg: '评论成功' }),
    'Video/Comment/delComment': () => ok(null, { msg: '删除成功' }),
  }
  request.mockImplementation((path: string, fields: Record<string, unknown>) => answers[path](fields))
  showModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  vi.clearAllMocks()
  emitted.length = 0
  navigated.length = 0
  removeStorageSync('token')
})

describe('comment panel', () => {
  it.each([
    ['200 Chinese characters', '字'.repeat(200), true],
    ['201 Chinese characters', '字'.repeat(201), false],
    ['400 ASCII characters', 'a'.repeat(400), true],
    ['401 ASCII characters', 'a'.repeat(401), false],
    ['spaces only', '   ', true],
    ['an emoji', '😀', true],
    ['100 emoji (weight 400)', '😀'.repeat(100), true],
    ['101 emoji', '😀'.repeat(101), false],
  ])('weighs %s: sent %s', async (_n, text, sent) => {
    const p = openPanel()
    await flushPromises()
    p.commentContent.value = text
    await p.post()
    expect(calls('Video/Comment/addVideoComment')).toHaveLength(sent ? 1 : 0)
    if (sent) expect(calls('Video/Comment/addVideoComment')[0].content).toBe(text)
    else {
      expect(toast).toHaveBeenCalledWith({ title: '评论内容在1-400字之间', icon: 'none' })
      expect(p.commentContent.value).toBe(text)
    }
  })

  it('reuses the stored rows only for the same video, and pages on from the stored page', async () => {
    const stored = rows(10) as VideoComment[]
    useCommentStore().setCommentList(stored, { videoId: 7, page: 3 })
    const same = openPanel(7, 25)
    expect(same.commentsList.value.map((c) => c.id)).toEqual(stored.map((c) => c.id))
    expect(same.totalCount.value).toBe(25)
    expect(request).not.toHaveBeenCalled()
    answers['Video/Comment/getCommentsToVideo'] = () => ok(rows(10), { totalCount: 30 })
    await same.loadMore()
    expect(calls('Video/Comment/getCommentsToVideo')).toEqual([{ videoid: 7, page: 3, pagesize: 10 }])
    expect(useCommentStore()).toMatchObject({ videoId: 7, page: 4 })
    expect(useCommentStore().commentList).toHaveLength(20)
    same.close()

    request.mockClear()
    const other = openPanel(8, 1)
    await flushPromises()
    expect(calls('Video/Comment/getCommentsToVideo')).toEqual([{ videoid: 8, page: 1, pagesize: 10 }])
    expect(other.commentsList.value.map((c) => c.id)).not.toContain(stored[0].id)
  })

  it.each([
    ['an empty first page', 0, 4, 4, false],
    ['a count that is not a number', 0, 'abc', 0, false],
    ['exactly ten rows, then an empty page', 10, 12, 12, true],
  ])('%s ends the list; the header shows the server count', async (_n, first, serverCount, shown, moreRow) => {
    let asked = 0
    answers['Video/Comment/getCommentsToVideo'] = () => ok(asked++ === 0 ? rows(first) : [], { totalCount: serverCount })
    const p = openPanel(7, 9)
    await flushPromises()
    expect(p.totalCount.value).toBe(shown)
    expect(p.showMoreRow.value).toBe(moreRow)
    if (first) {
      expect(p.noMore.value).toBe(false)
      await p.loadMore()
    }
    expect(p.noMore.value).toBe(true)
    await p.loadMore()
    expect(calls('Video/Comment/getCommentsToVideo')).toHaveLength(first ? 2 : 1)
  })

  it('a failed page is asked again; the header keeps what it showed', async () => {
    answers['Video/Comment/getCommentsToVideo'] = () => Promise.reject(new RequestError('transport', 'Video/Comment/getCommentsToVideo'))
    const p = openPanel(7, 5)
    await flushPromises()
    expect(p.noMore.value).toBe(false)
    expect(p.totalCount.value).toBe(5)
    answers['Video/Comment/getCommentsToVideo'] = () => ok(rows(2), { totalCount: 6 })
    await p.loadMore()
    expect(calls('Video/Comment/getCommentsToVideo').map((f) => f.page)).toEqual([1, 1])
    expect(p.commentsList.value).toHaveLength(2)
  })

  it.each([
    ['a reply', (c: VideoComment) => [c.reply[0], c] as const, (c: VideoComment) => ({ toCommentid: c.reply[0].id, topCommentid: c.id, toUid: 20, toNickname: '乙' })],
    ['a top-level comment', (c: VideoComment) => [c] as const, (c: VideoComment) => ({ toCommentid: c.id, topCommentid: c.id, toUid: 30, toNickname: '甲' })],
  ])('answering %s sends its ids; the new reply tops its thread', async (_n, pick, sent) => {
    const thread = row({ reply: [reply()], totalCount: 1 })
    answers['Video/Comment/getCommentsToVideo'] = () => ok([thread], { totalCount: 2 })
    const p = openPanel(7, 2)
    await flushPromises()
    const c = p.commentsList.value[0]
    const [target, parent] = pick(c)
    expect(p.chooseTarget(target, parent)).toBe(true)
    expect(p.placeholder.value).toBe('@' + target.nickname)
    const expected = sent(c)
    const fresh = reply({ uid: ME, content: '新回复' })
    answers['Video/Comment/getSonCommentsToVideo'] = () => ok([fresh])
    p.commentContent.value = '新回复'
    await p.post()
    expect(calls('Video/Comment/addVideoComment')[0]).toMatchObject({ videoid: 7, content: '新回复', ...expected })
    expect(calls('Video/Comment/addVideoComment')[0]).not.toHaveProperty('_token') // the pipeline adds it
    await flushPromises()
    expect(calls('Video/Comment/getSonCommentsToVideo')).toEqual([{ topCommentid: c.id, page: 1, pagesize: 1 }])
    expect(c.reply[0].id).toBe(fresh.id)
    expect(c.totalCount).toBe(2)
    expect(p.totalCount.value).toBe(3)
    expect(emitted).toEqual([['comment', { totalCount: 3, videoId: 7 }]])
    expect(p.placeholder.value).toBe(NEXT_HINT)
    expect(p.target.value).toEqual({ toCommentid: '', toUid: '', toNickname: '', topCommentid: '' })
  })

  it('one’s own row is no target, and carries the delete mark', async () => {
    const mine = row({ uid: ME })
    answers['Video/Comment/getCommentsToVideo'] = () => ok([mine, row()], { totalCount: 2 })
    const p = openPanel()
    await flushPromises()
    const [own, other] = p.commentsList.value
    expect(p.chooseTarget(own)).toBe(false)
    expect(p.placeholder.value).toBe(FIRST_HINT)
    expect(p.target.value.toCommentid).toBe('')
    expect([p.canDelete(own), p.canDelete(other)]).toEqual([true, false])
  })

  it('a new top-level comment is fetched alone and goes on top; a second tap while it posts sends nothing', async () => {
    const old = row()
    answers['Video/Comment/getCommentsToVideo'] = (f) => ok(f.pagesize === 1 ? [row({ id: 999, uid: ME })] : [old], { totalCount: 1 })
    const p = openPanel(7, 1)
    await flushPromises()
    p.commentContent.value = '第一'
    const first = p.post()
    void p.post()
    await first
    await flushPromises()
    expect(calls('Video/Comment/addVideoComment')).toHaveLength(1)
    expect(calls('Video/Comment/addVideoComment')[0]).toMatchObject({ toCommentid: '', toUid: '', toNickname: '', topCommentid: '' })
    expect(calls('Video/Comment/getCommentsToVideo').at(-1)).toEqual({ videoid: 7, page: 1, pagesize: 1 })
    expect(p.commentsList.value.map((c) => c.id)).toEqual([999, old.id])
    expect(useCommentStore().commentList.map((c) => c.id)).toEqual([999, old.id])
    expect(p.commentContent.value).toBe('')
    expect(toast).toHaveBeenCalledWith({ title: '评论成功', icon: 'none' })
  })

  it('a refused post keeps the text and the target', async () => {
    answers['Video/Comment/getCommentsToVideo'] = () => ok([row()], { totalCount: 1 })
    answers['Video/Comment/addVideoComment'] = () =>
      Promise.reject(new RequestError('code', 'Video/Comment/addVideoComment', { code: 2, reply: { res: 2, msg: '该评论已删除，无法回复' } }))
    const p = openPanel()
    await flushPromises()
    p.chooseTarget(p.commentsList.value[0])
    p.commentContent.value = '还在'
    await p.post()
    expect(p.commentContent.value).toBe('还在')
    expect(p.target.value.toCommentid).toBe(p.commentsList.value[0].id)
    expect(p.totalCount.value).toBe(1)
    expect(emitted).toEqual([])
  })

  it('signed out, "发表" opens the login page and sends nothing', async () => {
    removeStorageSync('token')
    const p = openPanel()
    p.commentContent.value = '你好'
    await p.post()
    expect(navigated).toEqual(['/pages/login/login'])
    expect(calls('Video/Comment/addVideoComment')).toEqual([])
    expect(p.commentContent.value).toBe('你好')
  })

  it('"展开 2 条回复" fetches page 2 of three; the row goes once every reply shows', async () => {
    const thread = row({ reply: [reply(), reply(), reply()], totalCount: 5 })
    answers['Video/Comment/getCommentsToVideo'] = () => ok([thread], { totalCount: 6 })
    answers['Video/Comment/getSonCommentsToVideo'] = () => ok([reply(), reply()])
    const p = openPanel()
    await flushPromises()
    const c = p.commentsList.value[0]
    expect(p.repliesRow(c)).toMatchObject({ shown: true, text: '展开 2 条回复' })
    await p.toggleReplies(c)
    expect(calls('Video/Comment/getSonCommentsToVideo')).toEqual([{ topCommentid: c.id, page: 2, pagesize: 3 }])
    expect(c.reply).toHaveLength(5)
    expect(p.repliesRow(c).shown).toBe(false)
    // everything fetched: the next tap folds back to three without asking
    await p.toggleReplies(c)
    expect(c.reply).toHaveLength(3)
    expect(calls('Video/Comment/getSonCommentsToVideo')).toHaveLength(1)
  })

  it.each([
    ['a top-level comment', false],
    ['a reply', true],
  ])('deleting %s asks, removes it, lowers the count and tells the feeds', async (_n, isReply) => {
    const thread = row({ uid: isReply ? 30 : ME, reply: [reply({ uid: ME }), reply()], totalCount: 2 })
    answers['Video/Comment/getCommentsToVideo'] = () => ok([thread, row()], { totalCount: 4 })
    const p = openPanel(7, 4)
    await flushPromises()
    const c = p.commentsList.value[0]
    const target = isReply ? c.reply[0] : c
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await p.remove(target, isReply ? c : undefined)
    expect(calls('Video/Comment/delComment')).toEqual([])
    await p.remove(target, isReply ? c : undefined)
    expect(showModal).toHaveBeenLastCalledWith({ content: '确定删除评论？' })
    expect(calls('Video/Comment/delComment')).toEqual([{ commentid: target.id }])
    if (isReply) expect(c.reply.map((r) => r.id)).not.toContain(target.id)
    else expect(p.commentsList.value.map((r) => r.id)).not.toContain(target.id)
    expect(p.totalCount.value).toBe(3)
    expect(emitted).toEqual([['comment', { totalCount: 3, videoId: 7 }]])
  })

  it('the avatar opens the me tab for oneself, else the homepage', () => {
    const p = openPanel()
    p.openUser(ME)
    p.openUser(30)
    p.openUser('1 OR 1')
    expect(navigated).toEqual(['tab:/pages/my/my', '/pages/homepage/homepage?uid=30'])
  })

  it('a reply that arrives after the screen closed changes nothing on it', async () => {
    let answer!: (v: unknown) => void
    answers['Video/Comment/getCommentsToVideo'] = () => new Promise((r) => (answer = r))
    const p = openPanel()
    p.close()
    answer({ res: 1, data: rows(3), totalCount: 3 })
    await flushPromises()
    expect(p.commentsList.value).toEqual([])
    expect(useCommentStore().commentList).toEqual([])
  })

  it.each([
    ['12', 12],
    ['abc', 0],
    ['', 0],
    ['-3', 0],
    [undefined, 0],
  ])('reads the count %j as %i', (v, n) => expect(toCount(v)).toBe(n))
})
