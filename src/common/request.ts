/**
 * The request pipeline: the one road to the API server (and to the upload providers' token
 * addresses). Each request runs the same ordered steps: address, indicator, common fields, log,
 * send, status, body, result code. Every failure is one `RequestError` saying which step failed.
 */
import * as v from 'valibot'
import config from '@/config'
import { getAppInfo, getPlatform } from '@/platform/device'
import { getCurrentPages, navigateTo } from '@/platform/navigation'
import * as net from '@/platform/net'
import { getProperty } from '@/platform/runtime'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { useUserStore } from '@/store/user'
import { markLoginLost } from './errorPage'
import { log, redact } from './log'
import { LOGIN_KEYS, TOKEN, UUID } from '@/store/storageKeys'

/** The reply of every API endpoint; `data` is the endpoint's own payload. */
export interface Envelope<T = unknown> {
  res?: number | string
  msg?: unknown
  data?: T
  [key: string]: unknown
}

export type Fields = Record<string, unknown>

export interface RequestOptions {
  /** "POST" unless named; "post" means POST. */
  method?: string
  /** Show the app-wide loading indicator while this request runs (on unless turned off). */
  loading?: boolean
  /** Show the server's message when it refuses (on unless turned off). */
  toast?: boolean
  /** Ends the request when it aborts (a refreshed list, a closed page); the failure is then silent. */
  signal?: AbortSignal
  /** Result codes besides 1 and 5 that the caller reads itself: they resolve, with no toast (13 never does). */
  codes?: readonly number[]
  /** A report that must arrive even when the page closes right after it is sent. */
  keepalive?: boolean
}

/**
 * What failed: `refused` a full address on a host that may not get the common fields; `transport`
 * no answer; `status` an HTTP status other than 200; `body` a 200 whose body is no JSON object;
 * `code` a result code other than 1 and 5, with the reply.
 */
export type FailureKind = 'refused' | 'transport' | 'status' | 'body' | 'code'

export class RequestError extends Error {
  override readonly name = 'RequestError'
  readonly kind: FailureKind
  readonly path: string
  /** The HTTP status, for `status`. */
  readonly status?: number
  /** The result code and the whole reply, for `code`. */
  readonly code?: number
  readonly reply?: Envelope
  /** For `transport`: the phone had no network. */
  readonly offline?: boolean

  constructor(kind: FailureKind, path: string, detail: { status?: number; code?: number; reply?: Envelope; offline?: boolean; cause?: unknown } = {}) {
    super(`${path}: ${kind}${detail.status ? ` ${detail.status}` : ''}${detail.code ? ` ${detail.code}` : ''}`, { cause: detail.cause })
    this.kind = kind
    this.path = path
    this.status = detail.status
    this.code = detail.code
    this.reply = detail.reply
    this.offline = detail.offline
  }
}

export function isRequestError(e: unknown): e is RequestError {
  return e instanceof RequestError
}

/** The result code: a missing, empty, zero or non-numeric `res` counts as 1. */
export function resultCode(body: Envelope | null | undefined): number {
  const n = parseInt(String(body?.res ?? ''), 10)
  return Number.isNaN(n) || n === 0 ? 1 : n
}

/** Whether a reply counts as the server's yes (codes 1 and 5). */
export function isSuccess(body: Envelope | null | undefined): boolean {
  const code = resultCode(body)
  return code === 1 || code === 5
}

export function isRecord(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A server message as toast text: text and numbers as they are; anything else is no message. */
export function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg
  if (typeof msg === 'number' && Number.isFinite(msg)) return String(msg)
  return ''
}

export const REQUEST_FAILED = '请求出错'
export const OFFLINE = '未连接到互联网，请检查网络'

function toastText(title: string) {
  toast({ title, icon: 'none', duration: 3000 })
}

// ---- step 1: address ----

const FULL_ADDRESS = /[A-Za-z]+:\/\//

/** Origins that may receive the common fields: the API, the resource server and the upload providers. */
function configuredOrigins(): Set<string> {
  const addresses = [config.baseUrl, config.resourcesHost]
  for (const p of Object.values(config.file ?? {})) addresses.push(p.tokenUrl, p.upUrl)
  const out = new Set<string>()
  for (const a of addresses) {
    try {
      out.add(new URL(a).origin)
    } catch {
      // a setting that is no address allows nothing
    }
  }
  return out
}

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return '(no host)'
  }
}

