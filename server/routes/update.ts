import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { apiRoute, type Ctx } from '../ctx.ts'
import { loopbackOnly } from '../test-control.ts'
import { startIntroduction } from './start.ts'

/** What the start-up reply offers; null answers "what you have" (no update). */
interface UpdateArea {
  offer: Record<string, unknown> | null
}

const PACKAGE_BYTES = 1_500_000

export function register(app: FastifyInstance, ctx: Ctx): void {
  const area = () => ctx.area<UpdateArea>('update', () => ({ offer: null }))

  apiRoute(app, 'Main/Index/appStart', async (req) => {
    const f = req.fields
    const appUpdate = area().offer ?? {
      pkg: { version: f.appVersion ?? '', url: '', msg: '', mode: 1 },
      wgt: { version: f._version ?? '', url: '' },
      version: f.appVersion ?? '',
      msg: '',
      pkgUrl: '',
    }
    const data: Record<string, unknown> = { appUpdate }
    const intro = startIntroduction(ctx)
    if (intro) data.appIntroduction = intro
    return ctx.ok(data)
  })

  // Test control: POST the `appUpdate` record to offer; an empty body restores "no update".
  app.post('/__test/update-offer', { onRequest: loopbackOnly }, async (req) => {
    const body = req.body
    area().offer = body && typeof body === 'object' && Object.keys(body).length > 0 ? (body as Record<string, unknown>) : null
    return { ok: true }
  })

  // The app's store page, where the default build sends iOS users to update.
  app.get('/appstore/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>App Store</title></head><body><h1>途驰</h1><p>App Store</p></body></html>'),
  )

  // Package downloads: a name with "fail" answers 400; `ms` spreads the bytes over that time.
  app.get('/download/package/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (name.includes('fail')) return reply.code(400).send({ error: 'no such package' })
    const ms = Math.min(20_000, Math.max(0, Number((req.query as { ms?: string }).ms) || 1500))
    const steps = 30
    const chunk = Math.ceil(PACKAGE_BYTES / steps)
    let sent = 0
    const stream = new Readable({
      read() {
        if (sent >= PACKAGE_BYTES) return void this.push(null)
        setTimeout(() => {
          const n = Math.min(chunk, PACKAGE_BYTES - sent)
          sent += n
          this.push(Buffer.alloc(n, 7))
        }, ms / steps)
      },
    })
    return reply.header('content-length', String(PACKAGE_BYTES)).type('application/octet-stream').send(stream)
  })
}
