/*
 * Checks how the test control for the start banner shows up in the app's start-up reply. Each case
 * posts a setting and then reads the reply, so the cases do not depend on one another although the
 * state is not reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ quiet: true })
})
afterAll(() => app.close())

const SAMPLES = ['/upload/start/intro-1.svg', '/upload/start/intro-2.svg', '/upload/start/intro-3.svg']

/**
 * Yields undefined when the reply has no appIntroduction, which is what the null case expects.
 */
async function introduction(): Promise<unknown> {
  const r = await app.inject({ method: 'POST', url: '/api/Main/Index/appStart', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return r.json().data.appIntroduction
}

describe('start banner of the start-up reply', () => {
  // null and a missing images field must stay distinct: one removes the banner, the other brings
  // the samples back.
  it.each([
    ['a list sets the pictures', { images: ['/upload/a.png'] }, { images: ['/upload/a.png'] }],
    ['"" is answered as a reply without pictures', { images: '' }, { images: '' }],
    ['null leaves the banner out', { images: null }, undefined],
    ['no value restores the samples', {}, { images: SAMPLES }],
  ])('%s', async (_what, body, expected) => {
    await app.inject({ method: 'POST', url: '/__test/start-intro', payload: body })
    expect(await introduction()).toEqual(expected)
  })
})
