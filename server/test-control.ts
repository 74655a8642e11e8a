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
  /** Sends a status line and a Content-Length longer than the body, then closes: a cut reply browsers do not resend. */
  truncate?: boolean
  times: number
}

const LOG_LIMIT = 5000
const FAULT_LIMIT = 200
/** A delayed answer waits at most this long, so a fault cannot hold a request open for good. */
export const MAX_FAULT_DELAY = 60_000
/** Each logged field value is cut to this many bytes (a 30 MB upload field would fill the log). */
export const LOGGED_VALUE_BYTES = 2048

/** `text` cut to at most `bytes` bytes of UTF-8, never inside a character. */
export function cutText(text: string, bytes = LOGGED_VALUE_BYTES): string {
  if (Buffer.byteLength(text) <= bytes) return text
  let out = ''
  let used = 0
  for (const ch of text) {
    const n = Buffer.byteLength(ch)
    if (used + n > bytes) break
    out += ch
    used += n
  }
  return out
}

/** Request log and faults, shared by the API hooks and the /__test/ routes. */
export class TestControl {
  log: LoggedRequest[] = []
  faults: Fault[] = []

  record(entry: LoggedRequest): void {
    this.log.push({ ...entry, fields: entry.fields.map(([k, v]) => [cutText(k), cutText(v)]) })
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

  add(fault: Fault): void {
    this.faults.push(fault)
    if (this.faults.length > FAULT_LIMIT) this.faults.splice(0, this.faults.length - FAULT_LIMIT)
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
  if (fault.delay) await new Promise((r) => setTimeout(r, Math.min(fault.delay!, MAX_FAULT_DELAY)))
  if (fault.drop) {
    req.raw.socket?.destroy()
    reply.hijack()
    return true
  }
  if (fault.truncate) {
    reply.hijack()
    const body = JSON.stringify({ res: 1, msg: '成功', data: null })
    const socket = req.raw.socket
    socket.write(
      `HTTP/1.1 ${fault.status ?? 200} OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length + 64}\r\nConnection: close\r\n\r\n${body.slice(0, 8)}`,
      () => socket.destroy(),
    )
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

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

/**
 * Why a test-control request is refused, or null. Only this machine, under a loopback name (a
 * rebound DNS name would let a page read the log), from no page or a page of this server, and with
 * a JSON body (a cross-site form post cannot send one without asking first).
 */
export function controlRefusal(req: FastifyRequest): string | null {
  if (!isLoopback(req)) return 'loopback only'
  const host = String(req.headers.host ?? '')
  if (!LOOPBACK_HOST.test(host)) return 'loopback host only'
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `http://${host}`) return 'foreign origin'
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'foreign site'
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  const length = Number(req.headers['content-length'] ?? 0)
  const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined
  if (hasBody && type !== 'application/json') return 'JSON bodies only'
  if (!hasBody && type !== '' && type !== 'application/json') return 'JSON bodies only'
  return null
}

/** onRequest hook of every test-control route, here and in the route files. */
export async function controlGuard(req: FastifyRequest, reply: FastifyReply) {
  const why = controlRefusal(req)
  if (why) return reply.code(403).send({ error: why })
}

/** The older name of the same guard. */
export const loopbackOnly = controlGuard

export function registerTestControl(app: FastifyInstance, ctx: Ctx, control: TestControl): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', controlGuard)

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
      const body = req.body as Partial<Fault> | null
      if (!body || typeof body.path !== 'string' || !body.path) return reply.code(400).send({ error: 'path needed' })
      const fault: Fault = {
        path: body.path,
        status: numberOr(body.status),
        res: numberOr(body.res),
        msg: body.msg === undefined ? undefined : String(body.msg),
        body: body.body === undefined ? undefined : String(body.body),
        delay: numberOr(body.delay),
        drop: body.drop === true,
        truncate: body.truncate === true,
        times: numberOr(body.times) ?? 1,
      }
      control.add(fault)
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

