/**
 * WeChat services. A browser has no WeChat app, so sharing is simulated: a small sheet names the
 * service and what would be shared, and the user confirms (success) or cancels (failure).
 * Tests set the answer through `setWechatAnswer` instead.
 */
import { openOverlay } from './ui'

export type ShareScene = 'session' | 'timeline'

export interface WechatShareOptions {
  /** Chat ("session", the platform's WXSceneSession) or Moments ("timeline", WXSenceTimeline). */
  scene: ShareScene | 'WXSceneSession' | 'WXSenceTimeline' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

type Answer = 'ok' | 'fail' | null
let forced: Answer = null

/** Test seam: answer every share with success or failure without drawing the sheet; null draws it again. */
export function setWechatAnswer(a: Answer): void {
  forced = a
}

export function sceneOf(s: WechatShareOptions['scene']): ShareScene {
  return s === 'timeline' || s === 'WXSenceTimeline' || s === 'WXSceneTimeline' ? 'timeline' : 'session'
}

/** Shares a link card; resolves on success, rejects `{ errMsg }` on failure or cancel. */
export function share(opts: WechatShareOptions): Promise<void> {
  if (forced === 'ok') return Promise.resolve()
  if (forced === 'fail') return Promise.reject({ errMsg: 'share:fail' })
  return new Promise((resolve, reject) => {
    let done = false
    const answer = (ok: boolean) => {
      if (done) return
      done = true
      if (ok) resolve()
      else reject({ errMsg: 'share:fail cancel' })
    }
    void import('./wechat/WechatSheet.vue').then(({ default: Sheet }) => {
      const handle = openOverlay(Sheet, {
        scene: sceneOf(opts.scene),
        href: opts.href,
        title: opts.title,
        summary: opts.summary,
        imageUrl: opts.imageUrl,
        onAnswer: (ok: boolean) => {
          answer(ok)
          handle.close()
        },
        // closed from outside (back key): a cancel
        onVnodeBeforeUnmount: () => answer(false),
      })
    }, () => answer(false))
  })
}

// ---- app payment ----

/** The order of an app payment with WeChat Pay, as the pay endpoint answered it. */
export interface WechatOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: number
  sign: string
}

type PayAnswer = 'pay' | 'cancel' | 'fail'
let forcedPay: PayAnswer | null = null

/** Test seam: answer every payment without drawing the sheet; null draws it again. */
export function setPaymentAnswer(a: PayAnswer | null): void {
  forcedPay = a
}

const env = import.meta.env as Record<string, string | undefined>

/** The pay provider's address, which the simulated WeChat tells of a payment (the stand-in's by default). */
function payHost(): string {
  const set = String(env.VITE_WXPAY_HOST ?? '').trim()
  return (set || `${window.location.origin}/wxpay`).replace(/\/+$/, '')
}

/** What the simulated WeChat app does on "pay": it tells the provider, which checks the order and its sign. */
async function confirmPayment(order: WechatOrderInfo): Promise<void> {
  const body = new URLSearchParams(Object.entries(order).map(([k, v]) => [k, String(v)]))
  let answer: { ok?: unknown; msg?: unknown }
  try {
    const r = await fetch(`${payHost()}/confirm`, { method: 'POST', body, credentials: 'omit' })
    answer = (await r.json()) as typeof answer
  } catch {
    throw { errMsg: 'requestPayment:fail network' }
  }
  if (answer?.ok !== true) throw { errMsg: `requestPayment:fail ${String(answer?.msg ?? '')}`.trim() }
}

/**
 * App payment. A browser has no WeChat, so a sheet names the service and the order and offers pay,
 * cancel and fail. Resolves on a payment the provider accepted; rejects `{ errMsg }` otherwise
 * ("requestPayment:fail cancel" for a cancel).
 */
export function requestPayment(opts: { provider: 'wxpay'; orderInfo: WechatOrderInfo }): Promise<void> {
  const order = opts.orderInfo
  if (forcedPay === 'pay') return confirmPayment(order)
  if (forcedPay === 'cancel') return Promise.reject({ errMsg: 'requestPayment:fail cancel' })
  if (forcedPay === 'fail') return Promise.reject({ errMsg: 'requestPayment:fail' })
  return new Promise((resolve, reject) => {
    let done = false
    const finish = (err: { errMsg: string } | null) => {
      if (done) return
      done = true
      if (err) reject(err)
      else resolve()
    }
    void import('./wechat/WechatPaySheet.vue').then(({ default: Sheet }) => {
      const handle = openOverlay(Sheet, {
        order,
        onAnswer: (a: PayAnswer) => {
          if (a === 'pay') {
            // The sheet stays while the provider answers; it closes with the outcome.
            confirmPayment(order).then(
              () => finish(null),
              (e: { errMsg: string }) => finish(e),
            ).finally(() => handle.close())
            return
          }
          finish({ errMsg: a === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' })
          handle.close()
        },
        onVnodeBeforeUnmount: () => finish({ errMsg: 'requestPayment:fail cancel' }),
      })
    }, () => finish({ errMsg: 'requestPayment:fail' }))
  })
}

// ---- leaving for WeChat ----

/** The share services of the phone; the simulated WeChat is one of them, id "weixin". */
export interface ShareService {
  id: string
  /** Starts a WeChat mini program by its id; type 0 the released build. */
  launchMiniProgram(opts: { id: string; type?: number; path?: string }): void
}

function openWechat(what: string): void {
  void import('./wechat/WechatLaunchSheet.vue').then(({ default: Sheet }) => {
    const handle = openOverlay(Sheet, { what, onBack: () => handle.close() })
  }, () => undefined)
}

const weixinService: ShareService = {
  id: 'weixin',
  launchMiniProgram({ id, type = 0 }) {
    if (!id) return
    openWechat(`小程序 ${id}${type === 0 ? '' : `（${type === 1 ? '开发版' : '体验版'}）`}`)
  },
}

/** The share services available; a phone without WeChat answers none. */
export function getShareServices(): Promise<ShareService[]> {
  return Promise.resolve([weixinService])
}

/** Opens WeChat through its scheme ("weixin://"); any other scheme opens nothing. */
export function openWechatScheme(url: string): void {
  if (!/^weixin:\/\//i.test(String(url ?? ''))) return
  openWechat('微信')
}
