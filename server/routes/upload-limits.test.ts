// @vitest-environment node
import { request } from 'node:http'
import { readdirSync } from 'node:fs'
import { Readable } from 'node:stream'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

const MB = 1024 * 1024
// Collected before each reading, so only memory still held counts, not garbage the next sweep frees.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
let app: FastifyInstance
let base: string
/** Each answer's status and how many bytes the server had read from the connection when it gave it. */
let answers: { status: number; read: number }[] = []
beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
  app.addHook('onSend', async (req, reply) => {
    answers.push({ status: reply.statusCode, read: req.raw.socket.bytesRead })
  })
  base = await app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => app.close())
beforeEach(() => {
  app.ctx.reset()
  answers = []
})

async function tokenOf(login: string) {
  const r = await app.inject({
    method: 'POST',
    url: '/resources/public/index.php?s=/index/upload/getToken',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `appid=x&channel=2&_token=${login}`,
  })
  return r.json().data as string
}

const keyOf = (name: string) => `20261228/app/tuchi/video/${name}`

/**
 * Streams an upload of `mb` MB to the object store over a real socket, the length declared or not.
 * Resolves with the answer, or nothing when the server closed the connection while this side was
 * still writing (the answer was sent, but a reset connection loses it).
 */
function streamUpload(fields: Record<string, string>, mb: number, declared: boolean) {
  const boundary = 'limits0boundary'
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const chunk = Buffer.alloc(64 * 1024, 7)
  const body = Readable.from(
    (function* () {
      yield head
      for (let i = 0; i < (mb * MB) / chunk.length; i++) yield chunk
      yield tail
    })(),
  )
  const headers: Record<string, string | number> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
  if (declared) headers['content-length'] = head.length + mb * MB + tail.length
  return new Promise<{ status: number; body: unknown } | null>((resolve, reject) => {
    const req = request(`${base}/qiniu/upload`, { method: 'POST', headers }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }))
    })
    req.on('error', (err) => (['ECONNRESET', 'EPIPE'].includes((err as NodeJS.ErrnoException).code ?? '') ? resolve(null) : reject(err)))
    body.pipe(req)
  })
}

// Streaming 64 MB to disk takes a while on a busy machine.
describe('uploads the server does not read', { timeout: 30_000 }, () => {
  it.each<[string, boolean, boolean, number, string, number]>([
    ['anonymous, 100 MB declared', false, true, 413, 'file too large', 2],
    ['anonymous, 100 MB not declared', false, false, 401, 'bad token', 2],
    ['a token, 100 MB declared', true, true, 413, 'file too large', 2],
    // Read up to the cap and what the connection had buffered by the answer, far from the 100 MB.
    ['a token, 100 MB not declared: read up to one video, to disk', true, false, 413, 'file too large', 85],
  ])('%s', async (_label, withToken, declared, status, error, readMb) => {
    const token = withToken ? await tokenOf('tk-learner') : ''
    answers = []
    gc()
    const before = process.memoryUsage()
    const answer = await streamUpload({ key: keyOf('big.mp4'), token, type: 'video' }, 100, declared)
    // Let the closed connection's last reads and writes settle.
    await new Promise((r) => setTimeout(r, 100))
    gc()
    const after = process.memoryUsage()
    // What the server still holds. Reading to disk leaves the allocator's freed pages in rss, so
    // rss is held to the bound only where the request was refused unread.
    const held = (after.heapUsed + after.external - before.heapUsed - before.external) / MB
    expect(held, 'MB held').toBeLessThan(20)
    if (readMb < 10) expect((after.rss - before.rss) / MB, 'MB of rss').toBeLessThan(20)
    if (answer) expect(answer).toMatchObject({ status, body: { error } })
    expect(answers).toHaveLength(1)
    expect(answers[0].status).toBe(status)
    expect(answers[0].read / MB, 'MB read before the answer').toBeLessThan(readMb)
    expect(app.ctx.getFile(`/upload/${keyOf('big.mp4')}`)).toBeUndefined()
    expect(readdirSync(app.ctx.partsDir)).toEqual([])
  })
})

describe('keys of other users', () => {
  async function send(login: string, key: string, bytes: number[]) {
    const fd = new FormData()
    for (const [k, v] of Object.entries({ key, token: await tokenOf(login), type: 'video' })) fd.append(k, v)
    fd.append('file', new File([new Uint8Array(bytes)], 'v.mp4', { type: 'video/mp4' }))
    const r = new Response(fd)
    const payload = Buffer.from(await r.arrayBuffer())
    return app.inject({ method: 'POST', url: '/qiniu/upload', payload, headers: { 'content-type': r.headers.get('content-type')! } })
  }
  const served = async (key: string) => (await app.inject({ url: `/resources/public/upload/${key}` })).rawPayload

  it.each<[string, string, string, number, number[], number[]]>([
    ["another user's key", 'tk-coach', keyOf('mine.mp4'), 403, [1, 2, 3], [1, 2, 3]],
    ["the same user's key again", 'tk-learner', keyOf('mine.mp4'), 200, [9, 9], [9, 9]],
    ["the same user's new key", 'tk-learner', keyOf('other.mp4'), 200, [1, 2, 3], [9, 9]],
  ])('%s', async (_label, login, key, status, mine, theirs) => {
    expect((await send('tk-learner', keyOf('mine.mp4'), [1, 2, 3])).statusCode).toBe(200)
    const second = await send(login, key, [9, 9])
    expect(second.statusCode).toBe(status)
    expect([...(await served(keyOf('mine.mp4')))]).toEqual(mine)
    expect([...(await served(key))]).toEqual(theirs)
  })
})
