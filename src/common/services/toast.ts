import { showModal as platformModal, toast, type ToastIcon } from '@/platform/ui'

/** A toast of a text (a number as its digits); any other value shows nothing rather than its JSON. */
export function Toast(title: unknown, icon: ToastIcon = 'none', duration = 3000): void {
  const text = typeof title === 'string' ? title : typeof title === 'number' ? String(title) : ''
  if (text === '' && title !== '') return
  toast({ title: text, icon, duration })
}

/** Resolves 0 on confirm; rejects with 1 on cancel. Content that is not text is shown as its JSON text. */
export async function showModal(title: string, content: unknown, showCancel = true): Promise<0> {
  const text = typeof content === 'string' ? content : JSON.stringify(content)
  const r = await platformModal({ title, content: text ?? '', showCancel })
  if (r.confirm) return 0
  throw 1
}
