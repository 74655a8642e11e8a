// The learner's remote-education order: the course-opening, filing and change queries.
import { ref } from 'vue'
import api, { type Envelope } from '@/common/api'
import { onLoad, onShow } from '@/platform/navigation'
import { toast } from '@/platform/ui'

export interface Channel {
  id: number
  name: string
  code: string
}

export interface CourseState {
  name: string
  idcard: string
  state: number
  open_state: number
  platform: string
  pay_time: string
}

export interface YcjyOrder {
  order_id: number
  name: string
  idcard: string
  mobile: string
  codeName: string
  pay_time: string
}

const P = 'My/YcjyOrder/'
export const getBusinessList = () => api.request<Channel[]>(`${P}getBusinessList`)
export const checkStudent = (name: string, idcard: string, platform: string) => api.request<CourseState>(`${P}checkStudent`, { name, idcard, platform })
// A reload right after a change goes without the indicator, which would replace the change's toast.
export const getByOrderMobile = (withLoading = true) => api.request<YcjyOrder>(`${P}getByOrderMobile`, {}, 'POST', withLoading)
export const updateStudentInfo = (name: string, idcard: string, orderId: number | string) =>
  api.request(`${P}updateStudentInfo`, { name, idcard, order_id: orderId })
export const getByIdcard = (idcard: string, withLoading = true) => api.request<YcjyOrder>(`${P}getByIdcard`, { idcard }, 'POST', withLoading)
export const upOrderMobile = (orderId: number | string, mobile: string) => api.request(`${P}upOrderMobile`, { order_id: orderId, mobile })
export const checkBa = (name: string, idcard: string) => api.request<{ orderStatus?: unknown }>(`${P}checkBa`, { name, idcard })

const isOk = (r: Envelope | undefined) => Number(r?.res) === 1
const asRecord = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** An order record of a reply, or null when the reply carries none. */
export function readOrder(v: unknown): YcjyOrder | null {
  const o = asRecord(v)
  if (!o || o.order_id === undefined || o.order_id === null || o.order_id === '') return null
  return {
    order_id: o.order_id as number,
    name: text(o.name),
    idcard: text(o.idcard),
    mobile: text(o.mobile),
    codeName: text(o.codeName),
    pay_time: text(o.pay_time),
  }
}

function readChannels(v: unknown): Channel[] {
  if (!Array.isArray(v)) return []
  return v
    .map(asRecord)
    .filter((c): c is Record<string, unknown> => !!c && text(c.name) !== '')
    .map((c) => ({ id: Number(c.id) || 0, name: text(c.name), code: text(c.code) }))
}

const EMPTY_INPUT = '学员名字和证件号不能为空'
const blank = (s: string) => s.trim() === ''

/** The course-opening query. */
export function useOnlineSearch() {
  const channels = ref<Channel[]>([{ id: 0, name: '全部', code: '' }])
  const picked = ref(0)
  const name = ref('')
  const idcard = ref('')
  const result = ref<CourseState | null>(null)
  const error = ref('')

  onLoad(() => {
    getBusinessList().then(
      (r) => (channels.value = [channels.value[0], ...readChannels(r.data)]),
      () => undefined,
    )
  })

  async function query() {
    if (blank(name.value) || blank(idcard.value)) return toast(EMPTY_INPUT)
    const platform = channels.value[picked.value]?.code ?? ''
    let r: Envelope<CourseState>
    try {
      r = await checkStudent(name.value, idcard.value, platform)
    } catch {
      return
    }
    const data = asRecord(r.data)
    if (isOk(r) && data) {
      result.value = data as unknown as CourseState
      error.value = ''
    } else {
      result.value = null
      error.value = text(r.msg)
    }
  }

  return { channels, picked, name, idcard, result, error, query }
}

/** The change of name and ID number on the learner's own order, reloaded on every show. */
export function useInformation() {
  const order = ref<YcjyOrder | null>(null)
  const newName = ref('')
  const newIdcard = ref('')
  let busy = false

  function load(withLoading = true) {
    getByOrderMobile(withLoading).then(
      (r) => (order.value = isOk(r) ? readOrder(r.data) : null),
      () => undefined,
    )
  }
  onShow(() => load())

  async function submit() {
    if (busy || !order.value) return
    busy = true
    try {
      await updateStudentInfo(newName.value, newIdcard.value, order.value.order_id)
      toast({ title: '修改成功', duration: 3000 })
      newName.value = ''
      newIdcard.value = ''
      load(false)
    } catch {
      // the request layer has shown the server's message; the inputs stay
    } finally {
      busy = false
    }
  }

  return { order, newName, newIdcard, submit, load }
}

/** The change of mobile number on an order found by ID number. */
export function useInfoPhone() {
  const idcard = ref('')
  const order = ref<YcjyOrder | null>(null)
  const newMobile = ref('')
  let busy = false

  async function search(withLoading = true) {
    try {
      const found = readOrder((await getByIdcard(idcard.value, withLoading)).data)
      if (found) order.value = found
    } catch {
      // toast shown by the request layer; the screen keeps what it showed
    }
  }

  async function submit() {
    if (busy || !order.value) return
    busy = true
    try {
      const r = await upOrderMobile(order.value.order_id, newMobile.value)
      newMobile.value = ''
      toast({ title: text(r.msg), duration: 3000 })
      void search(false)
    } catch {
      // toast shown by the request layer; the new number stays
    } finally {
      busy = false
    }
  }

  return { idcard, order, newMobile, search, submit }
}

/** What the filing query shows for a reply: the not-filed toast, the filed one, or nothing. */
export function filingToast(r: Envelope<{ orderStatus?: unknown }>): Parameters<typeof toast>[0] | null {
  if (Number(r.res) > 1) return { title: '学员未备案', duration: 2000, icon: 'error' }
  if (Number(asRecord(r.data)?.orderStatus) === 1) return { title: '学员已备案' }
  return null
}

/** The provincial filing query. */
export function useFilingQuery() {
  const name = ref('')
  const idcard = ref('')

  async function query() {
    if (blank(name.value) || blank(idcard.value)) return toast(EMPTY_INPUT)
    try {
      const t = filingToast(await checkBa(name.value, idcard.value))
      if (t) toast(t)
    } catch {
      // toast shown by the request layer
    }
  }

  return { name, idcard, query }
}
