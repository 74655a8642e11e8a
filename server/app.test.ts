// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, startServer } from './app.ts'
import { applyFault, MAX_FAULT_DELAY } from './test-control.ts'
import { fixtureUsers } from './fixtures/users.ts'
import { fixtureVideos } from './fixtures/videos.ts'

/**
 * Deep copies taken at load, before any test runs. Comparing the state with the fixture modules
 * alone would still pass if a change had leaked into both.
 */
const pristineUsers = structuredClone(fixtureUsers)
const pristineVideos = structuredClone(fixtureVideos)

let app: FastifyInstance

/**
 * Builds the app without a web build and adds the echo routes straight away: Fastify refuses new
 * routes once it is ready, and the first inject makes it ready.
 */
async function withEcho(): Promise<FastifyInstance> {
  const a = await buildApp({ quiet: true, distDir: '/nonexistent' })
  // Sends back what request parsing left on req, so tests can compare it with what they sent. Each
  // upload is cut down to field, file name and size, and a request without a known user gives null
  // instead of failing.
  a.post('/api/Test/Echo/fields', { config: { files: true } }, async (req) => ({
    fields: req.fields,
    order: req.fieldOrder,
    files: req.uploads.map((f) => [f.field, f.filename, f.size]),
    user: a.ctx.userFrom(req)?.uid ?? null,
  }))
  a.get('/api/Test/Echo/fields', async (req) => ({ fields: req.fields, order: req.fieldOrder }))
  a.post('/api/Test/Echo/needUser', async (req, reply) => {
    const user = a.ctx.needUser(req, reply)
    // By now needUser has written the refusal itself (the res 13 answer checked below); returning
    // reply tells Fastify the response is taken care of.
    if (!user) return reply
    return a.ctx.ok({ uid: user.uid })
  })
  return a
}

const form = () => ({ 'content-type': 'application/x-www-form-urlencoded' })
const multipart = (boundary: string) => ({ 'content-type': `multipart/form-data; boundary=${boundary}` })

/**
 * Builds the body by hand so that part order and byte counts are known exactly. A pair is a text
 * field (name, value), a triple a file (field, file name, content). The CRLFs, the blank line
 * before the content and the closing delimiter's trailing dashes belong to the format, and parsing
 * fails without them.
 */
function multipartBody(boundary: string, parts: ([string, string] | [string, string, string])[]): string {
  return (
    parts
      .map((p) =>
        p.length === 3
          ? `--${boundary}\r\nContent-Disposition: form-data; name="${p[0]}"; filename="${p[1]}"\r\nContent-Type: video/mp4\r\n\r\n${p[2]}\r\n`
          : `--${boundary}\r\nContent-Disposition: form-data; name="${p[0]}"\r\n\r\n${p[1]}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`
  )
}

// A new app for each test: the assertions on log length and on state count on nothing being left
// from the test before.
beforeEach(async () => {
  app = await withEcho()
})
afterEach(async () => {
  await app.close()
})

describe('reset', () => {
  it('puts back the fixtures after deep changes, and forgets tokens, files, areas, log and faults', async () => {
    const { state } = app.ctx
    // The changes reach different depths: a nested object, a removed range, a plain field, an
    // emptied list and a list inside a map. Restoring only the top level would leave some of them
    // behind.
    state.videos[0].topics[0].name = 'changed'
    state.videos.splice(1, 3)
    state.users[0].nickname = 'changed'
    state.follows.length = 0
    state.likes[10001].push(99)
    state.smsCodes['13800000001'] = '1234'
    const token = app.ctx.issueToken(10001)
    app.ctx.putFile('/upload/x.jpg', Buffer.from('x'))
    app.ctx.area('comments', () => [1]).push(2)
    // Leaves one entry in the log, and the next line a fault that is still unused, so the reset
    // has both to forget.
    await app.inject({ method: 'POST', url: '/api/Video/Video/any', headers: form(), payload: 'a=1' })
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { path: 'Video/Video/any', status: 500 } })

    const res = await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(res.statusCode).toBe(200)

    // holders of ctx.state keep seeing the live state
    expect(state).toBe(app.ctx.state)
    expect(state.videos).toEqual(pristineVideos)
    expect(state.users).toEqual(pristineUsers)
    expect(state.follows.length).toBeGreaterThan(0)
    expect(state.likes[10001]).not.toContain(99)
    expect(state.smsCodes).toEqual({})
    expect(state.tokens[token]).toBeUndefined()
    // Reset drops the issued token but must keep the ones that come with the fixtures, or every
    // later login by fixture token would fail.
    expect(state.tokens['tk-learner']).toBe(10001)
    expect(app.ctx.getFile('/upload/x.jpg')).toBeUndefined()
    // A list kept from before the reset would read [1, 2], since 2 was pushed onto it above.
    expect(app.ctx.area('comments', () => [1])).toEqual([1])
    const log = await app.inject({ url: '/__test/requests' })
    expect(log.json()).toEqual([])
    const after = await app.inject({ method: 'POST', url: '/api/Video/Video/any' })
    expect(after.statusCode).toBe(404) // the fault went with the reset
  })

  it('keeps the fixtures themselves untouched by changes to the state', async () => {
    app.ctx.state.videos[0].topics[0].name = 'changed'
    app.ctx.state.users[0].roleVal = 999
    expect(fixtureVideos).toEqual(pristineVideos)
    expect(fixtureUsers).toEqual(pristineUsers)
  })
})

