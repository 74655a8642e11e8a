// The learning-service menu's entries and what a tap on one does.
import { confirm } from '@/common/common'
import { isApplicationExist, launchApplication } from '@/platform/apps'
import { getPlatform, openURL, outsideAddress } from '@/platform/device'
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { getShareServices } from '@/platform/wechat'
import { apiOrigin, setting } from './deploySetting'

/**
 * The open flags choose the way out, in the order runEntry tests them; the other fields only
 * supply its text, ids and addresses. An entry without an open flag treats url as a page route
 * inside the app.
 */
export interface ServiceEntry {
  title: string
  img: string
  url?: string
  content?: string
  openWebview?: boolean
  /**
   * Reaches the web-view page as the text 'true' or 'false'; a missing value becomes 'false'.
   */
  hengPing?: boolean
  openWX?: boolean
  appid?: string
  openAPP?: boolean
  /**
   * Looks the app up on platforms other than iOS, and is also the name used to launch it.
   */
  pname?: string
  /**
   * Looks the app up on iOS, in place of pname.
   */
  action?: string
  /**
   * Opened when the app is not installed, and also the address used by an openWeb entry.
   */
  downloadUrl?: string
  openWeb?: boolean
}

/** Outside addresses, ids and the customer-service account (deployment settings). */
export const serviceSettings = {
  trainingSite: setting('VITE_SERVICE_TRAINING_URL', `${apiOrigin}/gov/jpfww.html`),
  examSite: setting('VITE_SERVICE_EXAM_URL', `${apiOrigin}/gov/12123.html`),
  examAppDownload: setting('VITE_SERVICE_EXAM_DOWNLOAD_URL', `${apiOrigin}/gov/12123-download.html`),
  practiceMiniProgram: setting('VITE_SERVICE_PRACTICE_MP_ID', 'gh_5d2a8c41e7b3'),
  serviceWechat: setting('VITE_SERVICE_WECHAT_ID', 'tuchi_kefu01'),
}

export const serviceSections: { title: string; list: ServiceEntry[] }[] = [
  {
    title: '政务平台',
    list: [
      { title: '省驾培网', img: '/static/icons/course/jpfww.svg', url: serviceSettings.trainingSite, content: '驾驶培训公众服务网', openWebview: true, hengPing: true },
      {
        title: '考试预约',
        img: '/static/icons/course/gayy.svg',
        url: serviceSettings.examSite,
        content: '交管12123App',
        pname: 'com.tmri.app.main',
        downloadUrl: serviceSettings.examAppDownload,
        openWebview: true,
        hengPing: true,
      },
    ],
  },
  {
    title: '官方工具',
    list: [
      { title: '驾考真经', img: '/static/icons/course/zaixian.svg', openWX: true, appid: serviceSettings.practiceMiniProgram },
      { title: '晴岗课堂信息', img: '/static/icons/course/kckt.svg', url: '/pages/course/modification/info' },
    ],
  },
]

/**
 * False means that the address was refused and nothing was opened, so the caller must choose its
 * own fallback or message.
 */
function openOutside(url: string): boolean {
  if (!outsideAddress(url)) return false
  openURL(url)
  return true
}

function openDownload(e: ServiceEntry): void {
  if (!openOutside(encodeURI(e.downloadUrl ?? ''))) confirm({ content: '打开失败，请联系客服' })
}

function openApp(e: ServiceEntry): void {
  const content = e.content ?? ''
  confirm({
    content: `即将打开${content}`,
    confirm: () => {
      const id = getPlatform() === 'ios' ? { action: e.action } : { pname: e.pname }
      // A missing app ends here with the download offer; the steps below rely on it being
      // installed.
      if (!isApplicationExist(id)) {
        confirm({ content: '应用未安装，是否立即下载？', confirm: () => openDownload(e) })
        return
      }
      // The entry's address goes first; launching by package name is tried only when that address
      // is refused.
      if (openOutside(e.url ?? '')) return
      const failed = () => confirm({ content: `打开失败，请手动打开${content}` })
      if (e.pname) launchApplication(e.pname).catch(failed)
      else failed()
    },
  })
}

/**
 * Catches its own failures, which lets runEntry start it without awaiting it.
 */
async function openMiniProgram(appid: string): Promise<void> {
  try {
    const wx = (await getShareServices()).find((s) => s.id === 'weixin')
    wx?.launchMiniProgram({ id: appid, type: 0 })
  } catch (err) {
    console.warn('share services', err)
  }
}

/** Runs the first thing the entry asks for: an app, the browser, the web view, a mini program, else a route. */
export function runEntry(e: ServiceEntry): void {
  // Only the flags count: 考试预约 also carries a pname, yet its openWebview flag sends it to the web
  // view. In the last branch a route that navigateTo rejects is tried again as a tab, because tab
  // pages are reached through switchTab.
  if (e.openAPP) openApp(e)
  else if (e.openWeb) openDownload(e)
  else if (e.openWebview) void navigateTo(buildUrl('/pages/course/globalWebview', { url: e.url ?? '', hengPing: e.hengPing ? 'true' : 'false' }))
  else if (e.openWX) void openMiniProgram(e.appid ?? '')
  else navigateTo(e.url ?? '').catch(() => switchTab(e.url ?? ''))
}
