import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { defineArea, fields, mustOwn, refuse } from '../area.ts'
import { normalisePath, type Ctx } from '../ctx.ts'

/** A test fault on the n-th upload (counted from when it was set) of one kind, or of any kind. */
interface UploadFault {
  type?: string
  left: number
  mode: 'fail' | 'drop' | 'delay'
  /** How long a delayed upload waits before it is taken. */
  ms?: number
}

interface UploadArea {
  /** Tokens handed out, with the provider number and the user they were asked for. */
  tokens: Map<string, { channel: number; uid: number }>
  faults: UploadFault[]
  /** Frame addresses reported for a video, by video id. */
  frames: Map<number, string[]>
  /** Ids given to stored pictures, which forms send back as the picture's reference. */
  lastImgId: number
}

const KEY = /^\d{8}\/app\/tuchi\/[A-Za-z0-9_-]+\/[^/\\]+$/
const TOKENS_KEPT = 1000

/** Extensions a user may upload, by kind: pictures (no SVG: it carries script), videos and sounds. */
const KINDS: Record<string, { kind: 'image' | 'video' | 'audio'; mimetype: string }> = {
  jpg: { kind: 'image', mimetype: 'image/jpeg' },
  jpeg: { kind: 'image', mimetype: 'image/jpeg' },
  png: { kind: 'image', mimetype: 'image/png' },
  gif: { kind: 'image', mimetype: 'image/gif' },
  webp: { kind: 'image', mimetype: 'image/webp' },
  bmp: { kind: 'image', mimetype: 'image/bmp' },
  heic: { kind: 'image', mimetype: 'image/heic' },
  mp4: { kind: 'video', mimetype: 'video/mp4' },
  mov: { kind: 'video', mimetype: 'video/quicktime' },
  m4v: { kind: 'video', mimetype: 'video/mp4' },
  webm: { kind: 'video', mimetype: 'video/webm' },
  '3gp': { kind: 'video', mimetype: 'video/3gpp' },
  flv: { kind: 'video', mimetype: 'video/x-flv' },
  mp3: { kind: 'audio', mimetype: 'audio/mpeg' },
  aac: { kind: 'audio', mimetype: 'audio/aac' },
  m4a: { kind: 'audio', mimetype: 'audio/mp4' },
  wav: { kind: 'audio', mimetype: 'audio/wav' },
  ogg: { kind: 'audio', mimetype: 'audio/ogg' },
  amr: { kind: 'audio', mimetype: 'audio/amr' },
}

const MEDIA_TYPE = /^(image\/(?!svg)[a-z0-9.+-]+|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+)$/i

/**
 * The kind and served type of an upload named `name`, or null when it is no picture, video or sound:
 * both the stored name's extension and the type the sender declared must say so.
 */
export function acceptedUpload(name: string, declared: string): { kind: 'image' | 'video' | 'audio'; mimetype: string } | null {
  const last = name.slice(name.lastIndexOf('/') + 1)
  const ext = last.includes('.') ? last.slice(last.lastIndexOf('.') + 1).toLowerCase() : ''
  const known = KINDS[ext]
  if (!known) return null
  const type = declared.split(';')[0].trim()
  if (type === '' || type === 'application/octet-stream') return known
  if (!MEDIA_TYPE.test(type)) return null
  return { kind: known.kind, mimetype: type.toLowerCase() }
}

/**
 * Stand-ins for the resource server's upload service (token and upload) and the object store's
 * upload address. Both keep the file under /upload/<key>, served by the resource host.
 */
