import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './ctx.ts'

export interface LoggedRequest {
  path: string
  method: string
  fields: [string, string][]
  time: number
}

export interface Fault {
  path: string
  status?: number
  res?: number
  msg?: string
  /** Raw text answered with HTTP 200 (or `status`), for replies that are not JSON. */
  body?: string
  delay?: number
  drop?: boolean
  times: number
}

const LOG_LIMIT = 5000

/** Request log and faults, shared by the API hooks and the /__test/ routes. */
export class TestControl {
  log: LoggedRequest[] = []
  faults: Fault[] = []

  record(entry: LoggedRequest): void {
    this.log.push(entry)
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  /** The fault to apply to this request, counted as used. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.times > 0 && samePath(f.path, path))
    if (!fault) return undefined
    fault.times -= 1
    this.faults = this.faults.filter((f) => f.times > 0)
    return fault
  }

  clear(): void {
    this.log = []
    this.faults = []
  }
}

/** "/api/Video/Video/x", "Video/Video/x" and "/Video/Video/x" name the same API path. */
export function apiPathOf(url: string): string {
  const path = url.split('?')[0]
  if (path.startsWith('/api/')) return path.slice(5)
  return path
}

function samePath(a: string, b: string): boolean {
  const norm = (p: string) => apiPathOf(p).replace(/^\/+/, '')
  return norm(a) === norm(b)
}

export function isLoopback(req: FastifyRequest): boolean {
  const ip = req.socket?.remoteAddress ?? req.ip
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip?.startsWith('127.') === true
}

/** Applies a fault; answers true when the request has been answered (or dropped). */
export async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delay) await new Promise((r) => setTimeout(r, fault.delay))
  if (fault.drop) {
    req.raw.socket?.destroy()
    reply.hijack()
    return true
  }
  if (fault.body !== undefined) {
    reply.code(fault.status ?? 200).type('text/plain; charset=utf-8').send(fault.body)
    return true
  }
  if (fault.status !== undefined) {
    reply.code(fault.status).type('text/plain; charset=utf-8').send(`fault ${fault.status}`)
    return true
  }
  if (fault.res !== undefined) {
    reply.code(200).send({ res: fault.res, msg: fault.msg ?? '', data: null })
    return true
  }
  return false
}

/** onRequest hook of every test-control route, here and in the route files: this machine only. */
export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' })
}

export function registerTestControl(app: FastifyInstance, ctx: Ctx, control: TestControl): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', loopbackOnly)

    scope.get('/__test/health', async () => ({ ok: true }))

    scope.post('/__test/reset', async () => {
      ctx.reset()
      return { ok: true }
    })

    scope.get('/__test/requests', async (req) => {
      const { path } = req.query as { path?: string }
      return path ? control.log.filter((e) => samePath(e.path, path)) : control.log
    })

    scope.post('/__test/fault', async (req, reply) => {
      const body = (typeof req.body === 'string' ? safeJson(req.body) : req.body) as Partial<Fault> | null
      if (!body || typeof body.path !== 'string' || !body.path) return reply.code(400).send({ error: 'path needed' })
      const fault: Fault = {
        path: body.path,
        status: numberOr(body.status),
        res: numberOr(body.res),
        msg: body.msg === undefined ? undefined : String(body.msg),
        body: body.body === undefined ? undefined : String(body.body),
        delay: numberOr(body.delay),
        drop: body.drop === true,
        times: numberOr(body.times) ?? 1,
      }
      control.faults.push(fault)
      return { ok: true }
    })

    scope.delete('/__test/fault', async () => {
      control.faults = []
      return { ok: true }
    })

    scope.get('/__test/sms', async (req) => {
      const { phone } = req.query as { phone?: string }
      return { code: (phone && ctx.state.smsCodes[phone]) || null }
    })
  })
}

function numberOr(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
