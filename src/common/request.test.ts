import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => {
  const stack: { route: string; query: Record<string, string> }[] = []
  return {
    stack,
    netRequest: vi.fn(),
    networkType: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    // A stack that the error page opens onto, so the client can see what is on top.
    navigateTo: vi.fn((url: string) => {
      const [path, q = ''] = url.split('?')
      stack.push({ route: path.replace(/^\//, ''), query: Object.fromEntries(new URLSearchParams(q)) })
      return Promise.resolve()
    }),
  }
})

vi.mock('@/platform/net', async (orig) => ({
  ...(await orig<typeof import('@/platform/net')>()),
  request: m.netRequest,
  getNetworkType: m.networkType,
}))
vi.mock('@/platform/ui', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: m.navigateTo,
  getCurrentPages: () => m.stack.map((e, id) => ({ id, route: e.route, query: e.query, options: e.query })),
}))

type RequestModule = typeof import('./request')
let rq: RequestModule
let config: typeof import('@/config').default
let storage: typeof import('@/platform/storage')

const LOGIN = ['token', 'userinfo', 'uid', 'logintime']

function reply(data: unknown, statusCode = 200) {
  return { statusCode, data, header: {} }
}
const toasts = () => m.toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const pages = () => m.navigateTo.mock.calls.map((c) => c[0])

