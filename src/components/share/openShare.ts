// The share sheet as an awaited overlay: `await openShare(options)` answers how it ended.
import { watch } from 'vue'
import type { VideoInfo } from '@/composables/feed/videoInfo'
import { activeNavigator, hasNavigator } from '@/platform/navigation'
import { openOverlay } from '@/platform/ui'

export interface ShareOptions {
  shareUrl: string
  params?: Record<string, unknown>
  title?: string
  summary?: string
  imageUrl?: string
  unique?: boolean
}

export type ShareTarget = 'session' | 'timeline'

export interface OpenShareOptions {
  options: ShareOptions
  videoInfo?: VideoInfo
  /** Shows the video's operation row under the targets. */
  showOperation?: boolean
  /** The video's position in its list, for the operation row. */
  k?: number
  /** Pictures of the targets in place of the drawn icons. */
  pictures?: Partial<Record<ShareTarget, string>>
  /** Each share that went through, as it happens (the sheet stays open after a share). */
  onShared?: (target: ShareTarget) => void
}

let closeOpen: (() => void) | null = null

/**
 * Opens the share sheet over the app. Answers, once it has closed, the last target a share went
 * through to, or null when nothing was shared (cancel, the shade, the back key, another sheet, or
 * its screen leaving the top). A second call closes the first sheet.
 */
export async function openShare(o: OpenShareOptions): Promise<ShareTarget | null> {
  closeOpen?.()
  let shared: ShareTarget | null = null
  let closed = false
  let handle: { close(): void } | null = null
  const close = () => {
    closed = true
    if (closeOpen === close) closeOpen = null
    handle?.close()
  }
  closeOpen = close
  const { default: Sheet } = await import('./share.vue')
  if (closed) return null
  // The sheet covers the content of the screen it opened over, and closes when another screen
  // comes on top (a report form), so that the back key there goes back rather than closing it.
  const nav = hasNavigator() ? activeNavigator() : null
  const stopWatch = nav ? watch(() => nav.view.value.topId, close) : () => {}
  const over = nav?.top()?.scrollEl ?? null
  return new Promise((resolve) => {
    handle = openOverlay(Sheet, {
      options: o.options,
      videoInfo: o.videoInfo,
      showOperation: o.showOperation,
      k: o.k,
      pictures: o.pictures,
      onShared: (t: ShareTarget) => {
        shared = t
        o.onShared?.(t)
      },
      // however it closes (its own buttons, the back key, close()), it answers once
      onVnodeBeforeUnmount: () => {
        stopWatch()
        if (closeOpen === close) closeOpen = null
        resolve(shared)
      },
    }, { over })
  })
}

/** Closes the open share sheet; false when none was open. */
export function closeShare(): boolean {
  if (!closeOpen) return false
  closeOpen()
  return true
}
