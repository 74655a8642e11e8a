// Answers by endpoint for tests that put a sender in place of the request pipeline.
import type { Mock } from 'vitest'
import { RequestError } from '@/common/request'

export type Reply = { res?: number; msg?: string; data?: unknown }
/** An endpoint's answer, or a function that answers from the fields sent. */
export type Answers = Record<string, Reply | ((fields: Record<string, unknown>) => Reply)>

/**
 * `send` answers as the pipeline would: `res` 1 or 5 resolves (with `msg` "" unless given), any
 * other `res` rejects with a code error; an endpoint without an answer gets `fallback`.
 */
export function answerBy(send: Mock, by: Answers, fallback: Reply = { res: 1, data: null }): void {
  send.mockImplementation(async (path: string, fields: Record<string, unknown>) => {
    const a = by[path]
    const reply = typeof a === 'function' ? a(fields) : (a ?? fallback)
    if (reply.res !== undefined && reply.res !== 1 && reply.res !== 5) throw new RequestError('code', path)
    return { res: 1, msg: '', ...reply }
  })
}
