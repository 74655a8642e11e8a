// The learner's remote-education order: the course-opening, filing and change queries.
import { ref } from 'vue'
import * as v from 'valibot'
import { call, callCoded, callReply, isRecord } from '@/common/request'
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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** An order record of a reply, or null when the reply carries none. */
export function readOrder(v: unknown): YcjyOrder | null {
  if (!isRecord(v) || v.order_id === undefined || v.order_id === null || v.order_id === '') return null
  return {
    order_id: v.order_id as number,
    name: text(v.name),
    idcard: text(v.idcard),
    mobile: text(v.mobile),
    codeName: text(v.codeName),
    pay_time: text(v.pay_time),
  }
}

// Lenient at the edge: a malformed order is none, channels without a name are left out.
const orderSchema = v.pipe(v.unknown(), v.transform(readOrder))
const channelsSchema = v.pipe(
  v.fallback(v.array(v.unknown()), []),
  v.transform((rows) => rows.filter((c) => isRecord(c) && text(c.name) !== '').map((c) => {
    const r = c as Record<string, unknown>
    return { id: Number(r.id) || 0, name: text(r.name), code: text(r.code) }
  })),
)
const recordSchema = v.fallback(v.nullable(v.looseObject({})), null)
const done = v.unknown()

const P = 'My/YcjyOrder/'
export const getBusinessList = (): Promise<Channel[]> => call(`${P}getBusinessList`, {}, channelsSchema)

/** The course state of a learner, or the server's message when it has none. */
export async function checkStudent(name: string, idcard: string, platform: string): Promise<{ state: CourseState | null; msg: string }> {
  const r = await callCoded(`${P}checkStudent`, { name, idcard, platform }, recordSchema)
  return { state: r.res === 1 && r.data ? (r.data as unknown as CourseState) : null, msg: r.msg }
}

// A reload right after a change goes without the indicator, which would replace the change's toast.
/** The learner's own order, or null when the server has none. */
export async function getByOrderMobile(withLoading = true): Promise<YcjyOrder | null> {
  const r = await callCoded(`${P}getByOrderMobile`, {}, orderSchema, { loading: withLoading })
  return r.res === 1 ? r.data : null
}
export const updateStudentInfo = async (name: string, idcard: string, orderId: number | string): Promise<void> =>
  void (await call(`${P}updateStudentInfo`, { name, idcard, order_id: orderId }, done))
/** The order under an ID number, or null when the reply carries none. */
export const getByIdcard = async (idcard: string, withLoading = true): Promise<YcjyOrder | null> =>
  (await callReply(`${P}getByIdcard`, { idcard }, orderSchema, { loading: withLoading })).data
/** Changes an order's mobile number; answers the server's message. */
export const upOrderMobile = async (orderId: number | string, mobile: string): Promise<string> =>
  (await callReply(`${P}upOrderMobile`, { order_id: orderId, mobile }, done)).msg
export const checkBa = (name: string, idcard: string) => callCoded(`${P}checkBa`, { name, idcard }, v.unknown())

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
      (list) => (channels.value = [channels.value[0], ...list]),
      () => undefined,
    )
  })

  async function query() {
    if (blank(name.value) || blank(idcard.value)) return toast(EMPTY_INPUT)
    const platform = channels.value[picked.value]?.code ?? ''
    let r: Awaited<ReturnType<typeof checkStudent>>
    try {
      r = await checkStudent(name.value, idcard.value, platform)
    } catch {
      return
    }
    result.value = r.state
    error.value = r.state ? '' : r.msg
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
      (found) => (order.value = found),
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
      const found = await getByIdcard(idcard.value, withLoading)
      if (found) order.value = found
    } catch {
      // toast shown by the request layer; the screen keeps what it showed
    }
  }

  async function submit() {
    if (busy || !order.value) return
    busy = true
    try {
      const msg = await upOrderMobile(order.value.order_id, newMobile.value)
      newMobile.value = ''
      toast({ title: msg, duration: 3000 })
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
function filingToast(r: { res: number; data: unknown }): Parameters<typeof toast>[0] | null {
  if (r.res > 1) return { title: '学员未备案', duration: 2000, icon: 'error' }
  if (isRecord(r.data) && Number(r.data.orderStatus) === 1) return { title: '学员已备案' }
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