beforeEach(async () => {
  vi.resetModules() // a fresh pipeline: no indicator held, no road running
  vi.clearAllMocks()
  m.stack.length = 0
  m.stack.push({ route: 'pages/shortvideo/shortvideo', query: {} })
  rq = await import('./request')
  config = (await import('@/config')).default
  storage = await import('@/platform/storage')
  setActivePinia(createPinia())
  storage.clearStorageSync()
  for (const [k, v] of [['uuid', 'dev-1'], ['token', 'tok-secret'], ['userinfo', { uid: 1 }], ['uid', 1], ['logintime', 1]] as const) storage.setStorageSync(k, v)
  ;(await import('@/platform/device')).setPlatform('android')
  m.netRequest.mockResolvedValue(reply({ res: 1, msg: 'ok', data: null }))
  m.networkType.mockResolvedValue({ networkType: 'wifi' })
  config.debug = false
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('request: the steps of one request', () => {
  type Answer = ReturnType<typeof reply> | 'transport'
  interface Row {
    answer: Answer
    options?: import('./request').RequestOptions
    network?: string
    debug?: boolean
    // what comes out: the reply resolved, or the failure's kind with its details
    resolves?: boolean
    fails?: { kind: string; code?: number; status?: number; offline?: boolean; reply?: boolean }
    toasts: string[]
    pages: string[]
    loggedOut?: boolean
  }
  const body2 = { res: 2, msg: '参数错误', data: null }
  const rows: [string, Row][] = [
    ['res 1 resolves', { answer: reply({ res: 1, data: 5, totalCount: 9 }), resolves: true, toasts: [], pages: [] }],
    ['res "1" resolves', { answer: reply({ res: '1', data: 5 }), resolves: true, toasts: [], pages: [] }],
    ['no res resolves', { answer: reply({ data: 5 }), resolves: true, toasts: [], pages: [] }],
    ['res 0 resolves', { answer: reply({ res: 0 }), resolves: true, toasts: [], pages: [] }],
    ['res that is no number resolves', { answer: reply({ res: 'ok' }), resolves: true, toasts: [], pages: [] }],
    ['res 5 resolves without a toast', { answer: reply({ res: 5, msg: '暂无数据', data: [] }), resolves: true, toasts: [], pages: [] }],
    ['res 2 fails with the reply and its message', { answer: reply(body2), fails: { kind: 'code', code: 2, reply: true }, toasts: ['参数错误'], pages: [] }],
    ['res 2 with toasts off shows nothing', { answer: reply(body2), options: { toast: false }, fails: { kind: 'code', code: 2, reply: true }, toasts: [], pages: [] }],
    ['res 2 with a record for msg shows no JSON', { answer: reply({ res: 2, msg: { why: 'x' } }), fails: { kind: 'code', code: 2 }, toasts: ['请求出错'], pages: [] }],
    ['res 2 with a number for msg shows the number', { answer: reply({ res: 2, msg: 404 }), fails: { kind: 'code', code: 2 }, toasts: ['404'], pages: [] }],
    ['res 13 logs out and opens the error page', { answer: reply({ res: 13, msg: '请先登录' }), options: { toast: true }, fails: { kind: 'code', code: 13, reply: true }, toasts: [], pages: ['/pages/public/error?code=13'], loggedOut: true }],
    ['status 500 opens the error page with code 0', { answer: reply('oops', 500), fails: { kind: 'status', status: 500 }, toasts: [], pages: ['/pages/public/error?code=0'] }],
    ['status 500 with debug on only logs', { answer: reply('oops', 500), debug: true, fails: { kind: 'status', status: 500 }, toasts: [], pages: [] }],
    ['status 404 shows "请求出错"', { answer: reply('', 404), fails: { kind: 'status', status: 404 }, toasts: ['请求出错'], pages: [] }],
    ['status 502 shows "请求出错"', { answer: reply('', 502), fails: { kind: 'status', status: 502 }, toasts: ['请求出错'], pages: [] }],
    ['status 403 with debug on still shows "请求出错"', { answer: reply('', 403), debug: true, fails: { kind: 'status', status: 403 }, toasts: ['请求出错'], pages: [] }],
    ['status 502 with toasts off shows nothing', { answer: reply('', 502), options: { toast: false }, fails: { kind: 'status', status: 502 }, toasts: [], pages: [] }],
    ['an HTML body fails as a body', { answer: reply('<html>502 Bad Gateway</html>'), options: { toast: false }, fails: { kind: 'body' }, toasts: ['请求出错'], pages: [] }],
    ['a JSON list fails as a body', { answer: reply([1, 2]), fails: { kind: 'body' }, toasts: ['请求出错'], pages: [] }],
    ['no answer with the network up', { answer: 'transport', options: { toast: false }, fails: { kind: 'transport', offline: false }, toasts: ['请求出错'], pages: [] }],
    ['no answer and no network', { answer: 'transport', network: 'none', options: { toast: false }, fails: { kind: 'transport', offline: true }, toasts: ['未连接到互联网，请检查网络'], pages: [] }],
  ]

  it.each(rows)('%s', async (_name, row) => {
    vi.useFakeTimers()
    config.debug = row.debug ?? false
    if (row.answer === 'transport') m.netRequest.mockRejectedValue({ errMsg: 'request:fail timeout' })
    else m.netRequest.mockResolvedValue(row.answer)
    if (row.network) m.networkType.mockResolvedValue({ networkType: row.network })

    const outcome = rq.request('X/Y/z', { a: 1 }, row.options).then(
      (r) => ({ ok: r }),
      (e: unknown) => ({ err: e }),
    )
    await vi.advanceTimersByTimeAsync(200)
    const out = await outcome

    if (row.resolves) expect(out).toEqual({ ok: (row.answer as ReturnType<typeof reply>).data })
    else {
      expect('err' in out && out.err).toBeInstanceOf(rq.RequestError)
      const e = (out as { err: InstanceType<RequestModule['RequestError']> }).err
      expect({ kind: e.kind, code: e.code, status: e.status, offline: e.offline }).toEqual({
        kind: row.fails!.kind,
        code: row.fails!.code,
        status: row.fails!.status,
        offline: row.fails!.offline,
      })
      if (row.fails!.reply) expect(e.reply).toEqual((row.answer as ReturnType<typeof reply>).data)
    }
    expect(toasts()).toEqual(row.toasts)
    expect(pages()).toEqual(row.pages)
    for (const k of LOGIN) expect(storage.getStorageSync(k) === '').toBe(!!row.loggedOut)
    expect(storage.getStorageSync('uuid')).toBe('dev-1')
    // the indicator was shown once and is hidden again, whatever happened
    expect(m.showLoading).toHaveBeenCalledTimes(1)
    expect(rq.loadingHolders()).toBe(0)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('sends the caller fields first, then the six common fields in order; a common name keeps its place with the common value', async () => {
    await rq.request('Test/Echo/fields', { a: 1, _token: 'x', b: 'two' })
    const [opts] = m.netRequest.mock.calls[0]
    expect(opts.url).toBe(config.baseUrl + 'Test/Echo/fields')
    expect(opts.method).toBe('POST')
    expect(opts.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(Object.keys(opts.data)).toEqual(['a', '_token', 'b', '_pChannel', '_uuid', '_time', '_pf', '_version'])
    expect(opts.data).toMatchObject({ a: 1, _token: 'tok-secret', b: 'two', _uuid: 'dev-1', _pf: 1 })
  })

  it.each([
    [undefined, 'POST'],
    ['post', 'POST'],
    ['GET', 'GET'],
    ['get', 'GET'],
  ])('method %j is sent as %s', async (method, sent) => {
    await rq.request('X/Y/z', {}, { method })
    expect(m.netRequest.mock.calls[0][0].method).toBe(sent)
  })

  it('refuses a full address on a host that is not configured, before any indicator or send', async () => {
    const err = await rq.request('https://evil.example.com/collect', { a: 1 }).catch((e: unknown) => e)
    expect(err).toMatchObject({ kind: 'refused' })
    expect(m.netRequest).not.toHaveBeenCalled()
    expect(m.showLoading).not.toHaveBeenCalled()
  })

  it('res 13: logged out at once, the page 100 ms later, and only then the rejection', async () => {
    vi.useFakeTimers()
    m.netRequest.mockResolvedValue(reply({ res: 13, msg: '请先登录' }))
    let outcome: unknown = 'pending'
    rq.request('X/Y/z').catch((e: unknown) => (outcome = e))
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.getStorageSync('token')).toBe('')
    await vi.advanceTimersByTimeAsync(99)
    expect(pages()).toEqual([])
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(pages()).toEqual(['/pages/public/error?code=13'])
    expect(outcome).toMatchObject({ kind: 'code', code: 13 })
  })
})

describe('request: one error page at a time', () => {
  it.each([
    ['two replies 13 at once', [reply({ res: 13 }), reply({ res: 13 })], ['/pages/public/error?code=13']],
    ['a reply 13 while the error page for 13 is on top', [reply({ res: 13 }), 'later' as const, reply({ res: 13 })], ['/pages/public/error?code=13']],
    ['two replies 500 at once', [reply('', 500), reply('', 500)], ['/pages/public/error?code=0']],
  ])('%s open one page', async (_name, answers, opened) => {
    vi.useFakeTimers()
    const runs: Promise<unknown>[] = []
    for (const a of answers) {
      if (a === 'later') {
        await vi.advanceTimersByTimeAsync(500)
        continue
      }
      m.netRequest.mockResolvedValueOnce(a)
      runs.push(rq.request('X/Y/z').catch((e: unknown) => e))
    }
    await vi.advanceTimersByTimeAsync(500)
    const outs = await Promise.all(runs)
    expect(pages()).toEqual(opened)
    for (const e of outs) expect(e).toBeInstanceOf(rq.RequestError)
  })

  it('a reply 13 while the login page is open opens no error page over it', async () => {
    vi.useFakeTimers()
    m.stack.push({ route: 'pages/login/login', query: {} })
    m.netRequest.mockResolvedValue(reply({ res: 13 }))
    const out = rq.request('X/Y/z').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(200)
    expect(await out).toMatchObject({ kind: 'code', code: 13 })
    expect(pages()).toEqual([])
    expect(storage.getStorageSync('token')).toBe('')
  })
})

describe('request: the loading indicator counts overlapping requests', () => {
  function deferred() {
    const pending: (() => void)[] = []
    m.netRequest.mockImplementation(() => new Promise((r) => pending.push(() => r(reply({ res: 1 })))))
    return (i: number) => pending[i]()
  }

  it('shows once for overlapping requests and hides when the last one ends', async () => {
    const answer = deferred()
    const one = rq.request('A/b/c')
    const two = rq.request('A/b/d')
    const quiet = rq.request('A/b/e', {}, { loading: false })
    expect(m.showLoading).toHaveBeenCalledTimes(1)
    expect(m.showLoading).toHaveBeenCalledWith({ title: 'loading...' })
    await vi.waitFor(() => expect(m.netRequest).toHaveBeenCalledTimes(3))
    answer(0)
    await one
    expect(m.hideLoading).not.toHaveBeenCalled()
    answer(2)
    await quiet
    expect(m.hideLoading).not.toHaveBeenCalled()
    answer(1)
    await two
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    // a request after they all ended shows it again, at once
    m.netRequest.mockResolvedValue(reply({ res: 1 }))
    await rq.request('A/b/f')
    expect(m.showLoading).toHaveBeenCalledTimes(2)
  })

  it('shows the indicator at the call, before the version look-up', () => {
    void rq.request('A/b/c')
    expect(m.showLoading).toHaveBeenCalledTimes(1)
    expect(m.netRequest).not.toHaveBeenCalled()
  })

  it('hides the indicator when the answer arrives, not after the 100 ms of code 13', async () => {
    vi.useFakeTimers()
    m.netRequest.mockResolvedValue(reply({ res: 13 }))
    const out = rq.request('X/Y/z').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    await out
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
  })
})
