import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createState, resetState, type State, type StoredFile, type User } from './state.ts'

/** A file part of a multipart request, streamed to a temporary file (removed after the answer unless kept). */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  /** Where the part's bytes are on disk. */
  file: string
  size: number
  sha1: string
}

/** Files kept on the resource host, at most; beyond either the oldest go, files of nobody first. */
export const STORE_FILES = 5000
export const STORE_BYTES = 1024 * 1024 * 1024

declare module 'fastify' {
  interface FastifyRequest {
    /** Parsed form, multipart, JSON or query fields, all as text; a repeated name keeps its last value. */
    fields: Record<string, string>
    /** Field names in the order they were sent (repeats included). */
    fieldOrder: string[]
    /** File parts of a multipart body, in the order sent (`files` is the multipart plugin's own). */
    uploads: UploadedFile[]
    /** Why the file parts of this request were not read (no upload right, too large), or null. */
    uploadRefusal: string | null
  }
  interface FastifyInstance {
    ctx: Ctx
  }
  interface FastifyContextConfig {
    /** The route reads multipart bodies (uploads); the others refuse them. */
    files?: boolean
    /** Asked with the fields sent before the first file part: false refuses the files unread. */
    fileGate?: (fields: Record<string, string>) => boolean
  }
}

export interface Envelope {
  res: number
  msg: string
  data: unknown
  [extra: string]: unknown
}

export interface Ctx {
  /** The current in-memory state. Read it at request time: a reset swaps its contents. */
  readonly state: State
  ok(data?: unknown, msg?: string, extra?: Record<string, unknown>): Envelope
  fail(res: number, msg: string): Envelope
  /** The user of the request's `_token` field, or null. */
  userFrom(req: FastifyRequest): User | null
  /** The user of the request, or null after answering `{ res: 13 }`. */
  needUser(req: FastifyRequest, reply: FastifyReply): User | null
  /** A fresh login token for the user. */
  issueToken(uid: number): string
  /**
   * State of one route area (comments, courses, leads...), seeded on first use and again after every reset.
   * Call it inside handlers, not once at register time.
   */
  area<T>(name: string, seed: () => T): T
  /** Keeps a file on the resource server; `path` is the stored path ("/upload/..."); `owner` the uploader's uid. */
  putFile(path: string, data: Buffer, mimetype?: string, owner?: number): void
  /** Keeps an uploaded part (moved, not copied) under `path`. */
  keepUpload(path: string, part: UploadedFile, mimetype: string, owner?: number): void
  getFile(path: string): StoredFile | undefined
  /** Where parts of requests are streamed to. */
  readonly partsDir: string
  /** Removes the files on disk (when the server closes). */
  dispose(): void
  /** Full address of a stored path on this server's resource host. */
  resourceUrl(req: FastifyRequest, stored: string): string
  /** This server's own address ("http://127.0.0.1:8080"): the setting, else where it listens; never the caller's Host. */
  origin(): string
  /** Restores the fixtures and clears the request log and faults. */
  reset(): void
  /** Next id of a counter shared by all areas (ids never repeat within a run). */
  nextId(): number
}

