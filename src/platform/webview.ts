/**
 * The platform's web view: an iframe with a loading progress bar that reports the messages its
 * shown page posts (window.parent.postMessage) as `{ detail: { data: [message, ...] } }`.
 * Only the API host, the resource host and configured outside page hosts are shown, over https
 * or the configured host's own scheme; messages count only from the frame on screen.
 * A page on the app's own origin (a user's upload on the resource host, by default) runs in a
 * sandbox without the app's origin, so it cannot read the app's storage or reach into the app.
 */
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue'
import config from '@/config'
import { lockOrientation } from '@/platform/device'
import { navigateBack, onLoad, onUnload, usePage, type Query } from '@/platform/navigation'
import { decodeOnce } from '@/platform/navigation/stack'

export interface WebViewMessageEvent {
  detail: { data: unknown[] }
}

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/** Outside page hosts from the settings (VITE_WEBVIEW_HOSTS, comma-separated origins or host names). */
function outsideHosts(): string[] {
  const fromConfig = (config as { webviewHosts?: unknown }).webviewHosts
  const list = Array.isArray(fromConfig) ? fromConfig.map(String) : []
  const env = String((import.meta.env as Record<string, string | undefined>).VITE_WEBVIEW_HOSTS ?? '')
  return [...list, ...env.split(',')].map((s) => s.trim()).filter(Boolean)
}

/** Whether the web view may show this address. */
export function isAllowedWebAddress(url: unknown, extraHosts: string[] = outsideHosts()): boolean {
  if (typeof url !== 'string' || !url) return false
  const u = parse(url)
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) return false
  const configured = [config.baseUrl, config.resourcesHost, ...extraHosts]
    .map((s) => parse(/^[a-z]+:\/\//i.test(s) ? s : `https://${s}`))
    .filter((x): x is URL => !!x)
  return configured.some((c) => c.origin === u.origin || (u.protocol === 'https:' && c.hostname === u.hostname))
}

/** The app's own origin. */
export function appOrigin(): string {
  return window.location.origin
}

/** Whether the address is http(s) on exactly one of these origins. */
export function isOnOrigins(url: unknown, origins: readonly string[]): boolean {
  if (typeof url !== 'string' || !url) return false
  const u = parse(url)
  return !!u && (u.protocol === 'https:' || u.protocol === 'http:') && origins.includes(u.origin)
}

/** The iframe `sandbox` for an address: own-origin pages get an opaque origin; other hosts keep theirs. */
export function sandboxFor(url: string, own: string = appOrigin()): string | undefined {
  return parse(url)?.origin === own ? 'allow-scripts allow-forms' : undefined
}

/**
 * The course host's address, whose callers percent-encode it. The navigation layer has decoded the
 * query once already, so only an address that is still encoded as a whole ("https%3A%2F%2F...") is
 * decoded again; a plain one keeps its own "%26" and "%2F", a malformed one is used as it is.
 */
export function courseAddress(text: string): string {
  return /^[a-z][a-z\d+.-]*%3A/i.test(text) ? decodeOnce(text) : text
}

/** The first message of a delivery asks the host to close. */
export function isBackMessage(e: WebViewMessageEvent | null | undefined): boolean {
  const list = e?.detail?.data
  const first = Array.isArray(list) ? list[0] : undefined
  if (!first || typeof first !== 'object') return false
  const data = (first as { data?: unknown }).data
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === 'back'
}

export const WebView = defineComponent({
  name: 'WebView',
  props: {
    src: { type: String, default: '' },
    progressColor: { type: String, default: '#FF3333' },
    /** The frame's accessible name. */
    title: { type: String, default: '网页' },
    /** When given, only these origins are shown, in place of the configured hosts (a host that knows its page's origin). */
    origins: { type: Array as PropType<readonly string[]>, default: undefined },
    /** The frame's name, which its page reads as `window.name`. */
    name: { type: String, default: '' },
  },
  emits: { message: (_e: WebViewMessageEvent) => true, load: () => true },
  setup(props, { emit }) {
    const frame = ref<HTMLIFrameElement | null>(null)
    const progress = ref(0)
    let timer: ReturnType<typeof setInterval> | null = null
    // Read on every redraw while the bar creeps: worked out once per address.
    const allowed = computed(() => (props.origins ? isOnOrigins(props.src, props.origins) : isAllowedWebAddress(props.src)))
    const sandbox = computed(() => sandboxFor(props.src))

    function stopTimer() {
      if (timer) clearInterval(timer)
      timer = null
    }
    // An iframe reports no progress: creep towards 90 % until it has loaded.
    function startProgress() {
      stopTimer()
      progress.value = allowed.value ? 5 : 0
      if (!allowed.value) return
      timer = setInterval(() => {
        progress.value = Math.min(90, progress.value + (90 - progress.value) * 0.12)
      }, 100)
    }
    function onLoad() {
      stopTimer()
      progress.value = 100
      setTimeout(() => {
        if (progress.value === 100) progress.value = 0
      }, 300)
      emit('load')
    }
    function onWindowMessage(e: MessageEvent) {
      const win = frame.value?.contentWindow
      if (!win || e.source !== win) return
      // A sandboxed page posts from the opaque origin "null"; the source says who sent it.
      const shown = parse(props.src)
      if (!shown || e.origin !== (sandbox.value ? 'null' : shown.origin)) return
      emit('message', { detail: { data: Array.isArray(e.data) ? e.data : [e.data] } })
    }

    watch(() => props.src, startProgress)
    onMounted(() => {
      window.addEventListener('message', onWindowMessage)
      startProgress()
    })
    onBeforeUnmount(() => {
      stopTimer()
      window.removeEventListener('message', onWindowMessage)
    })

    return () =>
      h('div', { class: 'web-view', style: 'position:relative;width:100%;height:100%;background:#fff' }, [
        progress.value > 0
          ? h('div', {
              class: 'web-view__progress',
              style: `position:absolute;left:0;top:0;height:2px;z-index:1;transition:width .2s;width:${progress.value}%;background:${props.progressColor}`,
            })
          : null,
        allowed.value
          ? h('iframe', {
              ref: frame,
              key: props.src,
              src: props.src,
              class: 'web-view__frame',
              title: props.title,
              style: 'display:block;width:100%;height:100%;border:0',
              name: props.name || undefined,
              referrerpolicy: 'no-referrer',
              sandbox: sandbox.value,
              onLoad,
            })
          : null,
      ])
  },
})

export const LANDSCAPE_DELAY_MS = 1500

/**
 * A screen that hosts the web view: reads `url` and `hengPing` from its query, turns to landscape
 * 1500 ms after load when asked, closes on a "back" message and is portrait again once it is gone.
 */
export function useWebViewHost(opts: { decodeUrl: boolean }) {
  const src = ref('')
  const landscape = ref(false)
  const showing = ref(false)
  const page = usePage()

  onLoad((query: Query) => {
    const raw = typeof query.url === 'string' ? query.url : ''
    src.value = opts.decodeUrl ? courseAddress(raw) : raw
    landscape.value = query.hengPing === 'true'
    if (!landscape.value) {
      showing.value = true
      return
    }
    page.later(LANDSCAPE_DELAY_MS, () => {
      lockOrientation('landscape')
      showing.value = true
    })
  })
  onUnload(() => lockOrientation('portrait'))

  function onMessage(e: WebViewMessageEvent) {
    if (!page.isClosed() && isBackMessage(e)) void navigateBack()
  }

  return { src, landscape, showing, onMessage }
}
