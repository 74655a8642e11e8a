// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { defineArea, fields, mountArea, mustOwn, refuse } from './area.ts'

/** A small area of notes owned by users, to drive every case of the route helper. */
const notes = defineArea({
  name: 'notes-under-test',
  // A new array is built on each call, so a title changed by one test never reaches the seed, and
  // a reset can bring back 'mine'.
  seed: () => ({ notes: [{ id: 1, uid: 10001, title: 'mine' }] }),
  routes(r) {
    // Without `auth`, a caller with no known token still gets in with `user` null, hence the
    // optional `viewer`.
    r.api('Test/Notes/show', (_req, user) => {
      const id = fields.int('id')
      // `refuse` throws and returns `never`, so `note` is never undefined below; `answerer` turns
      // the throw into an answer with `res` 2.
      const note = r.state().notes.find((n) => n.id === id) ?? refuse('不存在')
      return r.ctx.ok({ ...note, viewer: user?.uid ?? null })
    })
    r.api('Test/Notes/rename', { auth: true }, (_req, user) => {
      const note = r.state().notes.find((n) => n.id === fields.int('id')) ?? refuse('不存在')
      // Ownership is checked before the title is read, so another user gets this message even when
      // the title is bad too.
      mustOwn(note.uid, user, '只能修改自己的记录')
      // A refusal throws before the assignment, leaving the old title in place. The limit counts
      // code points: 21 times '长' is refused, 20 would pass.
      note.title = fields.text('title', { required: true, max: 20 })
      return r.ctx.ok(note)
    })
    r.api('Test/Notes/tags', { auth: true }, () => r.ctx.ok({ tags: fields.json<string[]>('tags'), page: fields.int('page', { default: 1 }) }))
  },
})

let app: FastifyInstance
beforeAll(async () => {
  // With no index.html under this path, `buildApp` skips the static web build, so the tests don't
  // depend on one.
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
  // Must come before the first `inject`, which readies the app; Fastify takes no new routes after
  // that.
  mountArea(app, app.ctx, notes)
})
afterAll(() => app.close())

type Call = { method: 'GET' | 'POST'; path: string; fields: Record<string, string> }

async function call({ method, path, fields: f }: Call) {
  const query = new URLSearchParams(f).toString()
  const r =
    method === 'GET'
      ? await app.inject({ method, url: `/api/${path}?${query}` })
      : await app.inject({ method, url: `/api/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: query })
  // Refusals and missing logins also travel as HTTP 200; only `res` in the envelope tells them
  // apart.
  expect(r.statusCode).toBe(200)
  return r.json() as { res: number; msg: string; data: unknown }
}

describe('route helper', () => {
  // Expected values are partial matches. Each rename row here is refused, so the table leaves the
  // seeded title untouched.
  it.each([
    ['GET reads the query', 'GET', 'Test/Notes/show', { id: '1' }, { res: 1, data: { title: 'mine', viewer: null } }],
    ['POST reads the form', 'POST', 'Test/Notes/show', { id: '1', _token: 'tk-coach' }, { res: 1, data: { title: 'mine', viewer: 10002 } }],
    ['a missing int', 'GET', 'Test/Notes/show', {}, { res: 2, msg: '缺少参数 id', data: null }],
    ['a malformed int', 'POST', 'Test/Notes/show', { id: '1abc' }, { res: 2, msg: '参数 id 有误', data: null }],
    ['a fraction for an int', 'GET', 'Test/Notes/show', { id: '1.5' }, { res: 2, msg: '参数 id 有误' }],
    ['an unknown record', 'GET', 'Test/Notes/show', { id: '9' }, { res: 2, msg: '不存在' }],
    ['a missing token', 'POST', 'Test/Notes/rename', { id: '1', title: 'x' }, { res: 13, msg: '请先登录' }],
    ['an unknown token', 'GET', 'Test/Notes/rename', { id: '1', title: 'x', _token: 'forged' }, { res: 13 }],
    ["another user's record", 'POST', 'Test/Notes/rename', { id: '1', title: 'x', _token: 'tk-coach' }, { res: 2, msg: '只能修改自己的记录' }],
    ['a missing required text', 'POST', 'Test/Notes/rename', { id: '1', _token: 'tk-learner' }, { res: 2, msg: '缺少参数 title' }],
    ['a text over its length', 'POST', 'Test/Notes/rename', { id: '1', title: '长'.repeat(21), _token: 'tk-learner' }, { res: 2, msg: '参数 title 过长' }],
    ['a JSON field by GET', 'GET', 'Test/Notes/tags', { tags: '["科目二","倒车"]', _token: 'tk-learner' }, { res: 1, data: { tags: ['科目二', '倒车'], page: 1 } }],
    ['a malformed JSON field', 'POST', 'Test/Notes/tags', { tags: '["科目二"', _token: 'tk-learner' }, { res: 2, msg: '参数 tags 有误' }],
  ] as const)('%s', async (_name, method, path, f, expected) => {
    expect(await call({ method, path, fields: f })).toMatchObject(expected)
  })

  it("changes the owner's record with a good text field, by GET as by POST", async () => {
    expect(await call({ method: 'GET', path: 'Test/Notes/rename', fields: { id: '1', title: '科目三', _token: 'tk-learner' } })).toMatchObject({
      res: 1,
      data: { title: '科目三' },
    })
    expect(notes.state(app.ctx).notes[0].title).toBe('科目三')
  })
})

describe('area state', () => {
  it('is seeded again by a reset', async () => {
    notes.state(app.ctx).notes[0].title = 'changed'
    // The reset swaps the area's state, so the next line must fetch it again; a reference kept
    // from before would still say 'changed'.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(notes.state(app.ctx).notes[0].title).toBe('mine')
  })

  it('is not shared by two servers in one process', async () => {
    const other = await buildApp({ quiet: true, distDir: '/nonexistent' })
    try {
      // The same definition is mounted twice; state is looked up through each server's `ctx`,
      // which keeps the two apart.
      mountArea(other, other.ctx, notes)
      notes.state(other.ctx).notes[0].title = 'other'
      other.ctx.state.videos.length = 0
      // Requests are recorded before their handler runs, so this one enters the other server's log
      // whatever its answer, and must not show up in the first's.
      await other.inject({ method: 'POST', url: '/api/Video/Video/zanVideo', payload: { _token: 'tk-plain', videoId: 1 } })
      expect(notes.state(app.ctx).notes[0].title).not.toBe('other')
      expect(app.ctx.state.videos.length).toBeGreaterThan(0)
      const log = (await app.inject({ url: '/__test/requests?path=Video/Video/zanVideo' })).json()
      expect(log).toEqual([])
    } finally {
      await other.close()
    }
  })
})
