// The app dials the lead socket on port 18501; each worker's stand-in listens on its own port.
import { WebSocket } from 'ws'
import type { Page } from '@playwright/test'

/**
 * Call it before the page opens its socket, as only sockets created after the route is set are
 * caught.
 */
export async function routeLeadSocket(page: Page, wsPort: number): Promise<void> {
  await page.routeWebSocket(/:18501\/ws/, (route) => {
    const upstream = new WebSocket(route.url().replace(/^wss?:\/\/[^/]+/, `ws://127.0.0.1:${wsPort}`))
    // Holds what the app sends before the upstream connection opens; `open` then sends it on in
    // order.
    const held: string[] = []
    upstream.on('open', () => held.splice(0).forEach((m) => upstream.send(m)))
    upstream.on('message', (m) => route.send(String(m)))
    // 1005 and 1006 are reserved and may not be sent in a close, so they become 1000; 4001, say,
    // passes through unchanged.
    upstream.on('close', (code) => route.close({ code: code === 1005 || code === 1006 ? 1000 : code }))
    upstream.on('error', () => route.close())
    route.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(String(m)) : held.push(String(m))))
    route.onClose(() => upstream.close())
  })
}