const upload = defineArea<UploadArea>({
  name: 'upload',
  seed: () => ({ tokens: new Map(), faults: [], frames: new Map(), lastImgId: 0 }),
  routes(r) {
    const { ctx } = r

    /** The fault this upload meets, counted as used. */
    function faultFor(type: string): UploadFault | undefined {
      const state = r.state()
      const hit = state.faults.find((f) => (f.type === undefined || f.type === type) && --f.left === 0)
      state.faults = state.faults.filter((f) => f.left > 0)
      return hit
    }

    /** Answers a faulty upload: refused without an address, or the connection dropped unanswered. */
    async function faulty(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
      const fault = faultFor(fields.text('type'))
      if (!fault) return undefined
      if (fault.mode === 'delay') {
        await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 3000))
        return undefined
      }
      if (fault.mode === 'fail') return reply.code(200).send({ res: 2, msg: '上传失败', data: null })
      // A bare close would be sent again by the browser on a reused connection: cut the answer
      // short instead, which no browser resends.
      reply.hijack()
      const socket = req.raw.socket as { write?: (t: string) => void; destroy?: () => void } | undefined
      if (typeof socket?.write === 'function') socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\nConnection: close\r\n\r\n{"url')
      if (typeof socket?.destroy === 'function') socket.destroy()
      return reply
    }

    /** The stored path of a good upload, or the reason it is refused. */
    function take(req: FastifyRequest): { path: string; key: string; hash: string; imgId?: number } | { refused: string } {
      if (req.uploadRefusal) return { refused: req.uploadRefusal }
      const uploader = r.state().tokens.get(fields.text('token'))
      if (!uploader) return { refused: 'bad token' }
      const file = req.uploads.find((f) => f.field === 'file')
      if (!file) return { refused: 'file missing' }
      const key = fields.text('key')
      if (!KEY.test(key) || key.includes('..')) return { refused: 'bad key' }
      const kind = acceptedUpload(key, file.mimetype)
      if (!kind) return { refused: 'only pictures, videos and sounds' }
      const path = `/upload/${key}`
      // A key stays its first uploader's: nobody replaces another user's file.
      const held = ctx.getFile(path)
      if (held && held.owner !== uploader.uid) return { refused: 'key taken' }
      ctx.keepUpload(path, file, kind.mimetype, uploader.uid)
      const imgId = kind.kind === 'image' ? ++r.state().lastImgId : undefined
      return { path, key, hash: file.sha1, imgId }
    }

    // Files are read only after a token this server handed out.
    const fileGate = (f: Record<string, string>) => r.state().tokens.has(f.token ?? '')

    r.route('POST', '/resources/public/index.php', { files: true, fileGate }, async (req, user, reply) => {
      const action = String((req.query as { s?: string }).s ?? '')
      if (action === '/index/upload/getToken') {
        if (!user) return ctx.fail(13, '请先登录')
        const channel = fields.int('channel', { default: 0 })
        if (channel !== 1 && channel !== 2) return ctx.fail(2, '上传渠道不存在')
        const token = `up-${randomBytes(12).toString('hex')}`
        const tokens = r.state().tokens
        tokens.set(token, { channel, uid: user.uid })
        if (tokens.size > TOKENS_KEPT) tokens.delete(tokens.keys().next().value!)
        return ctx.ok(token)
      }
      if (action === '/index/upload/uploadFile') {
        const hit = await faulty(req, reply)
        if (hit) return hit
        const got = take(req)
        if ('refused' in got) return ctx.fail(2, got.refused)
        return ctx.ok({ url: got.path.slice(1), key: got.key, imgId: got.imgId }, '上传成功')
      }
      return reply.code(404).send({ res: 0, msg: 'unknown action', data: null })
    })

    // The object store answers like its real counterpart: 401 for a bad token, else key, hash and url.
    r.route('POST', '/qiniu/upload', { files: true, fileGate }, async (req, _user, reply) => {
      const hit = await faulty(req, reply)
      if (hit) return hit
      const got = take(req)
      if ('refused' in got) {
        const status = got.refused === 'bad token' ? 401 : got.refused === 'file too large' ? 413 : got.refused === 'key taken' ? 403 : 400
        return reply.code(status).send({ error: got.refused })
      }
      return { key: got.key, hash: got.hash, url: got.path, imgId: got.imgId }
    })

    // The report ties the uploaded video and frames to a published video of the token's user.
    r.api('Video/Video/uploadVideoImages', { auth: true }, (_req, user) => {
      const vid = fields.int('vid')
      const video = ctx.state.videos.find((v) => v.video_id === vid)
      if (!video) refuse('视频不存在')
      mustOwn(video.uid, user)
      const videoUrl = fields.text('videoUrl', { max: 500 })
      if (videoUrl && !/^(https?:\/\/|\/?upload\/)/.test(videoUrl)) refuse('参数 videoUrl 有误')
      const images = fields.json<unknown>('images', { default: undefined })
      if (images !== undefined) {
        if (!Array.isArray(images) || images.length > 100 || !images.every((x) => typeof x === 'string' && x.length <= 500)) refuse('参数 images 有误')
        r.state().frames.set(vid, images as string[])
      }
      if (videoUrl) {
        video.video = videoUrl
        if (video.state === 0) video.state = 1
      }
      return ctx.ok(null, '上传成功')
    })

    // Test control: POST { nth, mode: 'fail' | 'drop' | 'delay', type?: 'video' | 'image', ms? } makes
    // the n-th upload from now (of that type) answer without an address, drop its connection
    // unanswered, or wait `ms` before it is taken.
    r.control('POST', '/__test/upload-fault', async (req) => {
      const body = (req.body ?? {}) as { nth?: unknown; mode?: unknown; type?: unknown; ms?: unknown }
      const nth = Number(body.nth ?? 1)
      if (!Number.isInteger(nth) || nth < 1) return { ok: false }
      const mode = body.mode === 'drop' || body.mode === 'delay' ? body.mode : 'fail'
      const ms = Math.min(Math.max(Number(body.ms) || 3000, 0), 120_000)
      r.state().faults.push({ left: nth, mode, ms, type: typeof body.type === 'string' ? body.type : undefined })
      return { ok: true }
    })

    // Test control: the frame addresses reported for a video.
    r.control('GET', '/__test/frames', async (req) => {
      const vid = Number((req.query as { vid?: string }).vid)
      return { images: r.state().frames.get(vid) ?? null }
    })
  },
})

export default upload

/** Who asked for an upload token, or undefined for a token never handed out. */
export const uploadTokenOwner = (ctx: Ctx, token: string): number | undefined => upload.state(ctx).tokens.get(token)?.uid

/** The stored path of a picture this server holds from an upload (its address or path), else a refusal. */
export function uploadedImage(ctx: Ctx, address: unknown, field: string): string {
  if (typeof address !== 'string' || address === '' || address.length > 500) refuse(`参数 ${field} 有误`)
  let path = address
  if (/^[a-z]+:\/\//i.test(address)) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return refuse(`参数 ${field} 有误`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse(`参数 ${field} 有误`)
    path = url.pathname.replace(/^\/resources\/public(?=\/)/, '')
  }
  const stored = normalisePath(path)
  if (stored.includes('..') || !ctx.getFile(stored)?.mimetype.startsWith('image/')) refuse('图片未上传')
  return stored
}
