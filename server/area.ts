import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { LOGGED_OUT, type Ctx } from './ctx.ts'
import type { User } from './state.ts'
import { controlGuard } from './test-control.ts'

/**
 * A part of the stand-in server: its own typed state (seeded per server and again after every
 * reset) and its endpoints. Areas meet only through functions they export.
 */
export interface Area<T = unknown> {
  readonly name: string
  seed(): T
  routes(r: Router<T>): void
  /** Handlers of the socket server (its own port). */
  socket?(app: FastifyInstance, ctx: Ctx): void | Promise<void>
  /** This area's state on the server of `ctx`. */
  state(ctx: Ctx): T
}

export function defineArea<T>(def: Omit<Area<T>, 'state'>): Area<T> {
  return { ...def, state: (ctx) => ctx.area<T>(def.name, def.seed) }
}

/**
 * A refusal answered with the envelope's failure: a malformed field, a record of another user...
 * The code is 2: the app reads a missing or zero `res` as success.
 */
export const REFUSED = 2

export class Refusal extends Error {
  constructor(
    message: string,
    readonly res = REFUSED,
  ) {
    super(message)
  }
}

export function refuse(msg: string, res = REFUSED): never {
  throw new Refusal(msg, res)
}

/** Refuses unless `ownerUid` is the acting user's. */
export function mustOwn(ownerUid: number, user: User, msg = '无权操作'): void {
  if (ownerUid !== user.uid) refuse(msg)
}

// The request a route helper is answering, so that field readers need no argument.
const current = new AsyncLocalStorage<FastifyRequest>()

function raw(name: string): string | undefined {
  const req = current.getStore()
  if (!req) throw new Error(`fields.${name}: read outside a route handler`)
  const v = req.fields[name]
  return v === undefined || v === '' ? undefined : v
}

interface IntOptions {
  /** Taken when the field is missing or empty; without it a missing field is refused. */
  default?: number
  min?: number
  max?: number
}

/** Readers of the current request's fields; a malformed value is refused with `res` 0. */
export const fields = {
  int(name: string, opts: IntOptions = {}): number {
    const v = raw(name)
    if (v === undefined) {
      if (opts.default !== undefined) return opts.default
      refuse(`缺少参数 ${name}`)
    }
    if (!/^-?\d{1,15}$/.test(v.trim())) refuse(`参数 ${name} 有误`)
    const n = Number(v.trim())
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) refuse(`参数 ${name} 有误`)
    return n
  },
  text(name: string, opts: { default?: string; max?: number; required?: boolean } = {}): string {
    const v = raw(name)
    if (v === undefined) {
      if (opts.required) refuse(`缺少参数 ${name}`)
      return opts.default ?? ''
    }
    if (opts.max !== undefined && [...v].length > opts.max) refuse(`参数 ${name} 过长`)
    return v
  },
  json<T = unknown>(name: string, opts: { default?: T } = {}): T {
    const v = raw(name)
    if (v === undefined) {
      if ('default' in opts) return opts.default as T
      refuse(`缺少参数 ${name}`)
    }
    try {
      return JSON.parse(v) as T
    } catch {
      return refuse(`参数 ${name} 有误`)
    }
  },
}

export interface RouteOptions {
  /** Needs a login: a request without a known token is answered `res` 13. */
  auth?: boolean
  /** Reads multipart bodies (file uploads); other routes refuse them. */
  files?: boolean
  /**
   * Passes the fields sent before the first file part, or the files stay unread (`req.uploadRefusal`).
   * A route that needs a login has one already: the sender's login token.
   */
  fileGate?: (fields: Record<string, string>) => boolean
}

type Handler<U> = (req: FastifyRequest, user: U, reply: FastifyReply) => unknown

export interface Router<T> {
  readonly ctx: Ctx
  readonly app: FastifyInstance
  /** This area's state, read at request time (a reset swaps it). */
  state(): T
  /** An endpoint under /api/, by GET query or POST form alike. */
  api(path: string, opts: RouteOptions & { auth: true }, handler: Handler<User>): void
  api(path: string, opts: RouteOptions, handler: Handler<User | null>): void
  api(path: string, handler: Handler<User | null>): void
  /** Any other address (the other hosts the app talks to), with the same user and refusal handling. */
  route(method: 'GET' | 'POST' | ('GET' | 'POST')[], url: string, opts: RouteOptions, handler: Handler<User | null>): void
  /** A test-control route under /__test/: loopback callers, same origin, JSON bodies. */
  control(method: 'GET' | 'POST' | 'DELETE', url: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void
}

function answerer(ctx: Ctx, opts: RouteOptions, handler: Handler<User | null>) {
  return (req: FastifyRequest, reply: FastifyReply) =>
    current.run(req, async () => {
      const user = ctx.userFrom(req)
      if (opts.auth && !user) return LOGGED_OUT
      try {
        return await handler(req, user, reply)
      } catch (err) {
        if (err instanceof Refusal) return ctx.fail(err.res, err.message)
        throw err
      }
    })
}

function configOf(ctx: Ctx, opts: RouteOptions) {
  const loggedIn = (f: Record<string, string>) => !!f._token && ctx.state.tokens[f._token] !== undefined
  return { files: !!opts.files, fileGate: opts.fileGate ?? (opts.auth ? loggedIn : undefined) }
}

export function mountArea<T>(app: FastifyInstance, ctx: Ctx, area: Area<T>): void {
  const r: Router<T> = {
    ctx,
    app,
    state: () => area.state(ctx),
    api(path: string, a: RouteOptions | Handler<User | null>, b?: Handler<User | null>) {
      const opts = typeof a === 'function' ? {} : a
      const handler = (typeof a === 'function' ? a : b)!
      app.route({ method: ['GET', 'POST'], url: `/api/${path}`, config: configOf(ctx, opts), handler: answerer(ctx, opts, handler) })
    },
    route(method, url, opts, handler) {
      app.route({ method, url, config: configOf(ctx, opts), handler: answerer(ctx, opts, handler) })
    },
    control(method, url, handler) {
      app.route({ method, url, onRequest: controlGuard, handler })
    },
  } as Router<T>
  area.routes(r)
}
