// Test stand-in for the pipeline: the request module with a given sender in place of `request` and
// the typed calls built over it, so a test answers envelopes (or rejects with a `RequestError`) as
// the pipeline would. Type imports only: it is loaded while the request module is being mocked.
import type { Send } from './request'

type RequestModule = typeof import('./request')

export function withSender(real: RequestModule, send: Send): RequestModule {
  return { ...real, request: send as RequestModule['request'], ...real.endpointCalls(send) }
}
