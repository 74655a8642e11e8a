import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'

export interface Reply {
  res: number
  msg: string
  data: any
  totalCount?: unknown
}

/**
 * A stand-in for one test file: built once, its state reset before every case,
 * and `post` sending a form to `/api/<base><path>` as the app does.
 */
export function useStandIn(base = '') {
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    app = await buildApp({ quiet: true, distDir: '/nonexistent' })
  })
  afterAll(() => app?.close())
  beforeEach(() => app!.ctx.reset())
  return {
    get app(): FastifyInstance {
      return app!
    },
    async post(path: string, fields: Record<string, string | number>): Promise<Reply> {
      const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
      const r = await app!.inject({ method: 'POST', url: `/api/${base}${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return r.json() as Reply
    },
  }
}
