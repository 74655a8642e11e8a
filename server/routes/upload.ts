import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { defineArea, fields } from '../area.ts'
import type { Ctx } from '../ctx.ts'

interface UploadArea {
  /** Tokens handed out, with the provider number and the user they were asked for. */
  tokens: Map<string, { channel: number; uid: number }>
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
  seed: () => ({ tokens: new Map() }),
  routes(r) {
    const { ctx } = r

    /** The stored path of a good upload, or the reason it is refused. */
    function take(req: FastifyRequest): { path: string; key: string; hash: string } | { refused: string } {
      const token = fields.text('token')
      if (!token || !r.state().tokens.has(token)) return { refused: 'bad token' }
      const file = req.uploads.find((f) => f.field === 'file')
      if (!file) return { refused: 'file missing' }
      const key = fields.text('key')
      if (!KEY.test(key) || key.includes('..')) return { refused: 'bad key' }
      const kind = acceptedUpload(key, file.mimetype)
      if (!kind) return { refused: 'only pictures, videos and sounds' }
      const path = `/upload/${key}`
      ctx.putFile(path, file.data, kind.mimetype)
      return { path, key, hash: createHash('sha1').update(file.data).digest('hex') }
    }

    r.route('POST', '/resources/public/index.php', { files: true }, (req, user, reply) => {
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
        const got = take(req)
        if ('refused' in got) return ctx.fail(2, got.refused)
        return ctx.ok({ url: got.path.slice(1), key: got.key }, '上传成功')
      }
      return reply.code(404).send({ res: 0, msg: 'unknown action', data: null })
    })

    // The object store answers like its real counterpart: 401 for a bad token, else key, hash and url.
    r.route('POST', '/qiniu/upload', { files: true }, (req, _user, reply) => {
      const got = take(req)
      if ('refused' in got) return reply.code(got.refused === 'bad token' ? 401 : 400).send({ error: got.refused })
      return { key: got.key, hash: got.hash, url: got.path }
    })
  },
})

export default upload

/** Who asked for an upload token, or undefined for a token never handed out. */
export const uploadTokenOwner = (ctx: Ctx, token: string): number | undefined => upload.state(ctx).tokens.get(token)?.uid
