/*
 * Sends real HTTP traffic to a local server and compares what arrived, and what the caller got
 * back, with what was asked for. The server records a request with its whole body before it picks
 * a reply by path, so a test awaits its answer and then reads the latest record. That record list
 * grows through the run and is shared by the tests, which therefore depend on running one after
 * another. Network state is driven through an override, and the socket tests swap the global
 * WebSocket for a class they operate by hand.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { connectSocket, downloadFile, getNetworkType, isOnline, onNetworkStatusChange, request, setHttpAdapter, setNetworkOverride, uploadFile } from './net'
import { readFile, writeTempFile } from './files'

interface Seen {
  method: string
  url: string
  type: string
  body: string
}

let server: Server
let base = ''
const seen: Seen[] = []

/**
 * The chunks are joined before decoding, and latin1 maps each byte to one character, so binary
 * parts of a multipart body cannot break the text. Characters outside ASCII sent as raw UTF-8
 * would not read back as themselves.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // These headers let a client that enforces the browser's cross-origin rules read the replies.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', '*')
    res.setHeader('Access-Control-Allow-Methods', '*')
    // A preflight is answered before the recording step, so it neither shifts last() nor changes
    // the length of seen.
    if (req.method === 'OPTIONS') return res.end()
    const body = await readBody(req)
    seen.push({ method: req.method ?? '', url: req.url ?? '', type: String(req.headers['content-type'] ?? ''), body })
    // Only the part before "?" selects the reply, while the recorded url keeps its query for the
    // tests to inspect.
    const path = (req.url ?? '').split('?')[0]
    if (path === '/json') {
      res.setHeader('Content-Type', 'application/json; charset=utf-8')
      res.setHeader('X-Total', '7')
      return res.end(JSON.stringify({ res: 1, msg: 'ok', data: { n: 1 } }))
    }
    if (path === '/text') {
      res.setHeader('Content-Type', 'text/html')
      return res.end('<p>not json</p>')
    }
    if (path === '/broken-json') {
      res.setHeader('Content-Type', 'application/json')
      return res.end('{"res":')
    }
    if (path === '/fail') {
      res.statusCode = 500
      return res.end('oops')
    }
    if (path === '/hang') return // never answers
    if (path === '/file.mp3') {
      res.setHeader('Content-Type', 'audio/mpeg')
      return res.end(Buffer.alloc(2048, 7))
    }
    res.end('')
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  // Test tables are built before this hook runs, while base is still empty. Their rows therefore
  // hold bare paths or functions, and the full url is put together inside the test.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // Requests to /hang leave their connections open, and close() alone would wait for them to end.
  server.closeAllConnections()
  server.close()
})

const last = () => seen[seen.length - 1]

// Reports go kept alive by the browser's fetch, everything else through the HTTP library: both
// answer alike.
describe.each([
  ['through the HTTP library', {}],
  ['kept alive by fetch', { keepalive: true }],
])('request %s', (_how, extra) => {
  it('sends a form body in the caller order, lists and records as JSON text, nothing as ""', async () => {
    await request({
      ...extra,
      url: `${base}/json`,
      method: 'post',
      data: { z: 'last?', a: 1, list: [1, 2], rec: { k: 'v&w' }, none: null, gone: undefined, _token: 'tk' },
    })
    expect(last().method).toBe('POST')
    expect(last().type).toContain('application/x-www-form-urlencoded')
    // Spreading into pairs keeps the order and any repeated name, which a comparison of plain
    // objects would not notice.
    expect([...new URLSearchParams(last().body)]).toEqual([
      ['z', 'last?'],
      ['a', '1'],
      ['list', '[1,2]'],
      ['rec', '{"k":"v&w"}'],
      ['none', ''],
      ['gone', ''],
      ['_token', 'tk'],
    ])
  })

  // This request leaves out extra, so a run in the keepalive group would only repeat the same
  // exchange.
  it.skipIf('keepalive' in extra)('sends GET fields as a query after the address query', async () => {
    // The address already has a query, so the fields have to be appended to it: s stays first,
    // then b and a in caller order.
    await request({ url: `${base}/json?s=/index/upload`, method: 'GET', data: { b: 'x y', a: '中' } })
    expect(last().method).toBe('GET')
    expect(last().body).toBe('')
    expect([...new URL(base + last().url).searchParams]).toEqual([
      ['s', '/index/upload'],
      ['b', 'x y'],
      ['a', '中'],
    ])
  })

  it.each([
    ['a JSON reply', '/json', 200, { res: 1, msg: 'ok', data: { n: 1 } }],
    ['a text reply', '/text', 200, '<p>not json</p>'],
    ['a JSON reply that does not parse', '/broken-json', 200, '{"res":'],
    ['a status other than 200', '/fail', 500, 'oops'],
  ])('answers status and body for %s', async (_what, path, statusCode, data) => {
    // A reply with status 500 still resolves, and JSON that does not parse comes back as its raw
    // text. The caller has to look at statusCode, as rejection is kept for exchanges without an
    // answer.
    const answer = await request({ ...extra, url: base + path, method: 'POST', data: {} })
    expect(answer.statusCode).toBe(statusCode)
    expect(answer.data).toEqual(data)
  })

  it('answers the reply header with lower-case names', async () => {
    const answer = await request({ ...extra, url: `${base}/json`, method: 'POST' })
    expect(answer.header['x-total']).toBe('7')
    expect(answer.header['content-type']).toContain('application/json')
  })

  it('rejects with errMsg when no answer comes', async () => {
    // Opening a server and waiting until it has closed yields a port where nothing listens, so the
    // connection is refused quickly instead of hanging.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    await expect(request({ ...extra, url: `http://127.0.0.1:${port}/x`, method: 'POST' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^request:fail/),
    })
  })

  it('rejects with abort when the caller cancels through its signal', async () => {
    const controller = new AbortController()
    const sent = request({ ...extra, url: `${base}/hang`, method: 'POST', signal: controller.signal })
    // The abort comes in the same turn as the call, so the request may be cancelled before it has
    // reached the server.
    controller.abort()
    await expect(sent).rejects.toEqual({ errMsg: 'request:fail abort' })
  })

  it('rejects with a timeout when the whole exchange takes too long', async () => {
    // The test DOM's XHR has no time-out; axios's fetch adapter applies the same `timeout`.
    setHttpAdapter('fetch')
    try {
      await expect(request({ ...extra, url: `${base}/hang`, method: 'POST', timeout: 150 })).rejects.toEqual({
        errMsg: 'request:fail timeout',
      })
    } finally {
      // The adapter setting outlives this test; without the reset, later requests would go through
      // fetch as well.
      setHttpAdapter(undefined)
    }
  })
})

describe('uploadFile and downloadFile', () => {
  it('uploads the stored file as multipart after the form fields, ignoring a bare multipart type', async () => {
    const path = await writeTempFile(new Blob(['frame-bytes'], { type: 'image/jpeg' }), 'jpg')
    const task = uploadFile({
      url: `${base}/text`,
      filePath: `file://${path}`,
      name: 'image',
      formData: { token: 'up', key: 'a/b.jpg', meta: { w: 1 } },
      header: { 'content-type': 'multipart/form-data' },
    })
    const answer = await task.promise
    expect(answer).toEqual({ statusCode: 200, data: '<p>not json</p>' })
    const { type, body } = last()
    // The caller's bare type carries no boundary, and without one the server could not split the
    // parts, so a generated value has to replace it.
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    // The "; " in front of name keeps filename="..." from matching, so the file part counts once,
    // under image.
    const order = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])
    expect(order).toEqual(['token', 'key', 'meta', 'image'])
    expect(body).toContain('{"w":1}')
    expect(body).toMatch(/filename="[^"]+\.jpg"/)
    expect(body).toContain('frame-bytes')
  })

  it('fails an upload of a file the store does not know, sending nothing', async () => {
    // The count taken beforehand shows that the missing file is noticed before any request goes
    // out.
    const before = seen.length
    await expect(uploadFile({ url: `${base}/text`, filePath: '_temp/missing.jpg', name: 'file' }).promise).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    })
    expect(seen.length).toBe(before)
  })

  it('aborts an upload', async () => {
    const path = await writeTempFile(new Blob(['x']), 'mp4')
    const task = uploadFile({ url: `${base}/hang`, filePath: path, name: 'file' })
    task.abort()
    await expect(task.promise).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
  })

  it.each([
    ['an upload', (p: string) => uploadFile({ url: `${base}/hang`, filePath: p, name: 'file' }), 'uploadFile'],
    ['a download', () => downloadFile({ url: `${base}/hang` }), 'downloadFile'],
  ])('fails %s after 60 s without progress', async (_what, start, op) => {
    // The file is stored while timers are still real; only the transfer itself runs on the fake
    // ones.
    const path = await writeTempFile(new Blob(['x']), 'mp4')
    // Only these two functions are faked, which leaves the other timers and the clock working as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const task = start(path)
      // Handling the rejection right away turns it into a plain string, so it is not reported as
      // unhandled while the fake time advances.
      const outcome = task.promise.then(
        () => 'resolved',
        (e: { errMsg: string }) => e.errMsg,
      )
      await vi.advanceTimersByTimeAsync(59000)
      let settled = false
      void outcome.then(() => (settled = true))
      // Advancing by zero lets pending promise callbacks run, so settled would be true by now if
      // the task had ended early.
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(false)
      // Even if the countdown had been restarted just before the 59 s mark, another 61 s covers a
      // full 60 s of silence.
      await vi.advanceTimersByTimeAsync(61000)
      expect(await outcome).toBe(`${op}:fail timeout`)
    } finally {
      vi.useRealTimers()
    }
  })

  it('downloads into the file store with the address extension', async () => {
    const progress = vi.fn()
    const { promise } = downloadFile({ url: `${base}/file.mp3?token=t`, onProgress: progress })
    const { statusCode, tempFilePath } = await promise
    expect(statusCode).toBe(200)
    // The extension comes from the path part of the address: .mp3, without the ?token=t behind it.
    expect(tempFilePath).toMatch(/^_temp\/.+\.mp3$/)
    expect((await readFile(tempFilePath))?.size).toBe(2048)
  })
})

describe('network state', () => {
  it('follows the override and tells listeners only of changes', async () => {
    const heard = vi.fn()
    const stop = onNetworkStatusChange(heard)
    setNetworkOverride({ isConnected: false })
    expect(isOnline()).toBe(false)
    expect(await getNetworkType()).toEqual({ networkType: 'none' })
    // Repeating the same state must stay silent, so three overrides lead to two calls: one for
    // going offline and one for 4g.
    setNetworkOverride({ isConnected: false })
    setNetworkOverride({ isConnected: true, networkType: '4g' })
    expect(await getNetworkType()).toEqual({ networkType: '4g' })
    expect(heard.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }], [{ isConnected: true, networkType: '4g' }]])
    // Unsubscribing comes before the override is dropped, so that last change must not raise the
    // count above two.
    stop()
    setNetworkOverride(null)
    expect(heard).toHaveBeenCalledTimes(2)
    expect(isOnline()).toBe(true)
  })
})

describe('connectSocket', () => {
  // Creating one opens nothing: the test sets readyState and calls the handlers itself, so a
  // connection that never opens is the default. The states follow the WebSocket standard (0
  // connecting, 1 open, 3 closed), and the static constants serve code that reads them from the
  // replaced global. Unlike a real socket, close() calls onclose at once.
  class FakeSocket {
    static CONNECTING = 0
    static OPEN = 1
    static made: FakeSocket[] = []
    readyState = 0
    sent: string[] = []
    onopen: (() => void) | null = null
    onmessage: ((e: { data: string }) => void) | null = null
    onclose: ((e: { code: number; reason: string }) => void) | null = null
    onerror: (() => void) | null = null
    constructor(public url: string) {
      FakeSocket.made.push(this)
    }
    send(d: string) {
      this.sent.push(d)
    }
    close() {
      this.readyState = 3
      this.onclose?.({ code: 1000, reason: '' })
    }
  }

  it('fails a socket that is not open within 60 s, once', async () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    vi.useFakeTimers()
    try {
      const task = connectSocket({ url: 'ws://127.0.0.1:1/ws' })
      const events: string[] = []
      task.onError((e) => events.push(e.errMsg))
      task.onClose(() => events.push('close'))
      // One millisecond short of the limit nothing may be reported; the next 2 ms bring the total
      // to 60001 and cross it.
      await vi.advanceTimersByTimeAsync(59999)
      expect(events).toEqual([])
      await vi.advanceTimersByTimeAsync(2)
      // The exact list also proves that the error comes before the close and that neither is
      // delivered twice.
      expect(events).toEqual(['connectSocket:fail timeout', 'close'])
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('delivers open and frames, and a close before connecting opens nothing', async () => {
    vi.stubGlobal('WebSocket', FakeSocket)
    try {
      // The list is static and survives from test to test, so it is emptied before index 0 and the
      // length are relied on.
      FakeSocket.made = []
      const task = connectSocket({ url: 'ws://x/ws' })
      const frames: string[] = []
      task.onOpen(() => task.send('ping'))
      task.onMessage((e) => frames.push(e.data))
      // The socket exists only after a microtask has passed, which leaves the caller time to
      // register its handlers.
      await Promise.resolve()
      const ws = FakeSocket.made[0]
      // The state has to be open before onopen fires, because the open handler sends at once.
      ws.readyState = 1
      ws.onopen?.()
      ws.onmessage?.({ data: '{"type":1}' })
      expect(ws.sent).toEqual(['ping'])
      expect(frames).toEqual(['{"type":1}'])

      const early = connectSocket({ url: 'ws://x/ws' })
      const closed = vi.fn()
      early.onClose(closed)
      // Closing in the same turn gets in before the socket is created: the count stays at the one
      // made earlier, yet the close listener still hears it once.
      early.close()
      await Promise.resolve()
      expect(FakeSocket.made).toHaveLength(1)
      expect(closed).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
