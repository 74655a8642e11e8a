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
