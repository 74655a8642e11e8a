/*
 * Drives the search, moments and shared-video endpoints with requests injected into one app
 * instance, so that routing, form parsing and the JSON answer are exercised together. The app is
 * built once and closed at the end, while its state is reset before each test. Assertions read the
 * answer's res and data. They lean on fixture ids, nicknames and tokens, so changed fixtures can
 * break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
})
afterAll(() => app.close())
beforeEach(() => app.ctx.reset())

async function post(path: string, fields: Record<string, string | number>, token = '') {
  // An empty token leaves the _token field out altogether, which makes the request anonymous
  // rather than one with a blank token.
  const all = token ? { ...fields, _token: token } : fields
  const payload = new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json() as { res: number; msg: string; data: any }
}

describe('search', () => {
  // Each row brings its own predicate for the returned rows. The two allList keys reach videos by
  // different ways: the first by title or topic, the second by the author's nickname alone.
  it.each([
    ['Search/Search/allList', '倒车', (row: any) => /倒车/.test(row.title) || row.topics.some((t: any) => /倒车/.test(t.name))],
    ['Search/Search/allList', '王教练', (row: any) => row.nickname === '王教练'],
    ['Search/Search/userList', '教练', (row: any) => row.nickname.includes('教练')],
    ['Search/Search/topics', '倒车', (row: any) => row.name.includes('倒车') && (row.name !== '倒车入库' || (row.id === 5 && row.play_number > 0))],
  ])('%s finds "%s" in the fixtures', async (path, key, matches) => {
    const r = await post(path, { key, page: 1, pagesize: 20 })
    expect(r.res).toBe(1)
    // every() is true for an empty list, so without this check a search that finds nothing would
    // pass.
    expect(r.data.list.length).toBeGreaterThan(0)
    expect(r.data.list.every(matches)).toBe(true)
  })

  it('pages the videos without repeats and ends with an empty page', async () => {
    const p1 = await post('Search/Search/allList', { key: '科', page: 1, pagesize: 5 })
    const p2 = await post('Search/Search/allList', { key: '科', page: 2, pagesize: 5 })
    const far = await post('Search/Search/allList', { key: '科', page: 99, pagesize: 5 })
    const ids = [...p1.data.list, ...p2.data.list].map((v: any) => v.videoId)
    // Two full pages of 5 must give 10 distinct ids; one video repeated on page 2 would leave 9.
    expect(new Set(ids).size).toBe(10)
    expect(far).toMatchObject({ res: 1, data: { list: [] } })
  })

  // The first two keys are empty after trimming; the third stays non-empty and has to match no
  // title, topic or nickname.
  it.each(['', '   ', '%&#<script>'])('a key %j finds nothing and is not an error', async (key) => {
    expect(await post('Search/Search/allList', { key })).toMatchObject({ res: 1, data: { list: [] } })
    expect(await post('Search/Search/userList', { key })).toMatchObject({ res: 1, data: { list: [] } })
  })

  it('a user row carries the viewer\'s follow state, the role bits and the counts', async () => {
    const r = await post('Search/Search/userList', { key: '王教练' }, 'tk-learner')
    expect(r.data.list[0]).toMatchObject({ uid: 10002, role_val: 16, is_fans_it: 2 })
    expect(r.data.list[0].fans).toBeGreaterThan(0)
    expect(r.data.list[0].video_sum).toBeGreaterThan(0)
  })
})

describe('moments and shared videos', () => {
  it('the moments list holds only videos of followed users, and needs a login', async () => {
    // Without a token the answer is res 13, before any list is built.
    expect((await post('User/Dynamic/getList', { page: 1, pagesize: 20 })).res).toBe(13)
    const r = await post('User/Dynamic/getList', { page: 1, pagesize: 20 }, 'tk-learner')
    expect(r.data.length).toBeGreaterThan(5)
    const p2 = await post('User/Dynamic/getList', { page: 2, pagesize: 5 }, 'tk-learner')
    // Page 2 of size 5 has to equal rows 5 to 9 of the long page, which pins both the order and
    // the offset.
    expect(p2.data.map((v: any) => v.videoId)).toEqual(r.data.slice(5, 10).map((v: any) => v.videoId))
    // Comparing sets works both ways: no other author may appear, and both followed ones must.
    expect(new Set(r.data.map((v: any) => v.uid))).toEqual(new Set([10002, 10003]))
    expect(r.data[0]).toHaveProperty('role_val')
    const empty = await post('User/Dynamic/getList', { page: 1, pagesize: 20 }, 'tk-reviewer')
    expect(empty).toMatchObject({ res: 1, data: [] })
  })

  // The last id starts with a valid number, so it shows that the field is judged whole and not by
  // its leading digits.
  it.each([
    ['1001', 1],
    ['999999', 2],
    ['abc', 2],
    ['1001 OR 1', 2],
  ])('a shared video %s answers res %i', async (id, res) => {
    const r = await post('User/Confirm/getVideo', { video_id: id })
    expect(r.res).toBe(res)
    if (res === 1) expect(r.data).toMatchObject({ uid: expect.any(Number), video: expect.stringMatching(/\.mp4$/), nickname: expect.any(String) })
  })
})
