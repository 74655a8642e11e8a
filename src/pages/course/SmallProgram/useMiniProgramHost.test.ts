import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sent } from './testing'

const sent: Sent[] = []
let answer: (path: string) => Promise<unknown> = () => Promise.resolve({ res: 1, data: null })
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, data, options) => {
    sent.push({ path: path.replace('MiniProgram/InApi/MpHome/', ''), data, method: options.method ?? 'POST' })
    return answer(path) as never
  }),
)
const navigateTo = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: (url: string) => navigateTo(url),
}))

const { listedOrigin, useMiniProgramHost, webViewTop, PLACE_DELAY_MS } = await import('./useMiniProgramHost')
const { mountInPage, flush } = await import('./testing')

const HOME = 'http://127.0.0.2:8080/mp/tiku/?km=1'

beforeEach(() => {
  sent.length = 0
  navigateTo.mockClear()
  answer = () => Promise.resolve({ res: 1, data: { id: 2, name: '驾考题库', homepage_url: HOME } })
})
afterEach(() => vi.useRealTimers())

function open(query: Record<string, string>) {
  const m = mountInPage(useMiniProgramHost, 'pages/course/SmallProgram/smallcompents', query)
  // The navigator's order for a new page: load, show, then ready.
  m.page.fire('load', query)
  m.page.fire('show')
  m.page.fire('ready')
  return m
}

describe('the mini-program host page', () => {
  it.each([
    ['from the directory home', { id: '2', url: `${HOME}&oUid=10001`, referer: 'https://tiku.example/', name: '驾考题库', tourl: '/pages/course/SmallProgram/smallcompents' }, ['getInfo', 'recUse', 'getInfo', 'isCollection', 'success']],
    ['from another list', { id: '2', url: HOME, name: '驾考题库' }, ['getInfo', 'recUse', 'getInfo', 'isCollection']],
    ['without an address', { id: '2' }, ['getInfo', 'recUse', 'getInfo', 'isCollection']],
  ])('reports in order when opened %s', (_name, query, calls) => {
    open(query)
    expect(sent.map((s) => s.path)).toEqual(calls)
    expect(sent.every((s) => s.data.id === '2')).toBe(true)
    const check = sent.find((s) => s.path === 'isCollection')!
    expect(check.method).toBe('GET')
  })

  it('sends success once, however often the page shows again', () => {
    const m = open({ id: '2', url: HOME, tourl: '/pages/course/SmallProgram/smallcompents' })
    m.page.fire('hide')
    m.page.fire('show')
    expect(sent.filter((s) => s.path === 'success')).toHaveLength(1)
    expect(sent.filter((s) => s.path === 'isCollection')).toHaveLength(2)
  })

  it.each([
    [20, 375, 70],
    [44, 414, 90],
    [0, 390, 62],
  ])('places the web view with a status bar of %i px in a window %i px wide at %i px', (s, w, top) => {
    expect(webViewTop(s, w)).toBe(top)
  })

  it.each([
    ['the listed origin', HOME, 'http://127.0.0.2:8080/mp/tiku/?km=1&oUid=7', 'http://127.0.0.2:8080'],
    ['the listed origin over https', 'https://mp.example/start', 'https://mp.example/other?x=1', 'https://mp.example'],
    ['another origin', HOME, 'http://127.0.0.1:8080/mp/tiku/', null],
    ['another port', HOME, 'http://127.0.0.2:9090/mp/tiku/', null],
    ['a javascript: address', HOME, 'javascript:alert(1)', null],
    ['a relative address', HOME, '/mp/tiku/', null],
    ['a data: address', HOME, 'data:text/html,<b>x</b>', null],
    ['http where the API is https', 'http://mp.example/', 'http://mp.example/', null],
    ['nothing listed yet', undefined, HOME, null],
  ])('shows %s only when the directory lists it', (_name, listed, address, origin) => {
    const api = String(listed ?? '').startsWith('http://mp.') ? 'https://api.example/' : 'http://127.0.0.1:8080/api/'
    expect(listedOrigin(address, listed, api)).toBe(origin)
  })

  it('shows nothing until the directory has answered for that id, and nothing for a tampered address', async () => {
    const m = open({ id: '2', url: 'http://127.0.0.1:8080/mp/tiku/' })
    await flush()
    expect(m.api.origin.value).toBeNull()
    const good = open({ id: '2', url: HOME })
    expect(good.api.origin.value).toBeNull()
    await flush()
    expect(good.api.origin.value).toBe('http://127.0.0.2:8080')
  })

  it('loads the address again 200 ms after load, and not once the page has closed', () => {
    vi.useFakeTimers()
    const m = open({ id: '2', url: HOME })
    expect(m.api.loads.value).toBe(0)
    vi.advanceTimersByTime(PLACE_DELAY_MS)
    expect(m.api.loads.value).toBe(1)
    const closed = open({ id: '2', url: HOME })
    closed.page.fire('unload')
    vi.advanceTimersByTime(PLACE_DELAY_MS)
    expect(closed.api.loads.value).toBe(0)
  })

  it('sends an id only when it is a whole number', () => {
    open({ id: '2 OR 1=1', url: HOME })
    expect(sent.map((s) => s.data.id)).toEqual(['', '', '', ''])
  })

  it.each([
    [{ name: '驾考题库' }, '驾考题库'],
    [{}, '小程序'],
    [{ name: '' }, '小程序'],
  ])('titles the bar from the query %j', (query, title) => {
    expect(open({ id: '2', ...query }).api.title.value).toBe(title)
  })

  it('opens the action page with the address encoded once', () => {
    open({ id: '2', url: `${HOME}&oUid=7`, name: '驾考 题库' }).api.openMenu()
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/course/SmallProgram/collection?id=2&weburl=${encodeURIComponent(`${HOME}&oUid=7`)}&name=${encodeURIComponent('驾考 题库')}`,
    )
  })
})
