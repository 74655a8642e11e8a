import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer } from '../app.ts'
import { useStandIn } from '../testing.ts'
import { DEMO_POSITION } from '../fixtures/clues.ts'

const standIn = useStandIn()
const near = { nowlat: String(DEMO_POSITION.latitude), nowlon: String(DEMO_POSITION.longitude) }

describe('big-data leads', () => {
  it('pages leads within the radius, car types read from JSON text', async () => {
    const all = await standIn.post('Zs/Clue/bigDataClue', { ...near, distance: 0, page: 1, pagesize: 20, _token: 'tk-coach' })
    expect(all.data).toHaveLength(20)
    // There are 45 seeded leads, so pages of 20 leave 5 for the third. Distance 0 sets no limit.
    const rest = await standIn.post('Zs/Clue/bigDataClue', { ...near, distance: 0, page: 3, pagesize: 20, _token: 'tk-coach' })
    expect(rest.data).toHaveLength(5)
    const c1 = await standIn.post('Zs/Clue/bigDataClue', { ...near, distance: 10000, trainType: '[1]', page: 1, pagesize: 20, _token: 'tk-coach' })
    expect(c1.data.length).toBeGreaterThan(0)
    // `every` is true for an empty list, which is why the length is checked first.
    expect(c1.data.every((l: { train_type: number; distance: number }) => l.train_type === 1 && l.distance <= 10000)).toBe(true)
  })

  it('answers 13 without a login', async () => {
    expect((await standIn.post('Zs/Clue/bigDataClue', { ...near, page: 1 })).res).toBe(13)
  })
})

describe('the lead socket', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; the tests read the real number from `server.wsPort`.
    server = await startServer({ quiet: true, distDir: '/nonexistent', port: 0, wsPort: 0 })
  })
  // The `?.` keeps a failed start from raising a second error here.
  afterAll(() => server?.close())

  // Resolves with the first message and then closes, so it suits one question and one answer.
  // Without `send` it waits for what the server says unasked, as it does for an unknown token.
  const talk = (token: string, send?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}/ws?_token=${token}`)
      ws.on('open', () => send && ws.send(JSON.stringify(send)))
      ws.on('message', (m) => {
        resolve(JSON.parse(String(m)))
        ws.close()
      })
      ws.on('error', reject)
    })

  // In the second case the connection's own token is good and the frame's is not: each frame is
  // checked by itself.
  it.each([
    ['an unknown token', 'nobody', undefined, { res: 13 }],
    ['a frame with another token', 'tk-coach', { _token: 'forged', api: 'clueList', params: { page: 1 } }, { res: 13 }],
  ])('answers 13 for %s', async (_n, token, frame, want) => {
    expect(await talk(token, frame)).toMatchObject(want)
  })

  it('pages leads by the filter and keeps the frames without their token', async () => {
    const reply = (await talk('tk-coach', { _token: 'tk-coach', api: 'clueList', params: { distance: 0, nowLon: String(DEMO_POSITION.longitude), nowLat: String(DEMO_POSITION.latitude), page: 1, pagesize: 20 } })) as { res: number; data: unknown[] }
    expect(reply.res).toBe(1)
    expect(reply.data).toHaveLength(20)
    const log = (await server.app.inject({ method: 'GET', url: '/__test/clue/frames' })).json() as { frames: { _token: string }[] }
    // The refused frame of the earlier case is in the log too, so the last entry is the one this
    // test sent.
    expect(log.frames.at(-1)?._token).toBe('***')
    expect(JSON.stringify(log)).not.toContain('tk-coach')
  })
})
