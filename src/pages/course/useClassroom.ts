/*
 * Holds the state and actions behind the online classroom page. The shop list loads when the page
 * is shown with no rows and grows when the bottom is reached; each row gets its tags split from
 * sale_desc on the way in. A menu tap is routed by the entry's flags, and the study entry first
 * asks the server whether learning is open, then turns the reply code into a message, a page, the
 * popup or a mini program. It has to be called during a component's setup, where the page hooks
 * register.
 */
import { ref } from 'vue'
import { Toast } from '@/common/api'
import { requireLogin } from '@/common/requireLogin'
import { buildUrl, navigateTo, onLoad, onReachBottom, onShow, usePage } from '@/platform/navigation'
import { openWebView } from '@/platform/plugins/lmWebView'
import { toast } from '@/platform/ui'
import { getShareServices } from '@/platform/wechat'
import { checkOpen, checkStudent, courseSettings, getCourseList, splitSaleDesc, type CourseRow, type OpenAnswer } from './api'
import { buyCourse, onIos } from './buy'
import { holdYcjyToken } from './ycjyToken'
import { usePagedList } from '@/composables/usePagedList'

/**
 * Used both for the request and by the paged list, which need the same number: a page with fewer
 * rows than this ends the list.
 */
export const PAGESIZE = 20
export const LATER_MS = 1000

/**
 * When several flags are set, the first one that menuClick tests wins.
 */
export interface MenuEntry {
  title?: string
  img?: string
  url?: string
  openWebview?: boolean
  hengPing?: boolean
  YCJY?: boolean
  weixin?: boolean
  openxcv?: boolean
  [key: string]: unknown
}

export const bannerList: MenuEntry[] = [
  { title: '操作指南', img: '/static/icons/course/czzn.svg', url: courseSettings.guideArticle, weixin: true },
  { title: '模拟练习', img: '/static/icons/course/tbycxy.svg', openxcv: true },
  { title: '在线学习', img: '/static/icons/course/new_study.svg', url: '/pages/course/yuanchengjiaoyu', YCJY: true, hengPing: false },
]

export type ClassroomCourse = CourseRow & { tags: string[] }

async function startMiniProgram(id: string) {
  // A failed listing counts as an empty one, so without WeChat nothing starts and no error reaches
  // the caller.
  const services = await getShareServices().catch(() => [])
  services.find((s) => s.id === 'weixin')?.launchMiniProgram({ id, type: 0 })
}

/** The online classroom: the menu, the paged shop and the query popup. */
export function useClassroom() {
  const page = usePage()
  const courses = usePagedList<ClassroomCourse>(async (n, signal) => {
    const list = await getCourseList(n, PAGESIZE, { signal })
    return list.map((c) => ({ ...c, tags: splitSaleDesc(c.sale_desc) }))
  }, { pagesize: PAGESIZE })
  const show = ref(false)
  const username = ref('')
  const usercardId = ref('')
  const errmsg = ref('')

  onLoad((q) => {
    if (q.mall) page.setTitle('线上商城')
  })
  onShow(() => {
    // Coming back with rows keeps them and the pages already loaded; only an empty list, also one
    // left by a failed request, is asked for again.
    if (courses.list.value.length === 0) void courses.refresh()
  })
  onReachBottom(() => void courses.load())

  function openDetail(c: CourseRow) {
    void navigateTo(buildUrl('/pages/course/detail', { id: String(c.id) }))
  }

  function buy(c: CourseRow) {
    buyCourse(c.id, '请前往公众号【晴岗车服】查看')
  }

  async function openStudy(entry: MenuEntry) {
    if (!requireLogin()) return
    let reply: OpenAnswer
    try {
      reply = await checkOpen()
    } catch {
      // 13 logs out, a lost request has its network message; other codes show nothing here
      return
    }
    const text = reply.msg
    switch (reply.res) {
      case 0:
      case 5:
      case 103:
        Toast(text)
        return
      case 1: {
        const data = reply.data
        if (!data) return
        const token = data.ctlToken ?? ''
        // A missing and an empty token end alike: the message is shown and no learning page opens.
        if (!token) {
          toast({ title: '省平台异常！' })
          return
        }
        if (onIos()) {
          // Held before navigating, so the token is ready when the next page wants it and stays
          // out of the route.
          holdYcjyToken(token)
          void navigateTo(entry.url || '/pages/course/yuanchengjiaoyu')
        } else {
          openWebView({ url: courseSettings.providerHome, token })
        }
        return
      }
      case 104:
        Toast(text)
        page.later(LATER_MS, () => void navigateTo('/pages/apply/orderList'), { onTop: true })
        return
      case 105:
        Toast('未查询到信息')
        errmsg.value = text
        page.later(LATER_MS, () => (show.value = true))
        return
      case 106: {
        Toast('即将去往驾考宝典学习')
        const data = reply.data as { appid?: unknown } | null | undefined
        // Only a non-empty text is accepted as the id; a missing, empty or non-text appid gives
        // the configured fallback.
        const appid = data && typeof data.appid === 'string' && data.appid ? data.appid : courseSettings.fallbackMiniProgram
        await startMiniProgram(appid)
        return
      }
      // A reply whose code is null shows its message; codes without a case of their own end
      // silently.
      case null:
        Toast(text)
    }
  }

  function menuClick(entry: MenuEntry) {
    // The flags are tested in a fixed order. The study entry also has a url, but its YCJY flag
    // sends it through the opening check and not straight to that page.
    if (entry.openWebview) {
      void navigateTo(buildUrl('/pages/course/globalWebview', { url: entry.url ?? '', hengPing: entry.hengPing ? 'true' : 'false' }))
    } else if (entry.YCJY) {
      void openStudy(entry)
    } else if (entry.weixin) {
      void navigateTo(buildUrl('/pages/course/globalWebview', { url: entry.url ?? '' }))
    } else if (entry.openxcv) {
      void startMiniProgram(courseSettings.practiceMiniProgram)
    }
  }

  async function query() {
    try {
      Toast(await checkStudent(username.value, usercardId.value))
    } catch {
      // the API client has shown the refusal
    }
  }

  // The list state is handed out as refs, while the platform answer is read once at setup.
  return {
    bannerList,
    courses: courses.list,
    noMore: courses.noMore,
    loading: courses.loading,
    ios: onIos(),
    show,
    username,
    usercardId,
    errmsg,
    menuClick,
    openStudy,
    openDetail,
    buy,
    query,
  }
}
