import { computed, ref, shallowRef, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { useScopeClosed } from '@/platform/scope'
import { useUserStore } from '@/store/user'
import { getMoments, type MomentCard } from './api'

export { cutText } from '../search/cards'

export const MOMENTS_PAGESIZE = 20
export const TITLE_MAX = 21
export const ADDRESS_MAX = 6

export type LoadReport = 'more' | 'noMore'

/**
 * The moments tab: the followed users' videos, 20 a page. Loaded on show while empty and a user
 * is known, emptied when the login token goes; a refresh drops the reply of the load it overtook.
 */
export function useDynamic() {
  const { token, userInfo } = storeToRefs(useUserStore())
  const page = ref(1)
  const list = shallowRef<MomentCard[]>([])
  const msg = ref('')
  const report = ref<LoadReport>('more')
  const loading = ref(false)
  const loggedIn = computed(() => !!userInfo.value)

  let generation = 0
  const closed = useScopeClosed()

  async function load(): Promise<void> {
    if (loading.value) return
    const mine = generation
    const asked = page.value
    loading.value = true
    try {
      const { list: rows, msg: text } = await getMoments(asked, MOMENTS_PAGESIZE)
      if (closed() || mine !== generation) return
      msg.value = text
      list.value = asked === 1 ? rows : [...list.value, ...rows]
      page.value = asked + 1
      report.value = rows.length < MOMENTS_PAGESIZE ? 'noMore' : 'more'
    } catch {
      // the API client has shown its message; the same page can be asked again
      if (!closed() && mine === generation) report.value = 'more'
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Page 1 again; a load still out is overtaken and its reply dropped. */
  function refresh(): Promise<void> {
    generation += 1
    loading.value = false
    page.value = 1
    return load()
  }

  function loadMore() {
    if (report.value !== 'noMore' && list.value.length) void load()
  }

  function clear() {
    generation += 1
    loading.value = false
    list.value = []
    page.value = 1
    msg.value = ''
    report.value = 'more'
  }

  function onTabShow() {
    if (list.value.length === 0 && userInfo.value) void refresh()
    if (!token.value) clear()
  }

  // A logout anywhere (code 13 included) empties the list at once.
  watch(token, (t) => {
    if (!t) clear()
  })

  return { page, list, msg, report, loading, loggedIn, load, refresh, loadMore, onTabShow }
}