/** An API endpoint under /api/, by GET or POST: the app's client sends either. (Areas use `r.api`.) */
export function apiRoute(app: FastifyInstance, path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void {
  app.route({ method: ['GET', 'POST'], url: `/api/${path}`, handler })
}

export const LOGGED_OUT = { res: 13, msg: '请先登录', data: null }

/** The server's own address, as `ctx.origin()` tells it (the request only names the server). */
export function originOf(req: FastifyRequest): string {
  return req.server.ctx.origin()
}

// Folders of servers still running, removed when the process ends without closing them.
const liveDirs = new Set<string>()
let exitHooked = false
function removeAtExit(dir: string) {
  liveDirs.add(dir)
  if (exitHooked) return
  exitHooked = true
  process.once('exit', () => {
    for (const d of liveDirs) rmSync(d, { recursive: true, force: true })
  })
}

export function createCtx(onReset: () => void, origin: () => string = () => 'http://127.0.0.1'): Ctx {
  const state = createState()
  let idCounter = 900000
  const dir = mkdtempSync(join(tmpdir(), 'standin-files-'))
  const storeDir = join(dir, 'store')
  const partsDir = join(dir, 'parts')
  mkdirSync(storeDir)
  mkdirSync(partsDir)
  removeAtExit(dir)
  let fileSeq = 0

  function store(path: string, put: (to: string) => void, size: number, mimetype: string, owner?: number) {
    const key = normalisePath(path)
    const file = join(storeDir, String(++fileSeq))
    put(file)
    const old = state.files.get(key)
    if (old) rmSync(old.file, { force: true })
    state.files.delete(key)
    state.files.set(key, { file, size, mimetype, owner })
    let bytes = 0
    for (const f of state.files.values()) bytes += f.size
    while (state.files.size > STORE_FILES || bytes > STORE_BYTES) {
      let oldest: string | undefined
      for (const [k, f] of state.files) {
        oldest ??= k
        if (f.owner === undefined) {
          oldest = k
          break
        }
      }
      const gone = state.files.get(oldest!)!
      rmSync(gone.file, { force: true })
      state.files.delete(oldest!)
      bytes -= gone.size
    }
  }

  const ctx: Ctx = {
    get state() {
      return state
    },
    ok(data = null, msg = '成功', extra = {}) {
      return { res: 1, msg, data, ...extra }
    },
    fail(res, msg) {
      return { res, msg, data: null }
    },
    userFrom(req) {
      const token = req.fields?._token
      if (!token) return null
      const uid = state.tokens[token]
      if (uid === undefined) return null
      return state.users.find((u) => u.uid === uid) ?? null
    },
    needUser(req, reply) {
      const user = ctx.userFrom(req)
      if (!user) {
        reply.send(LOGGED_OUT)
        return null
      }
      return user
    },
    issueToken(uid) {
      const token = `t${uid}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
      state.tokens[token] = uid
      return token
    },
    area<T>(name: string, seed: () => T): T {
      if (!(name in state.areas)) state.areas[name] = seed()
      return state.areas[name] as T
    },
    putFile(path, data, mimetype, owner) {
      store(path, (to) => writeFileSync(to, data), data.length, mimetype || mimeOf(path), owner)
    },
    keepUpload(path, part, mimetype, owner) {
      store(path, (to) => renameSync(part.file, to), part.size, mimetype, owner)
    },
    partsDir,
    dispose() {
      rmSync(dir, { recursive: true, force: true })
      liveDirs.delete(dir)
    },
    getFile(path) {
      return state.files.get(normalisePath(path))
    },
    resourceUrl(req, stored) {
      if (/^[a-z]+:\/\//i.test(stored)) return stored
      return `${originOf(req)}/resources/public${normalisePath(stored)}`
    },
    origin,
    reset() {
      for (const f of state.files.values()) rmSync(f.file, { force: true })
      resetState(state)
      onReset()
    },
    nextId() {
      idCounter += 1
      return idCounter
    },
  }
  return ctx
}

/** "/upload/x.jpg", "upload/x.jpg" and "x.jpg" (under upload) all name the same stored file. */
export function normalisePath(path: string): string {
  let p = path.replace(/^\/+/, '')
  if (!p.startsWith('upload/')) p = `upload/${p}`
  return `/${p}`
}

const MIME: Record<string, string> = {
  mp4: 'video/mp4', mov: 'video/quicktime', flv: 'video/x-flv', jpg: 'image/jpeg', jpeg: 'image/jpeg',
  png: 'image/png', gif: 'image/gif', webp: 'image/webp', mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4',
  json: 'application/json', txt: 'text/plain',
}

export function mimeOf(path: string): string {
  const ext = path.split('?')[0].split('.').pop()?.toLowerCase() ?? ''
  return MIME[ext] ?? 'application/octet-stream'
}