/** The address to send to; a full address on a host that is not configured is refused. */
export function resolveAddress(path: string): string {
  if (!FULL_ADDRESS.test(path)) return config.baseUrl + path
  let allowed = false
  try {
    allowed = configuredOrigins().has(new URL(path).origin)
  } catch {
    allowed = false
  }
  if (!allowed) {
    log('拒绝请求：', hostOf(path), '不是已配置的主机')
    throw new RequestError('refused', path)
  }
  return path
}

// ---- step 2: the loading indicator, shared by overlapping requests ----

let holding = 0

/** Shows the indicator for the first holder; the last release hides it. The release runs once. */
export function holdLoading(): () => void {
  if (holding++ === 0) showLoading({ title: 'loading...' })
  let held = true
  return () => {
    if (!held) return
    held = false
    if (--holding === 0) hideLoading()
  }
}

/** How many requests hold the indicator now. */
export function loadingHolders(): number {
  return holding
}

// ---- step 3: common fields ----

/** The installed resources' version, asked anew each time: installing a resource package changes it. */
export async function resourceVersion(): Promise<string> {
  return String((await getProperty()).version ?? '')
}

export function storedText(key: string): string {
  const v: unknown = getStorageSync(key)
  return v === undefined || v === null ? '' : String(v as string | number)
}

/** The caller's fields in their order, then the six common ones; a caller's common name keeps its place and takes the common value. */
export async function withCommonFields(data: Fields | null | undefined): Promise<Fields> {
  const pChannel = String(getAppInfo().channel ?? '')
  const pf = getPlatform() === 'ios' ? 2 : 1
  const version = await resourceVersion()
  const fields: Fields = { ...(data && typeof data === 'object' ? data : {}) }
  fields._pChannel = pChannel
  fields._uuid = storedText(UUID)
  fields._token = storedText(TOKEN)
  fields._time = Date.now()
  fields._pf = pf
  fields._version = version
  return fields
}

// ---- step 4: diagnostics ----

function logRequest(path: string, address: string, fields: Fields) {
  const safe = redact(fields)
  log(path, safe)
  if (config.debug) log(address + ' ' + Object.entries(safe).map(([k, v]) => `${k}=${net.fieldText(v)}`).join('&'))
}

// ---- step 5: send ----

async function send(path: string, address: string, method: string, fields: Fields, release: () => void, signal?: AbortSignal, keepalive = false): Promise<net.RequestAnswer> {
  try {
    return await net.request({
      url: address,
      method: String(method || 'POST').toUpperCase(),
      data: fields,
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      timeout: net.NETWORK_TIMEOUT,
      signal,
      keepalive,
    })
  } catch (cause) {
    release()
    // Nobody waits for an aborted request: no toast.
    if (signal?.aborted) throw new RequestError('transport', path, { cause })
    let offline = false
    try {
      offline = (await net.getNetworkType()).networkType === 'none'
    } catch {
      offline = false
    }
    toastText(offline ? OFFLINE : REQUEST_FAILED)
    throw new RequestError('transport', path, { offline, cause })
  }
}

// ---- error pages: one road at a time ----

const ERROR_PAGE = 'pages/public/error'
const LOGIN_PAGE = 'pages/login/login'

