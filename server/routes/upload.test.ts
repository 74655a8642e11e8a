// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

/**
 * A single app serves all the tests below, so the reset before each one is what keeps them apart.
 * Without it, a fault set in one test could hit an upload in the next.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
})
afterAll(() => app.close())
beforeEach(() => app.ctx.reset())

const form = (fields: Record<string, string | number>) => ({
  payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})

async function post(url: string, fields: Record<string, string | number>) {
  const r = await app.inject({ method: 'POST', url, ...form(fields) })
  return r.json() as { res: number; msg: string; data: any }
}

/**
 * Ends in a slash because callers append the action name. `getToken` makes `s` equal
 * `/index/upload/getToken`, which the route compares as a whole string.
 */
const LANMU = '/resources/public/index.php?s=/index/upload/'

/**
 * `_token` picks the user whose id is stored with the upload token and becomes the owner of what
 * is uploaded with it. The route hands out tokens for channels 1 and 2 only.
 */
async function token(channel = 1, _token = 'tk-learner') {
  return (await post(`${LANMU}getToken`, { appid: 'x', channel, _token })).data as string
}

/**
 * Response turns the form into multipart bytes and picks the boundary, so the content-type must be
 * read from that same Response or the server could not split the parts. The fields go in ahead of
 * the file, so the token comes before the file's bytes.
 */
async function sendFile(url: string, fields: Record<string, string>, name = 'v.mp4', type = 'video/mp4') {
  const fd = new FormData()
  for (const [k, v] of Object.entries(fields)) fd.append(k, v)
  fd.append('file', new File([new Uint8Array([1, 2, 3, 4])], name, { type }))
  const body = new Response(fd)
  const payload = Buffer.from(await body.arrayBuffer())
  return app.inject({ method: 'POST', url, payload, headers: { 'content-type': body.headers.get('content-type')! } })
}

/**
 * Has the shape the KEY pattern asks for: eight digits, `app/tuchi`, one folder and one file name.
 */
const videoKey = '20261228/app/tuchi/video/1.mp4'

