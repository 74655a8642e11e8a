import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn()
const token = (uid: number) => s.app.ctx.issueToken(uid)
const LEARNER = 10001

describe('messages of the stand-in server', () => {
  it('pages the learner\'s likes by twenty, newest first, and answers an empty page at the end', async () => {
    const first = await s.post('My/Msg/msgZan', { _token: token(LEARNER) })
    const second = await s.post('My/Msg/msgZan', { _token: token(LEARNER), page: 2 })
    const third = await s.post('My/Msg/msgZan', { _token: token(LEARNER), page: 3 })
    // Twenty-six seeded likes fill one page of 20, leave 6 for the second and nothing for the
    // third.
    expect([first.data.length, second.data.length, third.data.length]).toEqual([20, 6, 0])
    expect(third.msg).toBe('暂无消息')
    const times = [...first.data, ...second.data].map((r: { create_time: number }) => r.create_time)
    // The spread copies first because sort works in place; sorting `times` itself would compare
    // the array with itself and pass in whatever order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.data[0]).toMatchObject({ uid: 10002, nickname: '王教练', event_type: 1 })
    expect(first.data[0].cover).toMatch(/^\/upload\/video\//)
    expect(new Set(first.data.map((r: { event_type: number }) => r.event_type))).toEqual(new Set([1, 2]))
  })

  it('answers each user only what concerns them, and refuses without a login', async () => {
    expect((await s.post('My/Msg/msgZan', { _token: token(10002) })).data).toEqual([])
    expect((await s.post('My/Msg/msgAite', { _token: token(10002) })).data).toHaveLength(1)
    expect((await s.post('My/Msg/msgAite', { _token: token(LEARNER) })).data).toHaveLength(2)
    // An empty body carries no `_token`, which is answered with res 13 before a handler sees a
    // user.
    for (const path of ['My/Msg/getTips', 'My/Msg/msgZan', 'My/Msg/msgAite', 'My/Msg/msgComments']) expect((await s.post(path, {})).res).toBe(13)
  })

  it('answers comments on the user\'s videos as type 1 and replies to them as type 2, never their own', async () => {
    const rows = (await s.post('My/Msg/msgComments', { _token: token(LEARNER) })).data as { uid: number; type: number; content: string }[]
    // Needed before the next check, since `every` is true for an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.uid !== LEARNER && r.content !== '')).toBe(true)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2]))
  })

  it('answers the unread marks of the token\'s user', async () => {
    expect((await s.post('My/Msg/getTips', { _token: token(LEARNER) })).data).toEqual({ zan_read: 1, aite_read: 0, comm_read: 1 })
    expect((await s.post('My/Msg/getTips', { _token: token(10002) })).data).toEqual({ zan_read: 0, aite_read: 0, comm_read: 0 })
  })
})
