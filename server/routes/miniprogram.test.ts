// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, startServer, type RunningServer } from '../app.ts'

/**
 * These tests check the mini-program directory and the pages it links to. The directory tests
 * inject requests into an app that doesn't listen and is reset before each test, so they can count
 * on the seeded favourites and recent uses. The page tests start a real server instead, because
 * the pages are served from a second origin that has to be fetched over the network.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
afterAll(() => app.close())
beforeEach(() => app.ctx.reset())

const form = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Sends the same fields as a query for GET and as a form body for POST, since the directory has to
 * read both.
 */
async function call(action: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') {
  const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const url = `/api/MiniProgram/InApi/MpHome/${action}`
  const r = method === 'GET' ? await app.inject({ method, url: `${url}?${q}` }) : await app.inject({ method, url, headers: form, payload: q })
  return r.json() as { res: number; msg: string; data: any }
}

/**
 * Turns a list into its ids and passes other data through, so a row expecting null compares
 * directly.
 */
const ids = (body: { data: any }) => (Array.isArray(body.data) ? body.data.map((m: { id: number }) => m.id) : body.data)

describe('the mini-program directory of the stand-in', () => {
  // The directory holds 12 programs, so page 2 of 10 has two left and page 3 is empty. Empty
  // answers 5 and malformed input 2. The favourites [2, 1] show that the stored order, newest
  // first, is kept.
  it.each([
    ['the first page of the directory', 'getList', { page: 1, pagesize: 10 }, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['its second page', 'getList', { page: 2, pagesize: 10 }, 1, [11, 12]],
    ['a page past the end', 'getList', { page: 3, pagesize: 10 }, 5, null],
    ['a search by name', 'getList', { page: 1, pagesize: 10, name: '预约' }, 1, [4, 8]],
    ['a search without a match', 'getList', { page: 1, pagesize: 10, name: '飞机' }, 5, null],
    ["the learner's favourites", 'getMycollectionList', { page: 1, pagesize: 10, _token: 'tk-learner' }, 1, [2, 1]],
    ["the learner's recent uses", 'getRecUseList', { page: 1, pagesize: 10, _token: 'tk-learner' }, 1, [3, 1, 4]],
    ['favourites of a user with none', 'getMycollectionList', { page: 1, pagesize: 10, _token: 'tk-coach' }, 5, null],
    ['favourites of a visitor', 'getMycollectionList', { page: 1, pagesize: 10 }, 5, null],
    ['recent uses of a visitor', 'getRecUseList', { page: 1, pagesize: 10 }, 5, null],
    ['a malformed page', 'getList', { page: 'x', pagesize: 10 }, 2, null],
  ])('answers %s', async (_name, action, fields, res, expected) => {
    const body = await call(action, fields)
    expect(body.res).toBe(res)
    expect(ids(body)).toEqual(expected)
  })

  it('lists records with the fields the app reads, the start page on the second origin', async () => {
    const [first] = (await call('getList', { page: 1, pagesize: 1 })).data
    // Compares the order of the keys too. `referer` appears only for a program that has one, as
    // the check on id 3 below shows.
    expect(Object.keys(first)).toEqual(['id', 'name', 'logo', 'descution', 'homepage_url', 'referer', 'company_name', 'appid'])
    // This app doesn't listen, so the pages' origin is derived from its own by swapping in the
    // host 127.0.0.2.
    expect(first.homepage_url).toMatch(/^http:\/\/127\.0\.0\.2(:\d+)?\/mp\/weizhang\/$/)
    const info = (await call('getInfo', { id: 3 })).data
    expect(info).not.toHaveProperty('referer')
    expect((await call('getInfo', { id: 99 })).res).toBe(2)
  })

  it('adds and cancels a favourite for the acting user only, and answers isCollection by GET', async () => {
    // Returns the code itself: 1 for a favourite, 0 for none.
    const isFav = async (token: string) => (await call('isCollection', { id: 5, _token: token }, 'GET')).res
    expect(await isFav('tk-learner')).toBe(0)
    expect((await call('collection', { id: 5, _token: 'tk-learner' })).res).toBe(1)
    expect(await isFav('tk-learner')).toBe(1)
    expect(await isFav('tk-coach')).toBe(0)
    expect(ids(await call('getMycollectionList', { page: 1, pagesize: 10, _token: 'tk-learner' }))).toEqual([5, 2, 1])
    // The coach has no such favourite, so the cancel is refused and the learner's entry stays for
    // the next line to remove.
    expect((await call('cancelCollection', { id: 5, _token: 'tk-coach' })).res).toBe(2)
    expect((await call('cancelCollection', { id: 5, _token: 'tk-learner' })).res).toBe(1)
    expect(await isFav('tk-learner')).toBe(0)
    // Without a token the route, which requires a login, answers 13.
    expect((await call('collection', { id: 5 })).res).toBe(13)
  })

  // The seeded list is [3, 1, 4]. Using 4 takes it out of its old place before putting it in
  // front, so it isn't listed twice. Each of the three calls raises its own counter.
  it('moves a use to the front of the recent list and counts hits, uses and entries', async () => {
    await call('hits', { id: 4 })
    await call('recUse', { id: 4, _token: 'tk-learner' })
    await call('success', { id: 4 })
    expect(ids(await call('getRecUseList', { page: 1, pagesize: 10, _token: 'tk-learner' }))).toEqual([4, 3, 1])
    const counts = (await app.inject({ method: 'GET', url: '/__test/miniprogram' })).json()
    expect(counts).toMatchObject({ hits: { 4: 1 }, uses: { 4: 1 }, entered: { 4: 1 } })
  })

  it("keeps a query's login token out of the request log, but not a form's", async () => {
    await call('isCollection', { id: 1, _token: 'tk-learner' }, 'GET')
    await call('getInfo', { id: 1, _token: 'tk-learner' })
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json() as { path: string; fields: [string, string][] }[]
    // Takes the first entry for a path, so it relies on the reset having cleared requests logged
    // by earlier tests, such as a getInfo without a token.
    const fieldsOf = (path: string) => Object.fromEntries(log.find((e) => e.path.endsWith(path))!.fields)
    expect(fieldsOf('isCollection')).toEqual({ id: '1', _token: '***' })
    expect(fieldsOf('getInfo')._token).toBe('tk-learner')
  })
})

describe('the mini programs’ pages', () => {
  let running: RunningServer
  beforeAll(async () => {
    // The reset above doesn't touch this server, so its load counts carry over between tests in
    // this block.
    running = await startServer({ quiet: true })
  })
  afterAll(() => running.close())

  it('serves the start pages on a second origin, framed only by the app', async () => {
    const res = await fetch(`${running.url}/api/MiniProgram/InApi/MpHome/getInfo`, { method: 'POST', headers: form, body: 'id=2' })
    const { data } = await res.json()
    const start = new URL(data.homepage_url)
    expect(start.origin).not.toBe(running.url)
    const page = await fetch(data.homepage_url)
    // The policy names the main server's origin, so a browser lets only that origin frame the
    // page.
    expect(page.headers.get('content-security-policy')).toBe(`frame-ancestors ${running.url}`)
    const html = await page.text()
    expect(html).toContain('驾考题库')
    // Holds only while nothing has opened this start page on this server before.
    expect(html).toContain('第 1 次打开')
    expect((await fetch(data.logo)).headers.get('content-type')).toBe('image/svg+xml')
    // An unknown slug is a 404 on the pages' origin.
    expect((await fetch(`${start.origin}/mp/nothing/`)).status).toBe(404)
    // The app's own origin does not serve them.
    expect((await fetch(`${running.url}/mp/tiku/`)).status).not.toBe(200)
  })
})
