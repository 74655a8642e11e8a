// The messages screen: three tabs of message lists with unread dots, or a login prompt.
import { computed, reactive, ref } from 'vue'
import { getTips, type NewsType, type Tips } from '@/components/newsList/api'
import { useNewsSource, NEWS_PAGESIZE } from '@/components/newsList/useNewsList'
import type { PagedTabsExpose } from '@/components/paged-tabs/types'
import { navigateTo, onReady } from '@/platform/navigation'
import { useUserStore } from '@/store/user'

type TipField = 'zan_read' | 'aite_read' | 'comm_read'

export const NEWS_TABS = [
  { name: '点赞', icon: '/static/like.png', field: 'zan_read', type: 1 },
  { name: '@我的', icon: '/static/call.png', field: 'aite_read', type: 2 },
  { name: '评论', icon: '/static/comment.png', field: 'comm_read', type: 3 },
] as const satisfies readonly { name: string; icon: string; field: TipField; type: NewsType }[]

/** Which tabs show a dot: only an unread value that is the number 1. */
export function dotsOf(tips: Tips | undefined): boolean[] {
  return NEWS_TABS.map((t) => (tips ?? {})[t.field] === 1)
}

export function useNews() {
  const user = useUserStore()
  const loggedIn = computed(() => !!user.userInfo)
  const source = useNewsSource()
  const tabsRef = ref<PagedTabsExpose | null>(null)
  const active = ref(0)
  const dots = ref([false, false, false])
  // Lists load once the screen is ready with a user; after a login made here they wait for a
  // tap, a pull-down, or the first swipe to tabs 1 and 2.
  const started = ref(false)
  const opened = reactive([false, false, false])
  const swiped = new Set([0])
  const tabs = computed(() => NEWS_TABS.map((t, i) => ({ ...t, ready: started.value || opened[i] })))

  onReady(() => {
    if (!loggedIn.value) return
    getTips().then(
      (tips) => (dots.value = dotsOf(tips)),
      () => undefined, // the request pipeline has shown why
    )
    started.value = true
  })

  const fetch = (tab: { type: NewsType }, page: number, signal: AbortSignal) => source.fetch(tab.type, page, signal)

  /** A tap on a tab, chosen or not, asks its first page again. */
  function tap(index: number) {
    if (!opened[index] && !started.value) opened[index] = true
    else tabsRef.value?.reload(index)
  }

  function change(index: number) {
    if (swiped.has(index)) return
    swiped.add(index)
    opened[index] = true
  }

  /** A pull-down on a list still waiting lets it load (the pane then asks its first page). */
  function pull(index: number) {
    opened[index] = true
  }

  const login = () => void navigateTo('/pages/login/login')

  return { loggedIn, tabs, active, dots, msgs: source.msgs, tabsRef, fetch, tap, change, pull, login, pagesize: NEWS_PAGESIZE }
}
