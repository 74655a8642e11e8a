/*
 * Checks the song lists, the search and the audio download against a real app instance, using
 * injected requests instead of a network port. One instance is built before the tests and closed
 * after them, so they share its state. The helper `post` covers the form endpoints; the download
 * tests inject a GET themselves, because they need the headers and raw bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true, distDir: '/nonexistent' })
})
afterAll(() => app.close())

async function post(path: string, fields: Record<string, string | number>) {
  // URLSearchParams takes pairs of strings, so numbers are converted first; it also encodes
  // Chinese search words for the form body.
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json() as { res: number; msg: string; data: any }
}

describe('song endpoints', () => {
  it('recommends the number asked for; the newest list pages by 20 and ends with a short page', async () => {
    expect((await post('Video/Song/recommendSongs', { number: 10 })).data).toHaveLength(10)
    const p1 = (await post('Video/Song/newSongs', { page: 1, pagesize: 20 })).data
    const p2 = (await post('Video/Song/newSongs', { page: 2, pagesize: 20 })).data
    expect([p1.length, p2.length]).toEqual([20, 5])
    // Twenty-five different ids over both pages show that no song is repeated or skipped at the
    // page border.
    expect(new Set([...p1, ...p2].map((s: any) => s.id)).size).toBe(25)
    // Comparing the exact key list makes the test fail if `pitches`, which only the audio needs,
    // leaks into a row.
    expect(Object.keys(p1[0]).sort()).toEqual(['cover', 'duration', 'id', 'name', 'singer'])
  })

  it('searches by name', async () => {
    const found = (await post('Video/Song/searchSong', { name: '倒车', page: 1, pagesize: 20, _time: 1 })).data
    expect(found.length).toBeGreaterThan(0)
    for (const s of found) expect(s.name).toContain('倒车')
    expect((await post('Video/Song/searchSong', { name: '没有这首', page: 1, pagesize: 20 })).data).toEqual([])
  })

  it.each([
    ['no token', '', 13],
    ['an unknown token', 'nope', 13],
  ])('a download with %s answers the envelope, not audio', async (_n, token, res) => {
    const r = await app.inject({ method: 'GET', url: `/api/Video/Song/downloadSong?songId=101&_time=1&token=${token}` })
    expect(r.headers['content-type']).toContain('application/json')
    expect(r.json().res).toBe(res)
  })

  it('answers the song as WAV audio to a known token, and keeps the token out of the request log', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/Video/Song/downloadSong?songId=101&_time=1&token=tk-learner' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('audio/wav')
    // A WAV file begins with the four ASCII letters RIFF, so this tells audio bytes from a JSON
    // reply.
    expect(r.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    const log = await app.inject({ method: 'GET', url: '/__test/requests?path=Video/Song/downloadSong', remoteAddress: '127.0.0.1' })
    // The log is searched as plain text, so the token would be found in whichever field it
    // appeared.
    expect(log.body).not.toContain('tk-learner')
  })
})