describe('fields and the request log', () => {
  // Each case sends the same kind of data in another encoding; `pairs` is the expected log entry.
  // The form case has a field named 10 because a JavaScript object lists integer-like keys first,
  // so the order can't be read back from `fields`. It also repeats `page`, and %26%25 must decode
  // to &%. In the JSON case a list is logged as JSON text and null as an empty string.
  it.each([
    {
      kind: 'form',
      send: { method: 'POST' as const, headers: form(), payload: 'page=1&10=ten&pagesize=10&_token=tk-learner&a=%26%25&page=2' },
      pairs: [['page', '1'], ['10', 'ten'], ['pagesize', '10'], ['_token', 'tk-learner'], ['a', '&%'], ['page', '2']],
    },
    {
      kind: 'json',
      send: { method: 'POST' as const, payload: { z: 1, list: [1, 2], _token: 'tk-learner', b: null } },
      pairs: [['z', '1'], ['list', '[1,2]'], ['_token', 'tk-learner'], ['b', '']],
    },
    {
      kind: 'multipart',
      send: {
        method: 'POST' as const,
        headers: multipart('XyZ'),
        payload: multipartBody('XyZ', [['name', 'a'], ['file', 'clip.mp4', 'abcdef'], ['key', 'k/1.mp4'], ['_token', 'tk-learner']]),
      },
      pairs: [['name', 'a'], ['file', '(file clip.mp4, 6 bytes)'], ['key', 'k/1.mp4'], ['_token', 'tk-learner']],
    },
  ])('a $kind request is logged with its fields in the order sent', async ({ send, pairs }) => {
    const res = await app.inject({ url: '/api/Test/Echo/fields', ...send })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // The `_token` field identifies the user in all three encodings.
    expect(body.user).toBe(10001)
    // Files appear in the log as a summary, but not in the handler's `fields` or `order`, so they
    // are taken out before those are compared.
    const textPairs = pairs.filter(([, v]) => !v.startsWith('(file'))
    expect(body.order).toEqual(textPairs.map(([k]) => k))
    // For a repeated name the last value wins, here as in Object.fromEntries: `page` is '2', while
    // `order` still holds it twice.
    expect(body.fields).toEqual(Object.fromEntries(textPairs))

    const log = (await app.inject({ url: '/__test/requests?path=Test/Echo/fields' })).json()
    expect(log).toHaveLength(1)
    expect(log[0]).toMatchObject({ path: 'Test/Echo/fields', method: 'POST', fields: pairs })
    expect(typeof log[0].time).toBe('number')
  })

  it('hands multipart files to the handler', async () => {
    const res = await app.inject({
      url: '/api/Test/Echo/fields',
      method: 'POST',
      headers: multipart('b1'),
      payload: multipartBody('b1', [['type', 'video'], ['file', 'a.mp4', '123']]),
    })
    expect(res.json().files).toEqual([['file', 'a.mp4', 3]])
  })

  it('reads a GET request from its query string', async () => {
    const res = await app.inject({ url: '/api/Test/Echo/fields?b=2&a=%E5%AD%A6' })
    expect(res.json()).toEqual({ fields: { b: '2', a: '学' }, order: ['b', 'a'] })
    // The filter takes the path with the /api/ prefix as well as without it; entries themselves
    // are stored without it.
    const log = (await app.inject({ url: '/__test/requests?path=/api/Test/Echo/fields' })).json()
    expect(log[0]).toMatchObject({ method: 'GET', fields: [['b', '2'], ['a', '学']] })
  })

  it('filters the log by path and logs unknown endpoints too, answering 404', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/No/Such/thing', headers: form(), payload: 'x=1' })
    expect(res.statusCode).toBe(404)
    await app.inject({ method: 'POST', url: '/api/Test/Echo/fields', headers: form(), payload: 'y=2' })
    const all = (await app.inject({ url: '/__test/requests' })).json()
    // Entries come in order of arrival, and the unknown endpoint is among them although no handler
    // ran for it.
    expect(all.map((e: { path: string }) => e.path)).toEqual(['No/Such/thing', 'Test/Echo/fields'])
    const one = (await app.inject({ url: '/__test/requests?path=No/Such/thing' })).json()
    expect(one).toHaveLength(1)
  })
})

