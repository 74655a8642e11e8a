// Toast, the one loading indicator, modal, action sheet and the overlay layer.
// Vant's toast is a singleton: text toasts and the loading indicator share it, so we track
// which of the two is on screen to keep hideLoading from closing a later text toast.
import { h, ref, render, defineComponent, type App, type AppContext, type Component } from 'vue'
import { showToast, showLoadingToast, closeToast, type ToastOptions as VantToastOptions } from 'vant/es/toast'
// The toast's styles without the icon font (about 25 KB on the first screen); see ui/toast.css.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ui/toast.css'
// Above every screen and the tab bar, under Vant's own popups (2000 and up).
import { getOverlayRoot } from './shell/layers'
import { afterFirstScreen } from './firstScreen'
import { loadOnce } from './loadOnce'
export { OVERLAY_LAYER_ID } from './shell/layers'

const mark = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`,
  )}`
const SUCCESS_MARK = mark('<path d="M4.5 12.5l5 5 10-11"/>')
const FAIL_MARK = mark('<circle cx="12" cy="12" r="9.5"/><path d="M12 7v6.5"/><path d="M12 17h.01"/>')

// Dialog and action sheet are not needed for the first frame: fetched together on the first touch
// after the first screen has drawn (or on first use), then used synchronously.
type OverlayModule = typeof import('./ui/overlays')
let dialogModule: OverlayModule | null = null
let sheetComponent: Component | null = null
const loadOverlays = loadOnce(() =>
  import('./ui/overlays').then((m) => {
    dialogModule = m
    sheetComponent = m.ActionSheet
    return m
  }),
)
function withDialog(use: (m: OverlayModule) => void, failed: () => void) {
  if (dialogModule) use(dialogModule)
  else loadOverlays().then(use, failed)
}

// A dialog or a sheet mostly follows a tap: the first touch once the first screen has drawn fetches
// them, so the first screen's load does not.
if (typeof window !== 'undefined') {
  afterFirstScreen(() => addEventListener('pointerdown', () => void loadOverlays().catch(() => {}), { capture: true, once: true, passive: true }))
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

let shown: 'toast' | 'loading' | null = null
let seq = 0

function showSingleton(kind: 'toast' | 'loading', options: VantToastOptions) {
  const mine = ++seq
  shown = kind
  const open = kind === 'loading' ? showLoadingToast : showToast
  open({
    ...options,
    onClose: () => {
      if (seq === mine) shown = null
    },
  })
}

export function toast(opts: string | ToastOptions): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? 1500
  const base = { message: String(o.title ?? ''), duration, forbidClick: !!o.mask }
  if (icon === 'loading') showSingleton('toast', { ...base, type: 'loading' })
  else if (icon === 'success') showSingleton('toast', { ...base, type: 'text', icon: SUCCESS_MARK })
  else if (icon === 'error') showSingleton('toast', { ...base, type: 'text', icon: FAIL_MARK })
  else showSingleton('toast', { ...base, type: 'text' })
}

/** Closes the singleton only while it shows `kind`, so neither hide closes the other's message. */
function closeSingleton(kind: 'toast' | 'loading') {
  if (shown !== kind) return
  shown = null
  seq++
  closeToast()
}

export function hideToast(): void {
  closeSingleton('toast')
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showSingleton('loading', { message: opts.title ?? '', duration: 0, forbidClick: !!opts.mask })
}

/** Hides the indicator whoever showed it; a text toast shown after it stays. */
export function hideLoading(): void {
  closeSingleton('loading')
}

export function isLoadingShown(): boolean {
  return shown === 'loading'
}

// ---- modal ----

let modalOpen: null | (() => void) = null

