// The host's action page: the favourite toggle, feedback, about and refresh.
import { computed, ref } from 'vue'
import { log, Toast } from '@/common/api'
import { requireLogin } from '@/common/requireLogin'
import { toast } from '@/platform/ui'
import { buildUrl, getCurrentPages, navigateBack, navigateTo, onLoad, onShow, redirectTo, type Query } from '@/platform/navigation'
import { courseAddress } from '@/platform/webview'
import { cancelCollection, collection, getInfo, isCollection, queryId, type miniProgram } from './api'
import { HOST_ROUTE } from './open'

export const REFRESH_DELAY_MS = 200
export const ACTION_ROUTE = 'pages/course/SmallProgram/collection'

/**
 * The favourite entry: its state, its title and its tap. An answer naming a favourite sets it, a
 * failure clears it, any other answer leaves it as it was.
 */
export function useFavourite(id: () => string) {
  const favourite = ref(false)
  const title = computed(() => (favourite.value ? '已收藏' : '收藏'))
  let busy = false

  function check(): Promise<void> {
    return isCollection(id()).then(
      (named) => void (named && (favourite.value = true)),
      () => void (favourite.value = false),
    )
  }

  async function toggle(): Promise<void> {
    if (busy || !requireLogin()) return
    busy = true
    try {
      if (favourite.value) {
        await cancelCollection(id())
        Toast('已取消收藏')
        favourite.value = false
      } else {
        await collection(id())
        favourite.value = true
        void check()
        toast({ title: '收藏成功', icon: 'none', duration: 1500 })
      }
    } catch {
      // the client has shown the server's message
    } finally {
      busy = false
    }
  }

  return { favourite, title, check, toggle }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function useActionPage() {
  const id = ref('')
  const address = ref('')
  const name = ref('')
  const info = ref<miniProgram | null>(null)
  const fav = useFavourite(() => id.value)
  // Outlives this page on purpose: it replaces the host page this page goes back to.
  let timer: ReturnType<typeof setTimeout> | null = null

  onLoad((query: Query) => {
    id.value = queryId(query.id)
    address.value = courseAddress(text(query.weburl))
    name.value = text(query.name)
  })
  onShow(() => {
    void fav.check()
    getInfo(id.value)
      .then((r) => {
        if (r) info.value = r
      })
      .catch(() => undefined)
  })
  function close() {
    void navigateBack()
  }

  function feedback() {
    void navigateTo(
      buildUrl('/pages/my/opinion', { appid: info.value?.appid ?? '', url: ACTION_ROUTE, descution: info.value?.descution ?? '' }),
    )
  }

  function about() {
    void navigateTo(buildUrl('/pages/course/SmallProgram/about', { id: id.value }))
  }

  /** Back to the host page, then a new host page in its place (only if it is still the top screen). */
  function refresh() {
    if (timer) return
    const pages = getCurrentPages()
    const host = pages.at(-2)
    void navigateBack()
    timer = setTimeout(() => {
      timer = null
      const top = getCurrentPages().at(-1)
      if (!host || top?.id !== host.id) return
      redirectTo(buildUrl(HOST_ROUTE, { id: id.value, url: address.value, name: name.value })).catch((e) => log('刷新失败', e))
    }, REFRESH_DELAY_MS)
  }

  return { id, address, name, info, ...fav, close, feedback, about, refresh }
}
