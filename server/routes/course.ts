import { createHash, randomBytes } from 'node:crypto'
import { defineArea, fields, mustOwn, refuse } from '../area.ts'
import { fixtureCourses, PURCHASE_GUIDE, type Course } from '../fixtures/course.ts'
import { findPayable } from '../payees.ts'

/** An online-course order of a user; state 1 unpaid, 2 paid. */
interface CourseOrder {
  order_code: string
  uid: number
  goods_id: number
  title: string
  actual_payment: number
  name: string
  idcard: string
  create_time: string
  state: number
  /** The pay parameters last handed out for it, kept for the pay sheet's confirmation. */
  prepayid: string
  sign: string
}

interface CourseArea {
  courses: Course[]
  orders: CourseOrder[]
  seq: number
  /** Test switches: the next answer of the remote-education check; pay replies without `sign`. */
  openAnswer: { res: number; msg: string; data: unknown } | null
  payWithoutSign: boolean
}

/** The client hands on only this many characters of the sign (its contract with the pay provider). */
export const SIGN_CHARS = 30
const MAX_PAGESIZE = 50
export const PAY_APPID = 'wx5e1d0c3a9b7f2e41'
const PARTNER_ID = '1600012345'

/**
 * Fresh WeChat Pay parameters for an unpaid order. The order keeps the prepay id and the whole
 * sign, which the pay sheet's confirmation is checked against.
 */