export function showModal(opts: {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}): Promise<{ confirm: boolean; cancel: boolean }> {
  const showCancel = opts.showCancel !== false
  return new Promise((resolve) => {
    // A second modal replaces the first: the first answers cancel rather than never.
    modalOpen?.()
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      if (modalOpen === cancelThis) modalOpen = null
      resolve({ confirm, cancel: !confirm })
    }
    const cancelThis = () => {
      settle(false)
      dialogModule?.closeDialog()
    }
    modalOpen = cancelThis
    withDialog(({ showDialog }) => {
      if (settled) return
      showDialog({
        title: opts.title || undefined,
        message: opts.content == null ? '' : String(opts.content),
        showCancelButton: showCancel,
        cancelButtonText: opts.cancelText || '取消',
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonColor: opts.cancelColor,
        confirmButtonColor: opts.confirmColor,
        teleport: 'body',
      }).then(
        () => settle(true),
        () => settle(false),
      )
    }, cancelThis)
  })
}

// ---- overlay layer ----

let appContext: AppContext | null = null

/** app.use(uiPlugin): overlays then see the app's store, global controls and properties. */
export const uiPlugin = {
  install(app: App) {
    appContext = app._context
  },
}

const openOverlays: { close(): void }[] = []

/**
 * Draws a component above every screen and the tab bar, or with `over` above that element of a
 * screen only (its title bar and the tab bar stay uncovered). Its `close` event closes it too.
 */
export function openOverlay(component: Component, props: Record<string, unknown> = {}, options: { over?: HTMLElement | null } = {}): { close(): void } {
  const container = document.createElement('div')
  container.style.pointerEvents = 'auto'
  const over = options.over
  if (over?.parentElement) {
    container.style.cssText = `position:absolute;left:0;right:0;top:${over.offsetTop}px;height:${over.offsetHeight}px;z-index:50`
    over.parentElement.appendChild(container)
  } else getOverlayRoot().appendChild(container)
  let closed = false
  const handle = {
    close() {
      if (closed) return
      closed = true
      const i = openOverlays.indexOf(handle)
      if (i >= 0) openOverlays.splice(i, 1)
      render(null, container)
      container.remove()
    },
  }
  const userClose = props.onClose as ((...a: unknown[]) => void) | undefined
  const vnode = h(component, {
    ...props,
    onClose: (...a: unknown[]) => {
      userClose?.(...a)
      handle.close()
    },
  })
  if (appContext) vnode.appContext = appContext
  openOverlays.push(handle)
  render(vnode, container)
  return handle
}

/** For the back key: closes the topmost modal, action sheet or overlay; false when none was open. */
export function closeTopOverlay(): boolean {
  if (modalOpen) {
    modalOpen()
    return true
  }
  const top = openOverlays[openOverlays.length - 1]
  if (!top) return false
  top.close()
  return true
}

// ---- action sheet ----

const SheetHost = defineComponent({
  props: { items: { type: Array as () => string[], required: true }, color: String, sheet: { type: Object as () => Component, required: true } },
  emits: ['pick', 'close'],
  setup(props, { emit }) {
    const show = ref(true)
    return () =>
      h(props.sheet, {
        show: show.value,
        actions: props.items.map((name) => ({ name, color: props.color })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_a: unknown, index: number) => {
          emit('pick', index)
          show.value = false
        },
        'onUpdate:show': (v: boolean) => (show.value = v),
        // leaves once its closing transition is over; a sheet closed without a pick is a cancel
        onClosed: () => emit('close'),
      })
  },
})

export function showActionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  if (!sheetComponent) return loadOverlays().then(() => showActionSheet(opts))
  const sheet = sheetComponent
  return new Promise((resolve, reject) => {
    let answered = false
    const answer = (index: number) => {
      if (answered) return
      answered = true
      if (index >= 0) resolve({ tapIndex: index })
      else reject({ errMsg: 'showActionSheet:fail cancel' })
    }
    openOverlay(SheetHost, {
      sheet,
      items: opts.itemList,
      color: opts.itemColor,
      onPick: answer,
      // closed from outside (back key): counts as cancel
      onVnodeBeforeUnmount: () => answer(-1),
    })
  })
}

export function hideKeyboard(): void {
  const el = document.activeElement as HTMLElement | null
  if (el && el !== document.body && typeof el.blur === 'function') el.blur()
}
