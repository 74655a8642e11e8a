/**
 * The maker's native web view for the remote-education provider: `openWebView({ url, token })`
 * shows the provider's page full screen and hands it the token. In the browser the page runs in a
 * full-screen frame; the token goes to it by message, addressed to the page's own origin only, so a
 * page of any other origin (a redirect, a link) never receives it. The token lives in memory only:
 * never in an address, a route or the store.
 */
import { openOverlay } from '@/platform/ui'

/** The message the provider's page receives: `{ type: 'token', token }`; it may ask again with `{ type: 'ready' }`. */
export const TOKEN_MESSAGE = 'token'

/** The origin a web address may receive the token at; null for anything but http(s). */
export function tokenOrigin(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

let open: { close(): void } | null = null

/** Shows the provider's page full screen; an address that is not a web address opens nothing. */
export function openWebView(opts: { url: string; token: string }): void {
  const origin = tokenOrigin(opts.url)
  if (!origin) return
  open?.close()
  void import('./lmWebView/LmWebView.vue').then(({ default: View }) => {
    const handle = openOverlay(View, {
      url: opts.url,
      origin,
      token: String(opts.token ?? ''),
      onClose: () => {
        if (open === handle) open = null
      },
    })
    open = handle
  }, () => undefined)
}
