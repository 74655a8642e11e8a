import { ref } from 'vue'
import { Toast } from '@/common/api'
import { requireLogin } from '@/common/requireLogin'
import { buildUrl, navigateTo, onLoad, onReachBottom, onShow, onUnload, usePage } from '@/platform/navigation'
import { openWebView } from '@/platform/plugins/lmWebView'
import { toast } from '@/platform/ui'
import { getShareServices } from '@/platform/wechat'
import { checkOpen, checkStudent, courseSettings, getCourseList, splitSaleDesc, type CourseRow, type OpenReply } from './api'
import { buyCourse, onIos } from './buy'
import { holdYcjyToken } from './ycjyToken'
import { usePagedList } from '@/composables/usePagedList'

export const PAGESIZE = 20
export const LATER_MS = 1000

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
  const services = await getShareServices().catch(() => [])
  services.find((s) => s.id === 'weixin')?.launchMiniProgram({ id, type: 0 })
}

/** The online classroom: the menu, the paged shop and the query popup. */
export function useClassroom() {
  const page = usePage()
  const courses = usePagedList<ClassroomCourse>(async (n) => {
    const r = await getCourseList(n, PAGESIZE)
    const list = r?.data?.list
    if (!Array.isArray(list)) throw new Error('a reply without courses')
    return list.filter((c) => c && typeof c === 'object').map((c) => ({ ...c, tags: splitSaleDesc(c.sale_desc) }))
  }, { pagesize: PAGESIZE })
  const show = ref(false)
  const username = ref('')
  const usercardId = ref('')
  const errmsg = ref('')
  let closed = false

  onLoad((q) => {
    if (q.mall) page.setTitle('线上商城')
  })
  onShow(() => {
    if (courses.list.value.length === 0) void courses.refresh()
  })
  onReachBottom(() => void courses.load())
  onUnload(() => (closed = true))

  function openDetail(c: CourseRow) {
    void navigateTo(buildUrl('/pages/course/detail', { id: String(c.id) }))
  }

  function buy(c: CourseRow) {
    buyCourse(c.id, '请前往公众号【晴岗车服】查看')
  }

  async function openStudy(entry: MenuEntry) {
    if (!requireLogin()) return
    let reply: unknown
    try {
      reply = await checkOpen()
    } catch (refused) {
      reply = refused
    }
    // No reply at all: the API client has shown its network message.
    if (!reply || typeof reply !== 'object') return
    const { res, msg, data } = reply as { res?: unknown; msg?: unknown; data?: OpenReply | null }
    const text = String(msg ?? '')
    const code = typeof res === 'number' ? res : /^-?\d+$/.test(String(res ?? '')) ? Number(res) : NaN
    switch (code) {
      case 0:
      case 5:
      case 103:
        Toast(text)
        return
      case 1: {
        if (!data || typeof data !== 'object') return
        const token = typeof data.ctlToken === 'string' ? data.ctlToken : ''
        if (!token) {
          toast({ title: '省平台异常！' })
          return
        }
        if (onIos()) {
          holdYcjyToken(token)
          void navigateTo(entry.url || '/pages/course/yuanchengjiaoyu')
        } else {
          openWebView({ url: courseSettings.providerHome, token })
        }
        return
      }
      case 104:
        Toast(text)
        setTimeout(() => {
          if (!closed && page.isTop()) void navigateTo('/pages/apply/orderList')
        }, LATER_MS)
        return
      case 105:
        Toast('未查询到信息')
        errmsg.value = text
        setTimeout(() => {
          if (!closed) show.value = true
        }, LATER_MS)
        return
      case 106: {
        Toast('即将去往驾考宝典学习')
        const appid = data && typeof data.appid === 'string' && data.appid ? data.appid : courseSettings.fallbackMiniProgram
        await startMiniProgram(appid)
        return
      }
      default:
        // 13 is handled by the API client; a missing or other code shows nothing here
        if (Number.isNaN(code)) Toast(text)
    }
  }

  function menuClick(entry: MenuEntry) {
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
