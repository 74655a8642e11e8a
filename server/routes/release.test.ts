/*
 * Exercises topic search and video publishing over the API, and looks into the app's state to see
 * what was or was not stored. The `publish` helper sends a valid body for the learner, and tests
 * override single fields. The last group first sets the answer mode through the test control, then
 * publishes.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const server = useStandIn()
const post = server.post

/**
 * The empty strings stand for optional fields a client sends unfilled. `over` is spread last and
 * may replace any field, the token included.
 */
const publish = (over: Record<string, string | number> = {}) =>
  post('Video/Video/publishVideoinfo', {
    title: '学车  ',
    trainingOrderId: '',
    topic: JSON.stringify([{ topicId: 0, name: '科二' }, { topicId: 0, name: '新话题' }]),
    cover: 'http://127.0.0.1/upload/x.jpg',
    coverThumb: 'http://127.0.0.1/upload/x.jpg',
    video: '',
    duration: 6,
    width: 720,
    height: 1280,
    address: '',
    lon: '',
    lat: '',
    category: '2',
    otherCategoryName: '',
    _token: 'tk-learner',
    ...over,
  })

describe('topic search', () => {
  it.each([
    ['ke', ['科一', '科二', '科三', '科四']],
    ['keer', ['科二']],
    ['倒车', ['倒车入库', '倒车']],
  ])('%s finds its topics', async (key, names) => {
    const r = await post('Search/Search/topics', { key })
    expect(r.res).toBe(1)
    // Checks that the expected names are among the results, in any order, since other topics may
    // match as well.
    expect(r.data.list.map((t: any) => t.name)).toEqual(expect.arrayContaining(names))
    expect(r.data.list.length).toBeLessThanOrEqual(10)
  })

  it('answers res 5 when nothing matches', async () => {
    // A search without matches is told apart from a refused request, which answers 2.
    expect((await post('Search/Search/topics', { key: 'zzz' })).res).toBe(5)
  })
})

describe('publish', () => {
  it('stores an uploading video of the token\'s user, whatever uid is sent, and answers its id', async () => {
    const r = await publish({ uid: 10002 })
    expect(r.res).toBe(1)
    const v = server.app.ctx.state.videos.find((x) => x.video_id === r.data.vid)!
    // Form text becomes numbers, an empty `lat` becomes 0 and the title keeps its trailing spaces.
    // The sent uid 10002 has no effect.
    expect(v).toMatchObject({ uid: 10001, state: 0, video: '', title: '学车  ', category: 2, lat: 0, duration: 6 })
    expect(v.topics.map((t) => t.name)).toEqual(['科二', '新话题'])
  })

  it.each([
    ['no login', { _token: '' }, 13],
    ['a category not in the list', { category: 8 }, 2],
    ['category 100 without a name', { category: 100, otherCategoryName: '' }, 2],
    ['an other name over 6', { category: 100, otherCategoryName: '一二三四五六七' }, 2],
    ['four topics', { topic: JSON.stringify(['a', 'b', 'c', 'd'].map((name) => ({ topicId: 0, name }))) }, 2],
    ['topic that is no JSON', { topic: '[{' }, 2],
    ['no cover', { cover: '' }, 2],
    ['a latitude that is no number', { lat: 'abc' }, 2],
  ])('refuses %s', async (_name, over, res) => {
    const before = server.app.ctx.state.videos.length
    expect((await publish(over)).res).toBe(res)
    // Counting videos shows that a refusal adds no row, even for the bad latitude, which is parsed
    // while the row is being built.
    expect(server.app.ctx.state.videos.length).toBe(before)
  })

  it.each([
    ['res5', 5, undefined],
    ['novid', 1, undefined],
  ])('the test control makes it answer %s', async (mode, res, vid) => {
    const c = await server.app.inject({ method: 'POST', url: '/__test/publish', payload: { mode }, remoteAddress: '127.0.0.1' })
    expect(c.statusCode).toBe(200)
    const before = server.app.ctx.state.videos.length
    const r = await publish()
    expect(r.res).toBe(res)
    expect(r.data?.vid).toBe(vid)
    // Both modes answer before the video is stored, so 'novid' reports success without a new row.
    expect(server.app.ctx.state.videos.length).toBe(before)
  })
})
