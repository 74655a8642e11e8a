// Toast, the one loading indicator, modal, action sheet and the overlay layer.
// Vant's toast is a singleton: text toasts and the loading indicator share it, so we track
// which of the two is on screen to keep hideLoading from closing a later text toast.
import { h, ref, render, defineComponent, type App, type AppContext, type Component } from 'vue'
import { showToast, showLoadingToast, closeToast, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import { showDialog, closeDialog } from 'vant'
import 'vant/es/dialog/style'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
// Above every screen and the tab bar, under Vant's own popups (2000 and up).
import { getOverlayRoot } from './shell/layers'
export { OVERLAY_LAYER_ID } from './shell/layers'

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
  else if (icon === 'success') showSingleton('toast', { ...base, type: 'success' })
  else if (icon === 'error') showSingleton('toast', { ...base, type: 'fail' })
  else showSingleton('toast', { ...base, type: 'text' })
}

export function hideToast(): void {
  if (shown !== 'toast') return
  shown = null
  seq++
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showSingleton('loading', { message: opts.title ?? '', duration: 0, forbidClick: !!opts.mask })
}

/** Hides the indicator whoever showed it; a text toast shown after it stays. */
export function hideLoading(): void {
  if (shown !== 'loading') return
  shown = null
  seq++
  closeToast()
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
    const cancelThis = () => settle(false)
    modalOpen = cancelThis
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

/** Draws a component above every screen and the tab bar. Its `close` event closes it too. */
export function openOverlay(component: Component, props: Record<string, unknown> = {}): { close(): void } {
  const container = document.createElement('div')
  container.style.pointerEvents = 'auto'
  getOverlayRoot().appendChild(container)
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
    closeDialog()
    return true
  }
  const top = openOverlays[openOverlays.length - 1]
  if (!top) return false
  top.close()
  return true
}

// ---- action sheet ----

const SheetHost = defineComponent({
  props: { items: { type: Array as () => string[], required: true }, color: String },
  emits: ['pick', 'close'],
  setup(props, { emit }) {
    const show = ref(true)
    return () =>
      h(ActionSheet, {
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
  return new Promise((resolve, reject) => {
    let answered = false
    const answer = (index: number) => {
      if (answered) return
      answered = true
      if (index >= 0) resolve({ tapIndex: index })
      else reject({ errMsg: 'showActionSheet:fail cancel' })
    }
    openOverlay(SheetHost, {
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
