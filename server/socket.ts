import Fastify, { type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { Ctx } from './ctx.ts'
import { loadRouteModules } from './load.ts'

/**
 * The lead socket runs on its own port. A route file that exports `registerSocket(app, ctx)`
 * adds its handlers here; without one, `/ws` accepts connections and answers nothing.
 */
export async function buildSocketApp(ctx: Ctx, opts: { quiet?: boolean } = {}): Promise<FastifyInstance> {
  const quiet = opts.quiet ?? process.env.STANDIN_QUIET === '1'
  const app = Fastify({ logger: quiet ? false : { level: 'warn' } })
  app.decorate('ctx', ctx)
  await app.register(websocket)
  let claimed = false
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('content-security-policy', "frame-ancestors 'self'")
  })
  for (const { file, mod } of await loadRouteModules()) {
    const socket = mod.default?.socket ?? mod.registerSocket
    if (typeof socket !== 'function') continue
    try {
      await socket(app, ctx)
      claimed = true
    } catch (err) {
      console.error(`server/routes/${file}: registerSocket failed:`, err)
    }
  }
  if (!claimed) {
    app.get('/ws', { websocket: true }, (socket) => {
      socket.on('message', () => {})
    })
  }
  app.get('/health', async () => ({ ok: true }))
  return app
}