async function control(path: string, body: unknown) {
  const r = await app.inject({ method: 'POST', url: path, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return r.json()
}

/**
 * The new video belongs to the user of `_token` and starts in state 0 with an empty address, which
 * the report tests take as their starting point.
 */
async function publish(_token = 'tk-learner') {
  const r = await post('/api/Video/Video/publishVideoinfo', { title: 't', topic: '[]', cover: 'upload/c.jpg', category: 2, _token })
  return r.data.vid as number
}

describe('the resource server\'s upload', () => {
  it('takes a video with a token it handed out and keeps it under /upload/<key>', async () => {
    const r = await sendFile(`${LANMU}uploadFile`, { key: videoKey, token: await token(), type: 'video' })
    expect(r.json()).toMatchObject({ res: 1, data: { url: `upload/${videoKey}` } })
    const file = await app.inject({ method: 'GET', url: `/resources/public/upload/${videoKey}` })
    expect(file.statusCode).toBe(200)
  })

  it.each([
    ['a token never handed out', { key: videoKey, token: 'up-nope', type: 'video' }],
    ['no token', { key: videoKey, token: '', type: 'video' }],
    ['a key that climbs out', { key: '20261228/app/tuchi/video/../../x.mp4', token: 'T', type: 'video' }],
  ])('refuses %s without an address', async (_name, fields) => {
    // The table is built before beforeAll has made the app, so it cannot hold a real token; `T`
    // marks where one goes. The token is checked before the key, so with a bad one this row would
    // be refused without its key ever being looked at.
    const f = { ...fields, token: fields.token === 'T' ? await token() : fields.token }
    const r = await sendFile(`${LANMU}uploadFile`, f)
    expect(r.json().res).not.toBe(1)
    expect(r.json().data?.url).toBeUndefined()
  })
})

describe('the object store\'s answer', () => {
  it('gives each stored picture an id of its own, and a video none', async () => {
    const tk = await token(2)
    // No `type` field is sent: whether an upload counts as a picture follows from the extension in
    // its key.
    const send = (kind: string, name: string, type: string) =>
      sendFile('/qiniu/upload', { key: `20261228/app/tuchi/${kind}/${name}`, token: tk }, name, type).then((r) => r.json())
    // Sent one after another. The counter rises for a.jpg and b.png only; the video's imgId is
    // undefined, which JSON leaves out.
    const [a, v, b] = [await send('image', 'a.jpg', 'image/jpeg'), await send('video', 'v.mp4', 'video/mp4'), await send('image', 'b.png', 'image/png')]
    expect(a.imgId).toEqual(expect.any(Number))
    expect(b.imgId).toEqual(expect.any(Number))
    expect(b.imgId).not.toBe(a.imgId)
    expect(v.imgId).toBeUndefined()
  })
})

describe('upload faults', () => {
  it('fails the n-th video upload from now, and only that one', async () => {
    // No mode is given, so the control falls back to `fail`. The count goes 2 to 1 at a.mp4, stays
    // at 1 for a.jpg because the type differs, reaches 0 at b.mp4, and the spent fault is gone by
    // c.mp4.
    await control('/__test/upload-fault', { nth: 2, type: 'video' })
    const tk = await token()
    // The picture is also declared as video/mp4, the default of sendFile. It is still accepted,
    // since any picture, video or sound type passes and the .jpg extension decides the kind.
    const send = (type: string, name: string) => sendFile(`${LANMU}uploadFile`, { key: `20261228/app/tuchi/${type}/${name}`, token: tk, type }, name)
    const answers = [await send('video', 'a.mp4'), await send('image', 'a.jpg'), await send('video', 'b.mp4'), await send('video', 'c.mp4')]
    expect(answers.map((a) => a.json().res)).toEqual([1, 1, 2, 1])
  })

  it('drops the connection of a faulty upload on the object store too', async () => {
    // Without a type the fault counts uploads of any kind, so nth 1 hits the very next one.
    await control('/__test/upload-fault', { nth: 1, mode: 'drop' })
    const tk = await token(2)
    // a real socket: the drop is a closed connection without an answer
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const send = () => {
      const fd = new FormData()
      for (const [k, v] of Object.entries({ key: videoKey, token: tk, type: 'video' })) fd.append(k, v)
      fd.append('file', new File([new Uint8Array([1, 2])], 'v.mp4', { type: 'video/mp4' }))
      return fetch(`${base}/qiniu/upload`, { method: 'POST', body: fd })
    }
    // The server writes a 200 head promising 64 bytes, sends five and destroys the socket. Reading
    // the body is therefore part of what must reject, as fetch alone may already have resolved on
    // the head.
    await expect(send().then((r) => r.json())).rejects.toThrow()
    // The dropped upload's part does not stay on disk.
    await expect.poll(() => readdirSync(app.ctx.partsDir)).toEqual([])
    // The fault was used up by the first try, so the same key and token now go through.
    expect(await (await send()).json()).toMatchObject({ url: `/upload/${videoKey}` })
  })
})

describe('the upload report', () => {
  const report = (fields: Record<string, string | number>) => post('/api/Video/Video/uploadVideoImages', fields)

  it('a frames report keeps the video uploading; the video report puts it in review', async () => {
    const vid = await publish()
    // An empty videoUrl skips the part of the route that sets the address and moves state 0 to 1;
    // only the frames are stored.
    expect((await report({ videoUrl: '', vid, images: '["http://h/f1.jpg"]', _token: 'tk-learner' })).res).toBe(1)
    let v = app.ctx.state.videos.find((x) => x.video_id === vid)!
    expect(v).toMatchObject({ state: 0, video: '' })
    // Empty images leave the stored frames alone, which is why the last check still finds f1.jpg.
    expect((await report({ videoUrl: 'http://h/upload/v.mp4', vid, images: '', _token: 'tk-learner' })).res).toBe(1)
    v = app.ctx.state.videos.find((x) => x.video_id === vid)!
    expect(v).toMatchObject({ state: 1, video: 'http://h/upload/v.mp4' })
    const frames = await app.inject({ method: 'GET', url: `/__test/frames?vid=${vid}` })
    expect(frames.json()).toEqual({ images: ['http://h/f1.jpg'] })
  })

  it.each([
    ['another user\'s video', { _token: 'tk-coach' }, 2],
    ['no login', { _token: '' }, 13],
    ['images that are not a list of addresses', { images: '{"a":1}' }, 2],
    ['a video address that is no address', { videoUrl: 'javascript:alert(1)' }, 2],
    ['a vid that is no number', { vid: 'x' }, 2],
  ])('refuses %s', async (_name, over, res) => {
    const vid = await publish()
    // `over` is spread last, so each row spoils one field of an otherwise good report and the
    // refusal can only come from that field.
    const r = await report({ videoUrl: 'http://h/upload/v.mp4', vid, images: '[]', _token: 'tk-learner', ...over })
    expect(r.res).toBe(res)
    // The route checks every field before it touches the video, so even the row with bad images
    // and a good videoUrl must leave the address empty.
    expect(app.ctx.state.videos.find((x) => x.video_id === vid)).toMatchObject({ state: 0, video: '' })
  })
})
