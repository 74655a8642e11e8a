// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, startServer, type RunningServer } from './app.ts'

/**
 * One app serves the whole file, called through `inject` without a port. Its build directory does
 * not exist, which the missing-build case needs, and its origin is fixed, so expected addresses
 * are known beforehand.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent', origin: 'http://127.0.0.1:8080' })
})
afterAll(() => app.close())
// Tests upload files, set faults and change state, so each starts from a reset.
beforeEach(() => app.ctx.reset())

const form = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Writes the multipart body by hand so that name, type and content can contradict each other. The
 * CRLFs and the blank line after a part's headers are required by the format, and the boundary
 * must not occur in any value.
 */
function multipart(fields: Record<string, string>, file: { field: string; name: string; type: string; body: string }) {
  const b = 'sEcUrItY'
  let s = ''
  for (const [k, v] of Object.entries(fields)) s += `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
  s += `--${b}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n${file.body}\r\n--${b}--\r\n`
  return { payload: s, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

/**
 * Fetches the token both upload addresses ask for; an empty `token` stands for a logged-out
 * caller.
 */
async function uploadToken(token = 'tk-learner'): Promise<{ res: number; data: string }> {
  const r = await app.inject({
    method: 'POST',
    url: '/resources/public/index.php?s=/index/upload/getToken',
    headers: form,
    payload: new URLSearchParams({ appid: '', channel: '2', _token: token }).toString(),
  })
  return r.json()
}

/**
 * Markup whose script would read the login token if a browser ran it on the app's origin. It also
 * serves as the body of accepted files below.
 */
const PAGE = '<script>parent.postMessage(localStorage.getItem("token"),"*")</script>'
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'

describe('uploads', () => {
  it('hands an upload token only to a logged-in user', async () => {
    expect(await uploadToken('')).toMatchObject({ res: 13 })
    expect(await uploadToken()).toMatchObject({ res: 1, data: expect.stringMatching(/^up-/) })
  })

  // The rows vary key, declared type and content separately: a harmless name does not excuse a bad
  // type, nor a harmless type a bad name.
  it.each([
    ['a page', '20240305/app/tuchi/image/x.html', 'text/html', PAGE],
    ['a page named as a picture', '20240305/app/tuchi/image/x.png', 'text/html', PAGE],
    ['an SVG picture', '20240305/app/tuchi/image/x.svg', 'image/svg+xml', SVG],
    ['an SVG sent as a PNG', '20240305/app/tuchi/image/x.svg', 'image/png', SVG],
    ['an SVG type under a PNG name', '20240305/app/tuchi/image/x.png', 'image/svg+xml', SVG],
    ['a script', '20240305/app/tuchi/video/x.js', 'video/mp4', 'alert(1)'],
  ])('refuses %s on both upload addresses, and stores nothing', async (_name, key, type, body) => {
    // The token is valid, so the refusal has to come from the file.
    const { data: token } = await uploadToken()
    // The file name sent here is the key's last part; the second address below gets a bare "x", so
    // there only the key carries the extension.
    const qiniu = await app.inject({ method: 'POST', url: '/qiniu/upload', ...multipart({ key, token }, { field: 'file', name: key.split('/').pop()!, type, body }) })
    expect(qiniu.statusCode).toBe(400)
    const own = await app.inject({
      method: 'POST',
      url: '/resources/public/index.php?s=/index/upload/uploadFile',
      ...multipart({ key, token }, { field: 'file', name: 'x', type, body }),
    })
    // The first address refuses by HTTP status, this one inside the usual envelope.
    expect(own.json()).toMatchObject({ res: 2 })
    // Looks in the store itself, since a refusal could otherwise still leave the file behind.
    expect(app.ctx.getFile(`/upload/${key}`)).toBeUndefined()
  })

  // The last row has a picture's name with a page's type, so the name alone must not be enough.
  it.each([
    ['x.html', 'text/html'],
    ['x.svg', 'image/svg+xml'],
    ['x.png', 'text/html'],
  ])('refuses %s (%s) as a feedback picture', async (name, type) => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/Appointment/Uploads/opinionUploaded',
      ...multipart({ _token: 'tk-learner' }, { field: 'image', name, type, body: PAGE }),
    })
    expect(r.json()).toMatchObject({ res: 2, msg: '只能上传图片' })
  })

  // For the blob without a type, the served type follows from the key's extension, `.webm`.
  it.each([
    ['a picture', '20240305/app/tuchi/image/a.jpg', 'image/jpeg', 'image/jpeg'],
    ['a video', '20240305/app/tuchi/video/a.mp4', 'video/mp4', 'video/mp4'],
    ['a sound', '20240305/app/tuchi/music/a.mp3', 'audio/mpeg', 'audio/mpeg'],
    ['a blob without a type', '20240305/app/tuchi/video/b.webm', 'application/octet-stream', 'video/webm'],
  ])('keeps %s and serves it with nosniff and the sandbox policy', async (_name, key, type, served) => {
    const { data: token } = await uploadToken()
    // The body is a page in every row, so the upload is judged by name and type, not by content.
    // What keeps a browser from running it is the headers checked below.
    const up = await app.inject({ method: 'POST', url: '/qiniu/upload', ...multipart({ key, token }, { field: 'file', name: 'f', type, body: PAGE }) })
    expect(up.statusCode).toBe(200)
    const r = await app.inject({ url: `/resources/public/upload/${key}` })
    expect(r.statusCode).toBe(200)
    // A containment test, since parameters may follow the media type.
    expect(r.headers['content-type']).toContain(served)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // Splitting into directives demands a bare `sandbox`; one with allowances such as
    // `allow-scripts` would not match.
    expect(String(r.headers['content-security-policy']).split(';').map((d) => d.trim())).toContain('sandbox')
  })
})

describe('headers of every answer', () => {
  it.each([
    ['an API answer', '/api/Video/Video/recommendVideos?page=1'],
    ['an unknown endpoint', '/api/No/Such/thing'],
    ['an agreement page', '/html/UserAgreement.html'],
    ['a sample clip', '/resources/public/upload/video/clip3.mp4'],
    ['a missing build', '/'],
  ])('%s is neither sniffed nor framed by another site', async (_name, url) => {
    // The status is left unchecked on purpose of the rows: failures such as the missing build must
    // carry the headers too.
    const r = await app.inject({ url })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('keeps the sandbox off the pages the app frames', async () => {
    const r = await app.inject({ url: '/html/UserPrivacy.html' })
    // The sandbox belongs to uploaded files; this page is the app's own and is shown in a frame.
    expect(r.headers['content-security-policy']).not.toContain('sandbox')
  })
})

describe('test control', () => {
  // Matches the port of the app's configured origin, so rows using it are refused for their other
  // headers.
  const loopback = { host: '127.0.0.1:8080' }
  it.each([
    ['another machine', { url: '/__test/requests', remoteAddress: '192.168.1.20' }],
    ['a rebound DNS name', { url: '/__test/requests', headers: { host: 'evil.example:8080' } }],
    ['a loopback look-alike name', { url: '/__test/sms?phone=13800000001', headers: { host: '127.0.0.1.evil.example' } }],
    ['a foreign origin', { method: 'POST', url: '/__test/reset', headers: { ...loopback, origin: 'http://evil.example' } }],
    ['a page on another local port', { method: 'POST', url: '/__test/fault', headers: { ...loopback, origin: 'http://127.0.0.1:3000', 'content-type': 'application/json' }, payload: '{"path":"x"}' }],
    ['a cross-site fetch without Origin', { url: '/__test/requests', headers: { ...loopback, 'sec-fetch-site': 'cross-site' } }],
    ['a form post', { method: 'POST', url: '/__test/fault', headers: { ...loopback, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'path=Main/Index/appStart&status=500' }],
    ['a text post', { method: 'POST', url: '/__test/reset', headers: { ...loopback, 'content-type': 'text/plain' }, payload: '{}' }],
    ['a multipart post', { method: 'POST', url: '/__test/update-offer', ...multipart({ a: '1' }, { field: 'f', name: 'a.png', type: 'image/png', body: 'x' }) }],
    ['a route file\'s control by another name', { method: 'POST', url: '/__test/start-intro', headers: { host: 'localhost.evil.example', 'content-type': 'application/json' }, payload: '{}' }],
    ['the web-view test page framed from another site', { url: '/__test/webview-post.html', headers: { ...loopback, 'sec-fetch-site': 'cross-site' } }],
  ] as const)('refuses %s with 403', async (_name, req) => {
    const r = await app.inject(req as never)
    expect(r.statusCode).toBe(403)
  })

  // The counterpart of the refusals above: tools that send no Origin, and the server's own pages,
  // must still get through. The object payload is sent as JSON by `inject`, with the matching
  // content type.
  it.each([
    ['a bare post, as the walks reset', { method: 'POST', url: '/__test/reset', headers: loopback }],
    ['a JSON post', { method: 'POST', url: '/__test/fault', headers: loopback, payload: { path: 'Main/Index/appStart', status: 500 } }],
    ['a page of this server', { method: 'POST', url: '/__test/reset', headers: { ...loopback, origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' } }],
    ['the name localhost', { url: '/__test/requests', headers: { host: 'localhost:8080' } }],
    ['IPv6 loopback', { url: '/__test/health', headers: { host: '[::1]:8080' } }],
  ] as const)('answers %s', async (_name, req) => {
    expect((await app.inject(req as never)).statusCode).toBe(200)
  })
})

describe('resource host paths', () => {
  // The first two decode properly, `%25` being a percent sign, but name no stored file. `%zz` and
  // the lone `%` are malformed, and `decodeURIComponent` throws on such input, which must not
  // surface as a server error.
  it.each(['/resources/public/upload/100%25.jpg', '/resources/public/upload/%25', '/resources/public/upload/a%zz.jpg', '/resources/public/%'])(
    'a stray percent sign in %s answers 4xx, not 500',
    async (url) => {
      const r = await app.inject({ url })
      expect(r.statusCode).toBeGreaterThanOrEqual(400)
      expect(r.statusCode).toBeLessThan(500)
    },
  )

  it('serves a stored name holding a percent sign', async () => {
    // Stored under the decoded name. The request's `%25` has to be decoded exactly once: a second
    // pass would meet `%.j` and fail.
    app.ctx.putFile('/upload/100%.jpg', Buffer.from('jpg'), 'image/jpeg')
    expect((await app.inject({ url: '/resources/public/upload/100%25.jpg' })).body).toBe('jpg')
  })
})

describe('request handling', () => {
  it('cuts each logged value to 2 KB, whole characters only', async () => {
    // The character takes 3 bytes in UTF-8, so this is 15000 bytes, well over the limit.
    const long = '学'.repeat(5000)
    // The long text is sent both as a value and as a field name, since both end up in the log.
    await app.inject({ method: 'POST', url: '/api/Video/Video/sharesAdd', headers: form, payload: new URLSearchParams({ message: long, [long]: '1' }).toString() })
    const [entry] = (await app.inject({ url: '/__test/requests?path=Video/Video/sharesAdd' })).json()
    // The name is cut as well, so it is found by its first character and not by the full text.
    const [name, value] = entry.fields.find(([k]: [string, string]) => k.startsWith('学'))
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(2048)
    const message = entry.fields.find(([k]: [string, string]) => k === 'message')[1]
    expect(Buffer.byteLength(message)).toBeLessThanOrEqual(2048)
    // 682 characters make 2046 bytes and one more would make 2049, so the cut falls 2 bytes short
    // of 2048 and splits no character.
    expect(message).toBe('学'.repeat(682))
    expect(value).toBe('1')
  })

  it('reads multipart only where files are taken', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/Video/Video/zanVideo',
      ...multipart({ _token: 'tk-plain', videoId: String(app.ctx.state.videos[0].video_id), isAdd: '1' }, { field: 'file', name: 'a.png', type: 'image/png', body: 'x' }),
    })
    expect(r.statusCode).toBe(400)
    expect(app.ctx.state.likes[10004] ?? []).toEqual([])
  })

  it('caps the page size of a list', async () => {
    const r = await app.inject({ url: '/api/Video/Video/recommendVideos?page=1&pagesize=100000' })
    // Asks for 100000 and gets 50, which also needs at least 50 videos in the fixtures.
    expect(r.json().data.list.length).toBe(50)
  })

  // The Host header changes from row to row while the expected address stays the origin given to
  // `buildApp`.
  it.each([
    ['the setting', 'evil.example'],
    ['the setting, whatever the Host', '127.0.0.1:9'],
  ])('builds addresses from %s, not from the Host header', async (_name, host) => {
    const r = await app.inject({ url: '/api/Main/Index/getApp?platform=1', headers: { host } })
    expect(r.json().data.pkgUrl).toBe('http://127.0.0.1:8080/download/package/tuchi.apk')
  })
})

describe('a started server', () => {
  let server: RunningServer
  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the test does not clash with a server already
    // running. These tests need real sockets, unlike the injected ones above.
    server = await startServer({ quiet: true, distDir: '/nonexistent', port: 0, wsPort: 0 })
  })
  afterAll(() => server.close())

  it('names itself by the address it listens on', async () => {
    // The address cannot be known beforehand, so it must follow the port actually bound.
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
    const r = await fetch(`${server.url}/api/Main/Index/getApp?platform=2`, { headers: { host: 'evil.example' } })
    expect(((await r.json()) as { data: { pkgUrl: string } }).data.pkgUrl).toBe(`${server.url}/download/package/tuchi.ipa`)
    expect((await fetch(`http://127.0.0.1:${server.wsPort}/health`)).ok).toBe(true)
  })

  it('cuts a reply short with the truncate fault, which a client cannot take for an answer', async () => {
    // The fault is set through test control, which accepts this JSON post without an Origin.
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'Main/Index/getApp', truncate: true }),
    })
    const url = `${server.url}/api/Main/Index/getApp`
    // The body is read inside the expectation, because a reply cut short may deliver its headers
    // normally and fail only while the text is read.
    await expect(fetch(url).then((r) => r.text())).rejects.toThrow()
    // The fault is spent by one request; the next one gets the whole answer.
    expect((await (await fetch(url)).json()) as { res: number }).toMatchObject({ res: 1 })
  })
})