function topPage(): { route: string; query: Record<string, string> } | undefined {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? { route: top.route.replace(/^\//, ''), query: top.query } : undefined
}

/** Opens the error page unless it already shows that code (or, for code 13, the login page is up). */
async function openErrorPage(code: 0 | 13): Promise<void> {
  const top = topPage()
  if (top?.route === ERROR_PAGE && top.query.code === String(code)) return
  if (code === 13 && top?.route === LOGIN_PAGE) return
  markLoginLost(code === 13)
  await navigateTo(`/${ERROR_PAGE}?code=${code}`).catch(() => markLoginLost(false))
}

function logoutEverywhere() {
  try {
    useUserStore().logout()
  } catch {
    // no store running (a natively drawn screen): the login keys go straight from the local store
    for (const key of LOGIN_KEYS) removeStorageSync(key)
  }
}

let loggedOutRoad: Promise<void> | null = null

/** Logs out at once and opens the error page 100 ms later; replies answered 13 meanwhile join this road. */
export function loggedOut(): Promise<void> {
  logoutEverywhere()
  loggedOutRoad ??= new Promise<void>((r) => setTimeout(r, 100))
    .then(() => openErrorPage(13))
    .finally(() => {
      loggedOutRoad = null
    })
  return loggedOutRoad
}

// ---- steps 6 to 8: status, body, result code ----

type Settled = Required<Omit<RequestOptions, 'signal' | 'keepalive'>>

async function readAnswer(path: string, answer: net.RequestAnswer, opts: Settled): Promise<Envelope> {
  if (answer.statusCode !== 200) {
    const status = answer.statusCode
    if (config.debug) log('接口错误：', status, '接口地址：', path)
    else if (status === 500) void openErrorPage(0)
    else if (status === 404) log('接口不存在')
    if (status !== 500 && opts.toast) toastText(REQUEST_FAILED)
    throw new RequestError('status', path, { status })
  }
  const body = answer.data
  if (!isRecord(body)) {
    toastText(REQUEST_FAILED)
    throw new RequestError('body', path)
  }
  const code = resultCode(body)
  if (code === 1 || code === 5) return body
  if (code === 13) {
    await loggedOut()
    throw new RequestError('code', path, { code, reply: body })
  }
  if (opts.codes.includes(code)) return body
  if (opts.toast) toastText(messageText(body.msg) || REQUEST_FAILED)
  throw new RequestError('code', path, { code, reply: body })
}

/**
 * Sends one request. Resolves with the whole reply for result codes 1 and 5; every failure is a
 * `RequestError`. The indicator shows from the call until the answer (or failure) arrives.
 */
export async function request<T = unknown>(path: string, data: Fields = {}, options: RequestOptions = {}): Promise<Envelope<T>> {
  const opts: Settled = {
    method: options.method || 'POST',
    loading: options.loading !== false,
    toast: options.toast !== false,
    codes: options.codes ?? [],
  }
  const target = String(path ?? '')
  const address = resolveAddress(target)
  const release = opts.loading ? holdLoading() : () => undefined
  try {
    const fields = await withCommonFields(data)
    logRequest(target, address, fields)
    const answer = await send(target, address, opts.method, fields, release, options.signal, options.keepalive === true)
    release()
    return (await readAnswer(target, answer, opts)) as Envelope<T>
  } finally {
    release()
  }
}

/**
 * Checks a payload against the endpoint's schema at the edge: a reply of another shape is a `body`
 * failure (toast "请求出错" when the caller allows toasts), so no screen draws half a record.
 */
export function checked<S extends v.GenericSchema>(path: string, schema: S, value: unknown, options: Pick<RequestOptions, 'toast'> = {}): v.InferOutput<S> {
  const result = v.safeParse(schema, value)
  if (result.success) return result.output
  log('回复格式不符：', path, v.summarize(result.issues))
  if (options.toast !== false) toastText(REQUEST_FAILED)
  throw new RequestError('body', path, { cause: result.issues })
}

/**
 * A reply read by its result code: 1 carries the checked payload; 5 and the codes the caller named
 * carry the server's message and an unchecked `data`.
 */
export type Coded<T, C extends number = never> =
  | { res: 1; msg: string; data: T }
  | { res: 5 | C; msg: string; data: unknown }

export type Send = (path: string, data: Fields, options: RequestOptions) => Promise<Envelope>

/** The typed calls over one sender; tests build them over a stand-in for `request`. */
export function endpointCalls(send: Send) {
  /** Like `call`, also answering the server's message and the whole reply (for fields beside `data`). */
  async function callReply<S extends v.GenericSchema>(
    path: string,
    data: Fields,
    schema: S,
    options: RequestOptions = {},
  ): Promise<{ data: v.InferOutput<S>; msg: string; reply: Envelope }> {
    const reply = await send(path, data, options)
    return { data: checked(path, schema, reply.data, options), msg: messageText(reply.msg), reply }
  }

  /** One typed endpoint call: sends, then answers the reply's `data` checked against `schema`. */
  async function call<S extends v.GenericSchema>(path: string, data: Fields, schema: S, options: RequestOptions = {}): Promise<v.InferOutput<S>> {
    return (await callReply(path, data, schema, options)).data
  }

  /**
   * An endpoint call for callers that branch on the result code. Codes not named in `codes`, 13
   * included, and every other failure stay a `RequestError`.
   */
  async function callCoded<S extends v.GenericSchema, C extends number = never>(
    path: string,
    data: Fields,
    schema: S,
    options: Omit<RequestOptions, 'codes'> & { codes?: readonly C[] } = {},
  ): Promise<Coded<v.InferOutput<S>, C>> {
    const reply = await send(path, data, options)
    const res = resultCode(reply)
    const msg = messageText(reply.msg)
    if (res !== 1) return { res: res as 5 | C, msg, data: reply.data }
    return { res: 1, msg, data: checked(path, schema, reply.data, options) }
  }

  return { call, callReply, callCoded }
}

export const { call, callReply, callCoded } = endpointCalls(request)