export function issuePayParams(order: { prepayid: string; sign: string }): Record<string, string> {
  order.prepayid = `wx${randomBytes(12).toString('hex')}`
  const noncestr = randomBytes(8).toString('hex')
  const timestamp = String(Math.floor(Date.now() / 1000))
  order.sign = createHash('sha1').update(`${order.prepayid}${noncestr}${timestamp}`).digest('hex').toUpperCase()
  return { appid: PAY_APPID, noncestr, package: 'Sign=WXPay', partnerid: PARTNER_ID, prepayid: order.prepayid, timestamp, sign: order.sign }
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function listRow(c: Course) {
  const { id, title, desc, sale_type, sale_desc, price, sales_sum } = c
  return { id, title, desc, sale_type, sale_desc, price, sales_sum }
}

function paging(def: number) {
  const page = fields.int('page', { default: 1, min: 1 })
  const pagesize = Math.min(MAX_PAGESIZE, fields.int('pagesize', { default: def, min: 1 }))
  return { page, pagesize, from: (page - 1) * pagesize }
}

const PROVIDER_HOME = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>远程教育</title></head>
<body style="font-family:sans-serif;padding:16px"><h1>驾培远程教育</h1><p id="state">等待登录…</p>
<script>
addEventListener('message', function (e) {
  if (e.source !== parent || !e.data || e.data.type !== 'token') return
  var ok = typeof e.data.token === 'string' && /^ctl-/.test(e.data.token)
  document.getElementById('state').textContent = ok ? '已登录，欢迎学习' : '登录失败'
})
parent.postMessage({ type: 'ready' }, '*')
// In the app's own web view the token comes through JsObject, and closeWindows asks the app to close.
function viaBridge() {
  if (!window.JsObject) return false
  var token = JSON.parse(JsObject.getParam()).token
  document.getElementById('state').textContent = /^ctl-/.test(token) ? '已登录，欢迎学习' : '登录失败'
  document.getElementById('back').hidden = false
  return true
}
(function wait(n) { if (!viaBridge() && n < 60) setTimeout(function () { wait(n + 1) }, 50) })(0)
</script><button id="back" hidden onclick="JsObject.closeWindows()">返回</button></body></html>`

const GUIDE_ARTICLE = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>操作指南</title></head>
<body style="font-family:sans-serif;padding:16px"><h1>在线课堂操作指南</h1><p>1. 在在线课堂选择课程并购买。</p><p>2. 点击“在线学习”进入课程。</p>
<button onclick="parent.postMessage({ data: { type: 'back' } }, '*')">返回</button></body></html>`

const course = defineArea<CourseArea>({
  name: 'course',
  seed: () => ({ courses: fixtureCourses.map((c) => ({ ...c })), orders: [], seq: 0, openAnswer: null, payWithoutSign: false }),
  routes(r) {
    const { ctx } = r
    const st = () => r.state()
    const courseOf = (id: number) => st().courses.find((c) => c.id === id) ?? refuse('课程不存在', 2)

    r.api('Zs/Goods/getByYcjyList', () => {
      const { pagesize, from } = paging(20)
      return ctx.ok({ list: st().courses.slice(from, from + pagesize).map(listRow) })
    })

    r.api('Zs/Goods/getByYcjyId', () => {
      const c = courseOf(fields.int('goods_id'))
      c.views += 1
      return ctx.ok({ ...c, views: c.views - 1 })
    })

    // The purchase guide per platform; `_pf` 2 is iOS.
    r.api('My/YcjyOrder/checkPayGoods', () => {
      courseOf(fields.int('goods_id'))
      const platform = fields.int('_pf', { default: 1 }) === 2 ? 'ios' : 'android'
      return ctx.ok({ guide_txt: JSON.stringify(PURCHASE_GUIDE), platform })
    })

    // The remote-education account: opened when the learner holds a paid order.
    r.api('My/YcjyOrder/checkOpenYcjy', { auth: true }, (_req, user) => {
      const forced = st().openAnswer
      if (forced) return { ...forced }
      if (!st().orders.some((o) => o.uid === user.uid && o.state === 2)) return ctx.fail(104, '您还未购买课程，请先购买')
      return ctx.ok({ ctlToken: `ctl-${user.uid}-${randomBytes(8).toString('hex')}` }, '已开通')
    })

    r.api('My/YcjyOrder/checkStudentYcjy', { auth: true }, () => {
      const name = fields.text('name', { max: 50 })
      const idcard = fields.text('idcard', { max: 30 })
      const found = ctx.state.users.some((u) => u.truename === name && u.idcard === idcard)
      return found ? ctx.ok(null, '已查询到学员信息，课程开通中') : ctx.fail(5, '未查询到该学员信息')
    })

    r.api('My/YcjyOrder/add', { auth: true }, (_req, user) => {
      const c = courseOf(fields.int('goods_id'))
      const name = fields.text('name', { required: true, max: 50 }).trim()
      const idcard = fields.text('idcard', { required: true, max: 30 }).trim()
      if (!name || idcard.length < 4) refuse('姓名或证件号有误', 2)
      const s = st()
      s.seq += 1
      const order: CourseOrder = {
        order_code: `YC${Date.now()}${String(s.seq).padStart(4, '0')}`,
        uid: user.uid,
        goods_id: c.id,
        title: c.title,
        actual_payment: c.price,
        name,
        idcard,
        create_time: stamp(),
        state: 1,
        prepayid: '',
        sign: '',
      }
      s.orders.push(order)
      return ctx.ok({ order_code: order.order_code }, '下单成功')
    })

    // Pay parameters of an unpaid order of the acting user; the provider's sign is longer than what the app passes on.
    r.api('My/YcjyOrder/pay', { auth: true }, (_req, user) => {
      const code = fields.text('order_code', { required: true, max: 40 })
      const order = st().orders.find((o) => o.order_code === code) ?? refuse('订单不存在', 2)
      mustOwn(order.uid, user, '无权操作该订单')
      if (order.state !== 1) refuse('订单已支付', 2)
      const data = issuePayParams(order)
      if (st().payWithoutSign) delete data.sign
      return ctx.ok({ data }, '获取支付参数成功')
    })

    r.api('My/YcjyOrder/getList', { auth: true }, (_req, user) => {
      const state = fields.int('state')
      const { pagesize, from } = paging(10)
      const rows = st()
        .orders.filter((o) => o.uid === user.uid && (state === 1 ? o.state === 1 : o.state !== 1))
        .reverse()
        .slice(from, from + pagesize)
        .map(({ order_code, title, actual_payment, create_time, state }) => ({ order_code, title, actual_payment, create_time, state }))
      return ctx.ok({ list: rows })
    })

    // The pay provider's side of the simulated pay sheet: a payment with the current parameters
    // (the sign as the app hands it on) marks the order paid, in place of the provider's notify.
    r.route('POST', '/wxpay/confirm', {}, () => {
      const prepayid = fields.text('prepayid', { required: true, max: 64 })
      const sign = fields.text('sign', { required: true, max: 64 })
      const order = st().orders.find((o) => o.prepayid === prepayid && o.prepayid !== '') ?? findPayable(ctx, prepayid)
      if (!order || order.state !== 1) return { ok: false, msg: '订单无效' }
      if (sign !== order.sign.slice(0, SIGN_CHARS)) return { ok: false, msg: '签名错误' }
      if (fields.text('appid') !== PAY_APPID || !/^\d+$/.test(fields.text('timestamp'))) return { ok: false, msg: '参数错误' }
      order.state = 2
      return { ok: true }
    })

    // The remote-education provider's home page: it asks the app for the token by message and
    // shows whether one came (the token itself is never shown or put in an address).
    r.route('GET', '/ui/driving-h5/home', {}, (_req, _user, reply) =>
      reply.type('text/html; charset=utf-8').send(PROVIDER_HOME),
    )
    // The operation-guide article of the official account.
    r.route('GET', '/mp/czzn.html', {}, (_req, _user, reply) => reply.type('text/html; charset=utf-8').send(GUIDE_ARTICLE))

    r.control('POST', '/__test/course', (req) => {
      const body = (req.body ?? {}) as { openAnswer?: CourseArea['openAnswer']; payWithoutSign?: boolean }
      const s = st()
      if ('openAnswer' in body) s.openAnswer = body.openAnswer ?? null
      if ('payWithoutSign' in body) s.payWithoutSign = !!body.payWithoutSign
      return { ok: true }
    })
  },
})

export default course
