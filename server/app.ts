import { createHash, randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync, rmSync } from 'node:fs'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createCtx, normalisePath, type UploadedFile } from './ctx.ts'
import type { StoredFile } from './state.ts'
import { apiPathOf, applyFault, registerTestControl, TestControl } from './test-control.ts'
import { mountArea } from './area.ts'
import { loadRouteModules } from './load.ts'
import { buildSocketApp } from './socket.ts'
import { startMiniProgramPages } from './routes/miniprogram.ts'

export { loadRouteModules, ROUTES_DIR, type RouteModule } from './load.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const MEDIA_DIR = join(here, 'fixtures', 'media')
const DEFAULT_DIST = join(here, '..', 'dist')

export interface BuildOptions {
  quiet?: boolean
  distDir?: string
  /**
   * The address the server names itself by in answers (download links, file addresses); by default
   * the STANDIN_ORIGIN setting, else the address it listens on. Never taken from a request's Host.
   */
  origin?: string
}

const PAIRS = Symbol('pairs')
type WithPairs = Record<string, unknown> & { [PAIRS]?: [string, string][] }

/** Paths served as static files: never logged, never faulted. */
function isStaticRoute(req: FastifyRequest): boolean {
  const url = req.routeOptions.url ?? ''
  return (req.method === 'GET' || req.method === 'HEAD') && (url === '/*' || url.startsWith('/mpH5') || url === '/resources/public/*')
}

function tracked(req: FastifyRequest): boolean {
  return !req.url.startsWith('/__test/') && !isStaticRoute(req)
}

function toText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** File bytes one request may carry: one video. */
export const UPLOAD_BYTES = 64 * 1024 * 1024
/** Room for the text fields and part headers beside the files. */
const FORM_OVERHEAD = 1024 * 1024

/** Counts and hashes a part's bytes on their way to disk. */
function measure(onChunk: (chunk: Buffer) => void) {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      try {
        onChunk(chunk)
        done(null, chunk)
      } catch (err) {
        done(err as Error)
      }
    },
  })
}

/**
 * The text fields in order; `logged` also holds a marker for each file part, in its place. File parts
 * stream to disk, and only once the route's gate has passed the fields sent before them; a request
 * declaring or sending more than one upload's bytes stops being read. Either refusal is left in
 * `req.uploadRefusal` for the route to answer.
 */
async function collectFields(req: FastifyRequest, partsDir: string): Promise<{ pairs: [string, string][]; logged: [string, string][] }> {
  const pairs: [string, string][] = []
  const logged: [string, string][] = []
  const fromQuery: [string, string][] = []
  const q = req.url.indexOf('?')
  if (q >= 0) for (const [k, v] of new URLSearchParams(req.url.slice(q + 1))) pairs.push([k, v])
  // A login token in an address is kept out of the request log (a form body's is not an address).
  for (const [k, v] of pairs) fromQuery.push([k, k === '_token' || k === 'token' ? '***' : v])
  if (req.isMultipart()) {
    const config = req.routeOptions.config
    if (!config?.files) throw new Error('this address takes no files')
    logged.push(...fromQuery)
    if (Number(req.headers['content-length'] ?? 0) > UPLOAD_BYTES + FORM_OVERHEAD) {
      req.uploadRefusal = 'file too large'
      return { pairs, logged }
    }
    let total = 0
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (req.uploads.length === 0 && config.fileGate && !config.fileGate(Object.fromEntries(pairs))) {
          req.uploadRefusal = 'bad token'
          break
        }
        const file = join(partsDir, randomUUID())
        const hash = createHash('sha1')
        let size = 0
        const upload: UploadedFile = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, file, size: 0, sha1: '' }
        req.uploads.push(upload)
        try {
          // Stops at the first byte past the cap, not at the end of the part.
          await pipeline(
            part.file,
            measure((chunk) => {
              size += chunk.length
              if (total + size > UPLOAD_BYTES) throw new Error('file too large')
              hash.update(chunk)
            }),
            createWriteStream(file),
          )
        } catch {
          req.uploadRefusal = 'file too large'
          break
        }
        total += size
        Object.assign(upload, { size, sha1: hash.digest('hex') })
        logged.push([part.fieldname, `(file ${part.filename}, ${size} bytes)`])
      } else {
        pairs.push([part.fieldname, toText(part.value)])
        logged.push([part.fieldname, toText(part.value)])
      }
    }
    return { pairs, logged }
  }
  const body = req.body as WithPairs | string | undefined | null
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    const formPairs = body[PAIRS]
    if (formPairs) pairs.push(...formPairs)
    else for (const [k, v] of Object.entries(body)) pairs.push([k, toText(v)])
  }
  return { pairs, logged: [...fromQuery, ...pairs.slice(fromQuery.length)] }
}

