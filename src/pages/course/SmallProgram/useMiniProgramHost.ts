// The host page of a mini program: its reports to the server, the web view's place and the one origin it may show.
import { computed, ref } from 'vue'
import config from '@/config'
import { getSystemInfoSync } from '@/platform/device'
import { navigateTo, buildUrl, navigateBack, onLoad, onReady, onShow, usePage, type Query } from '@/platform/navigation'
import { courseAddress } from '@/platform/webview'
import { getInfo, isCollection, queryId, recUse, success, type miniProgram } from './api'

export const PLACE_DELAY_MS = 200
export const DEFAULT_TITLE = '小程序'

/** The web view's top edge in px: the status bar plus 120 layout units, rounded down. */
export function webViewTop(statusBar: number, windowWidth: number): number {
  return Math.floor(((statusBar + 120) * windowWidth) / 750)
}

function originOf(text: unknown): URL | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const u = new URL(text)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : null
  } catch {
    return null
  }
}

/**
 * The origin the host may show for this address: the one of the start page the directory lists,
 * over https or the API's own scheme. Any other address (another origin, another scheme, a
 * relative one) gets none, and nothing is shown.
 */
export function listedOrigin(address: string, homepageUrl: unknown, apiBase: string = config.baseUrl): string | null {
  const shown = originOf(address)
  const listed = originOf(homepageUrl)
  if (!shown || !listed || shown.origin !== listed.origin) return null
  const apiScheme = originOf(apiBase)?.protocol
  return shown.protocol === 'https:' || shown.protocol === apiScheme ? shown.origin : null
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function useMiniProgramHost() {
  const id = ref('')
  const address = ref('')
  const name = ref('')
  const referer = ref('')
  const tourl = ref('')
  const info = ref<miniProgram | null>(null)
  const top = ref(0)
  const statusBar = ref(0)
  /** Placed after its delay; each placing loads the address anew. */
  const loads = ref(0)
  const page = usePage()

  const title = computed(() => name.value || DEFAULT_TITLE)
  const origin = computed(() => listedOrigin(address.value, info.value?.homepage_url))

  function ask() {
    getInfo(id.value)
      .then((r) => {
        if (!page.isClosed() && r) info.value = r
      })
      .catch(() => undefined)
  }

  onLoad((query: Query) => {
    referer.value = text(query.referer)
    tourl.value = text(query.tourl)
    id.value = queryId(query.id)
    address.value = courseAddress(text(query.url))
    name.value = text(query.name)
    ask()
    recUse(id.value).catch(() => undefined)
    const sys = getSystemInfoSync()
    statusBar.value = Number(sys.statusBarHeight) || 0
    top.value = webViewTop(statusBar.value, Number(sys.windowWidth) || 0)
    page.later(PLACE_DELAY_MS, () => {
      if (address.value) loads.value += 1
    })
  })
  onShow(() => {
    ask()
    isCollection(id.value).catch(() => undefined)
  })
  onReady(() => {
    if (tourl.value) success(id.value).catch(() => undefined)
  })
  function openMenu() {
    void navigateTo(buildUrl('/pages/course/SmallProgram/collection', { id: id.value, weburl: address.value, name: name.value }))
  }
  function close() {
    void navigateBack()
  }

  return { id, address, name, referer, tourl, info, title, origin, top, statusBar, loads, openMenu, close }
}
