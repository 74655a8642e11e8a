import { Readable } from 'node:stream'
import { defineArea, fields } from '../area.ts'
import { startIntroduction } from './start.ts'

/** What the start-up reply offers; null answers "what you have" (no update). */
interface UpdateArea {
  offer: Record<string, unknown> | null
}

const PACKAGE_BYTES = 1_500_000

const update = defineArea<UpdateArea>({
  name: 'update',
  seed: () => ({ offer: null }),
  routes(r) {
    const { ctx } = r

    r.api('Main/Index/appStart', () => {
      const appVersion = fields.text('appVersion')
      const appUpdate = r.state().offer ?? {
        pkg: { version: appVersion, url: '', msg: '', mode: 1 },
        wgt: { version: fields.text('_version'), url: '' },
        version: appVersion,
        msg: '',
        pkgUrl: '',
      }
      const data: Record<string, unknown> = { appUpdate }
      const intro = startIntroduction(ctx)
      if (intro) data.appIntroduction = intro
      return ctx.ok(data)
    })

    // Test control: POST the `appUpdate` record to offer; an empty body restores "no update".
    r.control('POST', '/__test/update-offer', async (req) => {
      const body = req.body
      r.state().offer = body && typeof body === 'object' && Object.keys(body).length > 0 ? (body as Record<string, unknown>) : null
      return { ok: true }
    })

    // Package downloads: a name with "fail" answers 400; `ms` spreads the bytes over that time.
    // The app's store page, where the default build sends iOS users to update.
    r.route('GET', '/appstore/', {}, async (_req, _user, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>App Store</title></head><body><h1>途驰</h1><p>App Store</p></body></html>'),
    )

    r.route('GET', '/download/package/:name', {}, async (req, _user, reply) => {
      const { name } = req.params as { name: string }
      if (name.includes('fail')) return reply.code(400).send({ error: 'no such package' })
      const ms = Math.min(20_000, Math.max(0, fields.int('ms', { default: 1500 })))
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
  },
})

export default update