function sendStored(reply: FastifyReply, req: FastifyRequest, stored: StoredFile) {
  const length = stored.size
  reply.header('accept-ranges', 'bytes').type(stored.mimetype)
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (!range) return reply.header('content-length', length).send(createReadStream(stored.file))
  let start = range[1] === '' ? length - Number(range[2]) : Number(range[1])
  let end = range[1] !== '' && range[2] !== '' ? Number(range[2]) : length - 1
  start = Math.max(0, start)
  end = Math.min(end, length - 1)
  if (start > end || start >= length) {
    return reply.code(416).header('content-range', `bytes */${length}`).send()
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${length}`)
    .header('content-length', end - start + 1)
    .send(createReadStream(stored.file, { start, end }))
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const quiet = opts.quiet ?? process.env.STANDIN_QUIET === '1'
  const distDir = opts.distDir ?? DEFAULT_DIST
  // Fastify's own request lines are info; we print one short line per tracked request instead.
  // Error lines name the path only: a query may carry the login token.
  const logger = { level: 'warn', serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: apiPathOf(req.url) }) } }
  const app = Fastify({ logger: quiet ? false : logger, bodyLimit: 16 * 1024 * 1024 })
  const control = new TestControl()
  const setting = opts.origin ?? process.env.STANDIN_ORIGIN
  const ctx = createCtx(
    () => control.clear(),
    () => setting?.replace(/\/+$/, '') || listeningOrigin(app),
  )
  app.decorate('ctx', ctx)
  app.decorateRequest('fields', null as unknown as Record<string, string>)
  app.decorateRequest('fieldOrder', null as unknown as string[])
  app.decorateRequest('uploads', null as unknown as UploadedFile[])
  app.decorateRequest('uploadRefusal', null)
  app.addHook('onClose', async () => ctx.dispose())

  // Form bodies keep their pairs in the order sent (a plain object would reorder numeric names).
  await app.register(formbody, {
    parser: (text: string) => {
      const pairs = [...new URLSearchParams(text)]
      const obj: WithPairs = Object.fromEntries(pairs)
      Object.defineProperty(obj, PAIRS, { value: pairs, enumerable: false })
      return obj
    },
  })
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: UPLOAD_BYTES + 1, files: 20, fields: 200 } })

  // No answer is sniffed into another type or framed by another site; user files never run script.
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    const userFile = req.url.startsWith('/resources/public/') && (req.method === 'GET' || req.method === 'HEAD')
    reply.header('content-security-policy', userFile ? "sandbox; frame-ancestors 'self'" : "frame-ancestors 'self'")
  })

  app.addHook('onRequest', async (req, reply) => {
    req.fields = {}
    req.fieldOrder = []
    req.uploads = []
    req.uploadRefusal = null
    // Parts no route kept go with the answer, also one cut short or dropped by a fault.
    reply.raw.once('close', () => {
      for (const u of req.uploads) rmSync(u.file, { force: true })
    })
  })

  app.addHook('preValidation', async (req, reply) => {
    if (!tracked(req)) return
    let collected: Awaited<ReturnType<typeof collectFields>>
    try {
      collected = await collectFields(req, ctx.partsDir)
    } catch (err) {
      return reply.code(400).header('connection', 'close').send({ res: 0, msg: `bad request body: ${(err as Error).message}`, data: null })
    }
    // The rest of a refused upload is not read: the connection closes after the answer.
    if (req.uploadRefusal) reply.header('connection', 'close')
    for (const [k, v] of collected.pairs) {
      req.fields[k] = v
      req.fieldOrder.push(k)
    }
    control.record({ path: apiPathOf(req.url), method: req.method, fields: [...collected.logged], time: Date.now() })
  })

  app.addHook('preHandler', async (req, reply) => {
    if (!tracked(req)) return
    const fault = control.take(apiPathOf(req.url))
    if (fault && (await applyFault(fault, req, reply))) return reply
  })

  if (!quiet) {
    app.addHook('onResponse', async (req, reply) => {
      if (tracked(req)) console.log(`${req.method} ${apiPathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  registerTestControl(app, ctx, control)

  // The resource host: uploaded files first, then the committed sample media.
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false })
  app.get('/resources/public/*', async (req, reply) => {
    // The router has decoded the path once already; a second decode would choke on a stray "%".
    const rest = (req.params as { '*': string })['*'] ?? ''
    if (rest.includes('..')) return reply.code(404).send()
    const stored = ctx.getFile(normalisePath(rest))
    if (stored) return sendStored(reply, req, stored)
    const rel = rest.replace(/^upload\//, '')
    if (!rel || !existsSync(join(MEDIA_DIR, rel))) return reply.code(404).send({ error: 'not found' })
    return reply.sendFile(rel, MEDIA_DIR)
  })

  // The web build, at the root and under /mpH5/ (the shared pages' address).
  if (existsSync(join(distDir, 'index.html'))) {
    // Built files carry .br/.gz twins; hashed assets never change, so browsers may keep them.
    const web = {
      root: distDir,
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply: { header(name: string, value: string): unknown }, path: string) => {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    }
    await app.register(fastifyStatic, { ...web, prefix: '/', wildcard: true })
    await app.register(fastifyStatic, { ...web, prefix: '/mpH5/', redirect: true })
  } else {
    const missing = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The web build is missing: run `npx vite build` first.')
    app.get('/', missing)
    app.get('/mpH5/*', missing)
  }

  app.all('/api/*', async (req, reply) =>
    reply.code(404).send({ res: 0, msg: `unknown endpoint ${apiPathOf(req.url)}`, data: null }),
  )

  for (const { file, mod } of await loadRouteModules()) {
    try {
      if (mod.default && typeof mod.default.routes === 'function') mountArea(app, ctx, mod.default)
      else if (typeof mod.register === 'function') await mod.register(app, ctx)
    } catch (err) {
      // One broken area must not take the others down; say so loudly.
      console.error(`server/routes/${file}: register failed:`, err)
    }
  }

  return app
}

function listeningOrigin(app: FastifyInstance): string {
  const addr = app.server.address() as AddressInfo | string | null
  if (!addr || typeof addr === 'string') return 'http://127.0.0.1'
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`
}

export interface StartOptions extends BuildOptions {
  /** 0 picks a free port. */
  port?: number
  wsPort?: number
  host?: string
  /** How long `close` lets requests in flight finish before it cuts their connections (ms). */
  closeDeadline?: number
}

/** A stopping server waits this long for requests in flight (a slow upload would otherwise hold it). */
export const CLOSE_DEADLINE = 3000

export interface RunningServer {
  app: FastifyInstance
  socketApp: FastifyInstance
  /** "http://127.0.0.1:<port>" */
  url: string
  port: number
  wsPort: number
  close(): Promise<void>
}

/** Builds a stand-in server with its own state and starts it and its socket server on the given ports. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  const app = await buildApp(opts)
  const socketApp = await buildSocketApp(app.ctx, { quiet: opts.quiet })
  try {
    await app.listen({ host, port: opts.port ?? 0 })
    await socketApp.listen({ host, port: opts.wsPort ?? 0 })
  } catch (err) {
    await Promise.allSettled([app.close(), socketApp.close()])
    throw err
  }
  const miniPrograms = await startMiniProgramPages(app, host)
  const port = (app.server.address() as AddressInfo).port
  const wsPort = (socketApp.server.address() as AddressInfo).port
  return {
    app,
    socketApp,
    url: app.ctx.origin(),
    port,
    wsPort,
    close: async () => {
      const cut = setTimeout(() => {
        app.server.closeAllConnections()
        socketApp.server.closeAllConnections()
      }, opts.closeDeadline ?? CLOSE_DEADLINE)
      await Promise.allSettled([app.close(), socketApp.close(), miniPrograms.close()])
      clearTimeout(cut)
    },
  }
}
