/*
 * Checks who may use the review endpoints, what the queue lists and how a decision moves a video
 * on. One app serves the whole file, and its state is reset before each test, so decisions made in
 * one test don't shrink the queue of the next. Results are read both from the answers and from the
 * app's state.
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

async function post(path: string, fields: Record<string, string | number>, token = 'tk-reviewer') {
  // The token is added last, so it wins over a `_token` among the fields. An empty token stands
  // for a logged-out caller.
  const payload = new URLSearchParams(Object.entries({ ...fields, _token: token }).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json() as { res: number; msg: string; data: any }
}

describe('review endpoints', () => {
  it.each([
    ['Video/Video/getAuditType', {}],
    ['Video/Video/getNoReviewed', { page: 1, pagesize: 20 }],
    ['Video/Video/userCheck', { state: 2, vid: 1 }],
  ])('%s refuses accounts without the reviewer bit and needs a login', async (path, fields) => {
    // A signed-in user without the right gets 2, while a missing login gets 13.
    expect((await post(path, fields, 'tk-learner')).res).toBe(2)
    expect((await post(path, fields, 'tk-coach')).res).toBe(2)
    expect((await post(path, fields, '')).res).toBe(13)
  })

  it('lists the videos in review with their files, and a decision takes one out of the queue into its state', async () => {
    const queue = (await post('Video/Video/getNoReviewed', { page: 1, pagesize: 20 })).data
    // Without this check an empty queue would let the loop below pass having tested nothing.
    expect(queue.length).toBeGreaterThan(0)
    for (const v of queue) expect(app.ctx.state.videos.find((x) => x.video_id === v.id)!.state).toBe(1)
    const [first] = queue
    // A rejection, state 3, needs a listed reason, and 13 is one.
    expect(await post('Video/Video/userCheck', { state: 3, audit_type: 13, vid: first.id, audit_desc: '声音太小' })).toMatchObject({ res: 1 })
    expect(app.ctx.state.videos.find((x) => x.video_id === first.id)!.state).toBe(3)
    const after = (await post('Video/Video/getNoReviewed', { page: 1, pagesize: 20 })).data
    expect(after.map((v: any) => v.id)).not.toContain(first.id)
  })

  it.each([
    ['an unknown state', { state: 4 }],
    ['a rejection without a reason', { state: 3 }],
    ['a rejection with an unknown reason', { state: 3, audit_type: 99 }],
    ['a reason too long', { state: 3, audit_type: 13, audit_desc: 'x'.repeat(201) }],
  ])('refuses %s and leaves the video in review', async (_name, fields) => {
    const [first] = (await post('Video/Video/getNoReviewed', { page: 1, pagesize: 20 })).data
    // `vid` points at a video really in review, so the refusal comes from the case's own fields.
    // The long reason has 201 characters, one over the limit.
    expect((await post('Video/Video/userCheck', { vid: first.id, ...fields })).res).toBe(2)
    // The state is written after the last check, so a refused decision leaves it at 1.
    expect(app.ctx.state.videos.find((x) => x.video_id === first.id)!.state).toBe(1)
  })

  it('refuses a video still uploading', async () => {
    // State 0 is a video whose upload has not finished; approving it would skip the queue.
    const uploading = app.ctx.state.videos.find((v) => v.state === 0)!
    expect((await post('Video/Video/userCheck', { state: 2, vid: uploading.video_id })).res).toBe(2)
  })
})