describe('login token', () => {
  // A missing login is reported by the result code 13 in the JSON body, the same for an unknown
  // token as for an empty one.
  it.each([
    ['a fixture token', 'tk-coach', { res: 1, data: { uid: 10002 } }],
    ['an unknown token', 'nope', { res: 13, msg: '请先登录' }],
    ['no token', '', { res: 13, msg: '请先登录' }],
  ])('%s', async (_name, token, expected) => {
    const res = await app.inject({ method: 'POST', url: '/api/Test/Echo/needUser', headers: form(), payload: `_token=${token}` })
    expect(res.json()).toMatchObject(expected)
  })

  it('accepts an issued token', async () => {
    const token = app.ctx.issueToken(10005)
    const res = await app.inject({ method: 'POST', url: '/api/Test/Echo/needUser', headers: form(), payload: `_token=${token}` })
    expect(res.json().data.uid).toBe(10005)
  })
})

describe('faults', () => {
  const call = () => app.inject({ method: 'POST', url: '/api/Test/Echo/fields', headers: form(), payload: 'a=1' })
  const setFault = (fault: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__test/fault', payload: fault })

  it.each([
    { name: 'an HTTP status', fault: { status: 500 }, check: (r: Awaited<ReturnType<typeof call>>) => expect(r.statusCode).toBe(500) },
    {
      name: 'a result code with its message',
      fault: { res: 5, msg: '暂无数据' },
      check: (r: Awaited<ReturnType<typeof call>>) => {
        // A result-code fault leaves the HTTP status at 200; only the body tells the failure, with
        // `data` filled in as null.
        expect(r.statusCode).toBe(200)
        expect(r.json()).toEqual({ res: 5, msg: '暂无数据', data: null })
      },
    },
    {
      name: 'a body that is not JSON',
      fault: { body: '<html>oops</html>' },
      check: (r: Awaited<ReturnType<typeof call>>) => {
        expect(r.statusCode).toBe(200)
        expect(r.body).toBe('<html>oops</html>')
      },
    },
  ])('$name answers once, then the handler answers again', async ({ fault, check }) => {
    // No `times` is given, so the fault is used up by the first call and the second one reaches
    // the handler.
    await setFault({ path: 'Test/Echo/fields', ...fault })
    check(await call())
    const normal = await call()
    expect(normal.statusCode).toBe(200)
    expect(normal.json().fields).toEqual({ a: '1' })
  })

  it('counts `times`, matches only its path, and is cleared by DELETE', async () => {
    await setFault({ path: '/api/Test/Echo/fields', res: 0, msg: 'no', times: 2 })
    // This call goes to another path and must not use up one of the two faults: the next two calls
    // still get res 0, and the third is answered by the handler.
    const other = await app.inject({ method: 'POST', url: '/api/Test/Echo/needUser', headers: form(), payload: '_token=tk-coach' })
    expect(other.json().res).toBe(1)
    expect((await call()).json().res).toBe(0)
    expect((await call()).json().res).toBe(0)
    expect((await call()).json().fields).toEqual({ a: '1' })

    // Five faults are waiting and none has been used when DELETE clears them, so the 200 can't
    // come from the count running out.
    await setFault({ path: 'Test/Echo/fields', status: 503, times: 5 })
    await app.inject({ method: 'DELETE', url: '/__test/fault' })
    expect((await call()).statusCode).toBe(200)
  })

  it('still logs the faulted request', async () => {
    await setFault({ path: 'Test/Echo/fields', status: 500 })
    await call()
    const log = (await app.inject({ url: '/__test/requests?path=Test/Echo/fields' })).json()
    expect(log).toHaveLength(1)
  })

  it('delays, then answers normally', async () => {
    await setFault({ path: 'Test/Echo/fields', delay: 150 })
    const start = Date.now()
    const res = await call()
    // The bound is 140 and not 150 to leave room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140)
    expect(res.json().fields).toEqual({ a: '1' })
  })

  // Calls applyFault directly with empty objects for the request and reply, which a fault with
  // only a delay gets by with. One hour is asked for; the promise must still be open a millisecond
  // before MAX_FAULT_DELAY and settle at it. Only setTimeout is faked, and the async advance lets
  // promise callbacks run, so `done` is up to date when it is checked. Without the cut, awaiting
  // `answered` would hang until the test times out.
  it('a delay of hours is cut to the longest one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let done = false
    const answered = applyFault({ path: 'x', delay: 3_600_000, times: 1 }, {} as never, {} as never).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(MAX_FAULT_DELAY - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await answered
    vi.useRealTimers()
  })

  it('drops the connection', async () => {
    // inject works without a network connection, so a dropped one needs a real server; port 0 lets
    // the system choose a free port.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    await setFault({ path: 'Test/Echo/fields', drop: true })
    const url = `http://127.0.0.1:${port}/api/Test/Echo/fields`
    const post = () => fetch(url, { method: 'POST', headers: form(), body: 'a=1' })
    await expect(post()).rejects.toThrow()
    expect((await (await post()).json()).fields).toEqual({ a: '1' })
  })

  it('refuses a fault without a path', async () => {
    expect((await setFault({ status: 500 })).statusCode).toBe(400)
  })
})

describe('test control', () => {
  it('answers only loopback callers', async () => {
    const res = await app.inject({ url: '/__test/health', remoteAddress: '192.168.1.20' })
    expect(res.statusCode).toBe(403)
    expect((await app.inject({ url: '/__test/health' })).json()).toEqual({ ok: true })
  })

  it.each([
    ['POST', '/__test/update-offer'],
    ['POST', '/__test/start-intro'],
    ['GET', '/__test/webview-post.html'],
    ['GET', '/__test/webview-peek.html'],
  ] as const)('the route files\' control %s %s refuses other callers too', async (method, url) => {
    const res = await app.inject({ method, url, remoteAddress: '192.168.1.20', payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(403)
    // The same request from loopback gets 200, which shows that the 403 came from the caller's
    // address and not from a missing route or a bad payload.
    expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(200)
  })

  it('tells the last SMS code of a phone', async () => {
    app.ctx.state.smsCodes['13800000001'] = '4821'
    expect((await app.inject({ url: '/__test/sms?phone=13800000001' })).json()).toEqual({ code: '4821' })
    // A phone that was sent no code gives null, not an error.
    expect((await app.inject({ url: '/__test/sms?phone=13900000000' })).json()).toEqual({ code: null })
  })
})

describe('resource host', () => {
  it('serves the sample clips with byte ranges', async () => {
    const full = await app.inject({ url: '/resources/public/upload/video/clip3.mp4' })
    expect(full.statusCode).toBe(200)
    expect(full.headers['content-type']).toBe('video/mp4')
    // Both ends of a byte range are included, so 0-99 is 100 bytes. Bytes 4 to 7 of an MP4 hold
    // the type of its first box, which shows that the range starts at the beginning of the file.
    const part = await app.inject({ url: '/resources/public/upload/video/clip3.mp4', headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
    expect(part.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })

  it('serves uploaded files, ranges included, before the samples', async () => {
    app.ctx.putFile('upload/app/x/clip3.mp4', Buffer.from('0123456789'), 'video/mp4')
    const res = await app.inject({ url: '/resources/public/upload/app/x/clip3.mp4', headers: { range: 'bytes=2-4' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe('bytes 2-4/10')
    expect(res.body).toBe('234')
    expect(app.ctx.resourceUrl(await fakeReq(app), '/upload/app/x/clip3.mp4')).toBe('http://127.0.0.1/resources/public/upload/app/x/clip3.mp4')
  })

  // A missing file, a path climbing out of the folder, and a folder itself. The slashes are
  // written as %2F because plain ../ segments would be collapsed while the URL is parsed and never
  // reach the route.
  it.each(['/resources/public/upload/video/nope.mp4', '/resources/public/upload/..%2F..%2Fusers.ts', '/resources/public/upload/'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )
})

async function fakeReq(server: FastifyInstance) {
  return { protocol: 'http', headers: { host: 'evil.example:80' }, server } as never
}

describe('web build', () => {
  it('is served at the root and under /mpH5/', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    // The shared `app` has no build to serve, so this test makes its own, and closes it in
    // `finally` because afterEach only closes the shared one.
    const web = await buildApp({ quiet: true, distDir: dist })
    try {
      for (const url of ['/', '/mpH5/', '/mpH5/index.html']) {
        const res = await web.inject({ url })
        // The second argument names the address in the failure message, as the loop checks
        // several.
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('id="app"')
      }
      expect((await web.inject({ url: '/mpH5/assets/main.js' })).body).toBe('console.log(1)')
      expect((await web.inject({ url: '/assets/main.js' })).headers['content-type']).toContain('javascript')
      // static files stay out of the request log
      expect((await web.inject({ url: '/__test/requests' })).json()).toEqual([])
      // the API still answers beside the build
      expect((await web.inject({ method: 'POST', url: '/api/No/Such/thing' })).statusCode).toBe(404)
    } finally {
      await web.close()
    }
  })
})

describe('stopping', () => {
  it('ends a request still in flight after the deadline', async () => {
    // The deadline is 300 ms while the upload below is held for 60 000 ms, so a close within 2000
    // ms is only possible if the waiting request is cut off.
    const server = await startServer({ quiet: true, distDir: '/nonexistent', closeDeadline: 300 })
    const json = { 'content-type': 'application/json' }
    await fetch(`${server.url}/__test/upload-fault`, { method: 'POST', headers: json, body: JSON.stringify({ nth: 1, mode: 'delay', ms: 60_000 }) })
    const token = (await (await fetch(`${server.url}/resources/public/index.php?s=/index/upload/getToken`, { method: 'POST', headers: form(), body: 'channel=2&_token=tk-learner' })).json()).data
    const fd = new FormData()
    for (const [k, v] of Object.entries({ key: '20261228/app/tuchi/video/v.mp4', token, type: 'video' })) fd.append(k, v)
    fd.append('file', new File([new Uint8Array([1])], 'v.mp4', { type: 'video/mp4' }))
    // Both outcomes become plain strings at once. The connection breaks while the test is still
    // awaiting close, and a rejection without a handler at that point would be reported as an
    // error.
    const upload = fetch(`${server.url}/qiniu/upload`, { method: 'POST', body: fd }).then(
      () => 'answered',
      () => 'cut',
    )
    // Waits until the upload is in the log, so it has reached the server before close is called;
    // closing earlier could refuse the connection and prove nothing about requests in flight.
    await expect.poll(async () => (await (await fetch(`${server.url}/__test/requests?path=/qiniu/upload`)).json()).length).toBe(1)
    const start = Date.now()
    await server.close()
    expect(Date.now() - start).toBeLessThan(2000)
    expect(await upload).toBe('cut')
  })
})
