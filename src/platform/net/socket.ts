// WebSocket connections with the app's connection limit.
import { NETWORK_TIMEOUT } from './http'

export interface SocketTask {
  send(data: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (e: { data: string }) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

/** WebSocket with the connection limit: a socket not open within 60 s fails and closes. */
export function connectSocket(opts: { url: string }): SocketTask {
  const open: (() => void)[] = []
  const message: ((e: { data: string }) => void)[] = []
  const closed: ((e: { code: number; reason: string }) => void)[] = []
  const error: ((e: { errMsg: string }) => void)[] = []
  // Works on a copy of the list and catches per listener, so one that throws does not stop the
  // others or the socket handling around it.
  const fire = <T>(list: ((e: T) => void)[], e: T) => {
    for (const cb of [...list]) {
      try {
        cb(e)
      } catch (err) {
        console.error('socket listener failed', err)
      }
    }
  }
  let ws: WebSocket | null = null
  let done = false
  // Whichever ending comes first wins: later calls return at once, so close listeners are told at
  // most once.
  const finish = (code: number, reason: string) => {
    if (done) return
    done = true
    clearTimeout(timer)
    fire(closed, { code, reason })
  }
  const timer = setTimeout(() => {
    // A socket that has left the connecting state by now is left alone. Otherwise listeners hear
    // the error first, then a close with code 1006; since finish sets done in the same turn, the
    // browser's own later error and close events are not passed on.
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      fire(error, { errMsg: 'connectSocket:fail timeout' })
      try {
        ws.close()
      } catch {
        // already closing
      }
      finish(1006, 'timeout')
    }
  }, NETWORK_TIMEOUT)
  // Listeners are added by the caller right after this returns: deliver events on a later tick.
  queueMicrotask(() => {
    // A close() made before this microtask has already finished the task, so no socket is created.
    if (done) return
    try {
      // The constructor throws on a malformed address; that is reported as an error followed by a
      // close, not thrown to the caller.
      ws = new WebSocket(opts.url)
    } catch (e) {
      fire(error, { errMsg: `connectSocket:fail ${(e as Error)?.message ?? ''}` })
      finish(1006, 'invalid url')
      return
    }
    ws.onopen = () => {
      clearTimeout(timer)
      fire(open, undefined as never)
    }
    ws.onmessage = (e) => fire(message, { data: typeof e.data === 'string' ? e.data : String(e.data) })
    ws.onerror = () => {
      if (!done) fire(error, { errMsg: 'connectSocket:fail' })
    }
    ws.onclose = (e) => finish(e.code, e.reason)
  })
  return {
    send(data: string) {
      // Data sent before the socket opens or after it starts closing is dropped without an error;
      // nothing is queued.
      if (ws && ws.readyState === WebSocket.OPEN) ws.send(data)
    },
    close() {
      clearTimeout(timer)
      if (ws) {
        try {
          ws.close()
        } catch {
          // already closed
        }
      } else {
        // With no socket yet there is no browser close event to wait for, so close listeners are
        // called before close() returns.
        finish(1000, 'closed')
      }
    },
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onClose: (cb) => void closed.push(cb),
    onError: (cb) => void error.push(cb),
  }
}
