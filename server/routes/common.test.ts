/*
 * Checks the licence classes, the picture upload and reverse geocoding through in-process
 * requests. One app serves the whole run and is not reset between tests, which works because no
 * test depends on what another stored. The upload test follows a file from the multipart body to
 * the path it is served under.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
afterAll(() => app.close())

/**
 * Builds a multipart body by hand: each part opens with the boundary line, a blank line parts
 * headers from content, and the boundary with two trailing dashes ends the body. The boundary text
 * must not occur in a value.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; body: string }) {
  const b = 'XbOuNdArY'
  let s = ''
  for (const [k, v] of Object.entries(fields)) s += `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
  // The field name is fixed to image, the one the upload route looks for.
  if (file) s += `--${b}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n${file.body}\r\n`
  s += `--${b}--\r\n`
  return { payload: s, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

describe('common endpoints of the stand-in server', () => {
  it('lists the licence classes', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/Zs/Goods/getTrainType', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const body = r.json()
    expect(body.res).toBe(1)
    expect(body.data[0]).toMatchObject({ id: 1, ename: 'C1' })
    expect(typeof body.data[0].zd_now_price).toBe('number')
  })

  it('stores an uploaded picture for a logged-in user and refuses others', async () => {
    const token = app.ctx.issueToken(app.ctx.state.users[0].uid)
    const ok = await app.inject({ method: 'POST', url: '/api/Appointment/Uploads/opinionUploaded', ...multipart({ _token: token, _pf: 'android' }, { name: 'a.png', type: 'image/png', body: 'PNGDATA' }) })
    const body = ok.json()
    expect(body.res).toBe(1)
    // The path holds an eight-digit day and a random hex name, so it can be matched by pattern but
    // not by exact value.
    expect(body.data).toMatch(/^\/upload\/opinion\/\d{8}\/[0-9a-f]+\.png$/)
    // The answered path is relative; pictures are fetched under the /resources/public prefix.
    const served = await app.inject({ method: 'GET', url: '/resources/public' + body.data })
    expect(served.body).toBe('PNGDATA')

    const anon = await app.inject({ method: 'POST', url: '/api/Appointment/Uploads/opinionUploaded', ...multipart({ _token: '' }, { name: 'a.png', type: 'image/png', body: 'x' }) })
    expect(anon.json().res).toBe(13)
  })

  it('answers reverse geocoding with the nearest known place, and refuses a bad location', async () => {
    // The location is latitude first. It lies about 0.0045 degrees of longitude from the 南山区 entry
    // and 0.128 from the 福田区 one, so the former is answered.
    const r = await app.inject({ method: 'GET', url: '/map/reverse_geocoding/v3/?ak=&output=json&coordtype=gcj02ll&location=22.54,113.93' })
    expect(r.json()).toMatchObject({ status: 0, result: { addressComponent: { city: '深圳市', district: '南山区', street: '科技南路' } } })
    const bad = await app.inject({ method: 'GET', url: '/map/reverse_geocoding/v3/?location=abc' })
    expect(bad.json().status).not.toBe(0)
  })
})
