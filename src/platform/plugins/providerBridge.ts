/**
 * The remote-education provider's web view: the provider's page runs in a frame, and the app gives
 * it `JsObject` (the token, and a way to ask for the screen to close) and the bridge object `tuchi`.
 * Both come from the app's own bundle and are installed only into a page on the provider's origin;
 * a page on any other origin gets nothing and is not heard. The token lives in memory only.
 */
import { defineComponent, h, onBeforeUnmount, ref, type PropType } from 'vue'
import { useScopeClosed } from '@/platform/scope'

export interface ProviderMessageEvent {
  detail: { data: unknown[] }
}

/** What `getParam` answers: JSON whose only field is the token, escaped whatever it holds. */
export function tokenParam(token: unknown): string {
  return JSON.stringify({ token: typeof token === 'string' ? token : '' })
}

function originOf(win: Window): string | null {
  try {
    return win.location.origin
  } catch {
    // another origin's page: not readable, so not ours to set up
    return null
  }
}

export interface BridgeOptions {
  origin: string
  token: string
  /** Shown as the page's title and its first nav-bar title. */
  title: string
  /** The bridge's deliveries, one record each. */
  onMessage: (e: ProviderMessageEvent) => void
}

type BridgedWindow = Window & { tuchi?: { postMessage(r: unknown): void }; JsObject?: Record<string, () => unknown> }

/** Installs the bridge and the provider object into a page on the provider's origin; false for any other page. */
export function installProviderBridge(win: Window, opts: BridgeOptions): boolean {
  if (!opts.origin || originOf(win) !== opts.origin) return false
  const w = win as BridgedWindow
  const onProvider = () => originOf(win) === opts.origin
  try {
    w.tuchi = {
      postMessage(record: unknown) {
        if (!onProvider()) return
        const data = record && typeof record === 'object' ? (record as { data?: unknown }).data : undefined
        opts.onMessage({ detail: { data: [data] } })
      },
    }
    w.JsObject = {
      getParam: () => (onProvider() ? tokenParam(opts.token) : tokenParam('')),
      disableBack: () => true,
      closeWindows: () => {
        if (w.tuchi) w.tuchi.postMessage({ data: { action: 'back' } })
      },
    }
    const setTitle = () => {
      const doc = win.document
      const bar = doc.querySelector('.van-nav-bar__title')
      if (bar) bar.textContent = opts.title
      doc.title = opts.title
    }
    if (win.document.readyState === 'complete') setTitle()
    else win.addEventListener('load', setTitle, { once: true })
  } catch (err) {
    try {
      win.alert(String((err as Error)?.message ?? err))
    } catch {
      // nothing more to tell
    }
  }
  return true
}

/**
 * A message handler that goes back once: the first "back" record closes the screen; every later one,
 * and every other record, is ignored.
 */
export function backOnce(back: () => void): (e: ProviderMessageEvent) => void {
  let done = false
  return (e) => {
    const list = Array.isArray(e?.detail?.data) ? e.detail.data : []
    const asked = list.some((r) => !!r && typeof r === 'object' && (r as { action?: unknown }).action === 'back')
    if (!asked || done) return
    done = true
    back()
  }
}

/**
 * A provider page that the app cannot reach into (its own host, in the browser) is heard by message:
 * only the frame on screen, only from the provider's origin, as a list of records or one record.
 */
export function providerMessage(e: Pick<MessageEvent, 'source' | 'origin' | 'data'>, frame: Window | null | undefined, origin: string): ProviderMessageEvent | null {
  if (!frame || e.source !== frame || !origin || e.origin !== origin) return null
  return { detail: { data: Array.isArray(e.data) ? e.data : [e.data] } }
}

export const ProviderWebView = defineComponent({
  name: 'ProviderWebView',
  props: {
    src: { type: String, default: '' },
    origin: { type: String, default: '' },
    token: { type: String, default: '' },
    title: { type: String, default: '' },
    frameStyle: { type: Object as PropType<Record<string, string>>, default: () => ({}) },
  },
  emits: { message: (_e: ProviderMessageEvent) => true },
  setup(props, { emit }) {
    const frame = ref<HTMLIFrameElement | null>(null)
    const closed = useScopeClosed()
    function onWindowMessage(e: MessageEvent) {
      const m = closed() ? null : providerMessage(e, frame.value?.contentWindow, props.origin)
      if (m) emit('message', m)
    }
    window.addEventListener('message', onWindowMessage)
    onBeforeUnmount(() => {
      window.removeEventListener('message', onWindowMessage)
    })
    // Every page the frame loads is set up afresh, when it is on the provider's origin; a page the
    // app cannot reach gets the token by message, addressed to the provider's origin only.
    function onLoad() {
      const win = frame.value?.contentWindow
      if (!win || closed()) return
      const installed = installProviderBridge(win, {
        origin: props.origin,
        token: props.token,
        title: props.title,
        onMessage: (e) => !closed() && emit('message', e),
      })
      if (!installed && originOf(win) === null) win.postMessage({ type: 'token', token: props.token }, props.origin)
    }
    const shown = () => {
      try {
        return new URL(props.src).origin === props.origin
      } catch {
        return false
      }
    }
    return () =>
      shown()
        ? h('iframe', {
            ref: frame,
            src: props.src,
            class: 'provider-web-view',
            title: '远程教育',
            referrerpolicy: 'no-referrer',
            style: { display: 'block', width: '100%', border: '0', ...props.frameStyle },
            onLoad,
          })
        : null
  },
})
