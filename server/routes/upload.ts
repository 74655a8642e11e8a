import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../ctx.ts'

interface UploadArea {
  /** Tokens handed out, with the provider number they were asked for. */
  tokens: Map<string, number>
}

const KEY = /^\d{8}\/app\/tuchi\/[A-Za-z0-9_-]+\/[^/\\]+$/

/**
 * Stand-ins for the resource server's upload service (token and upload) and the object store's
 * upload address. Both keep the file under /upload/<key>, served by the resource host.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  const area = () => ctx.area<UploadArea>('upload', () => ({ tokens: new Map() }))

  /** The stored path of a good upload, or the reason it is refused. */
  function take(req: FastifyRequest): { path: string; key: string; hash: string } | { refused: string } {
    const token = req.fields.token ?? ''
    if (!token || !area().tokens.has(token)) return { refused: 'bad token' }
    const file = req.uploads.find((f) => f.field === 'file')
    if (!file) return { refused: 'file missing' }
    const key = req.fields.key ?? ''
    if (!KEY.test(key) || key.includes('..')) return { refused: 'bad key' }
    const path = `/upload/${key}`
    ctx.putFile(path, file.data, file.mimetype || undefined)
    return { path, key, hash: createHash('sha1').update(file.data).digest('hex') }
  }

  app.post('/resources/public/index.php', async (req, reply) => {
    const action = String((req.query as { s?: string }).s ?? '')
    if (action === '/index/upload/getToken') {
      const channel = Number(req.fields.channel)
      if (channel !== 1 && channel !== 2) return ctx.fail(2, '上传渠道不存在')
      const token = `up-${randomBytes(12).toString('hex')}`
      area().tokens.set(token, channel)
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
  app.post('/qiniu/upload', async (req, reply) => {
    const got = take(req)
    if ('refused' in got) return reply.code(got.refused === 'bad token' ? 401 : 400).send({ error: got.refused })
    return { key: got.key, hash: got.hash, url: got.path }
  })
}
