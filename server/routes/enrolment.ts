import { defineArea, fields, mustOwn, refuse } from '../area.ts'
import { fixtureClassTypes } from '../fixtures/homepage.ts'
import { DRIVING_TYPE_CODES, goodsExtras } from '../fixtures/enrolment.ts'
import { addPayables } from '../payees.ts'
import { issuePayParams } from './course.ts'
import { takeCode } from './login.ts'

const MOBILE = /^1[3-9]\d{9}$/
/** Longest value of one record field. */
const MAX_FIELD = 500

/** An enrolment order of a learner; state 1 unpaid, 2 paid. */
export interface Enrolment {
  order_code: string
  uid: number
  goods_id: number
  title: string
  price: number
  /** The record as the form sent it, field by field in the order received. */
  record: [string, string][]
  state: number
  prepayid: string
  sign: string
}

interface EnrolmentArea {
  enrolments: Enrolment[]
  seq: number
  /** Test switch: pay parameters as a record instead of JSON text. */
  payAsRecord: boolean
}

function goodsOf(id: number) {
  const c = fixtureClassTypes.find((g) => g.id === id) ?? refuse('班型不存在')
  const extra = goodsExtras[c.id] ?? { original_price: 0, sales_sum: 0, car_type: '' }
  const code = DRIVING_TYPE_CODES.indexOf(c.driving_type) + 1
  return { id: c.id, title: c.title, price: c.price, sale_desc: c.sale_desc, driving_type: code, ...extra }
}

const enrolment = defineArea<EnrolmentArea>({
  name: 'enrolment',
  seed: () => ({ enrolments: [], seq: 0, payAsRecord: false }),
  routes(r) {
    const { ctx } = r
    const st = () => r.state()

    addPayables(ctx, (prepayid) => st().enrolments.find((e) => e.prepayid === prepayid))

    r.api('goods/getInfo', () => ctx.ok(goodsOf(fields.int('id'))))

    // The owner is the token's user; a phone other than the account's needs the code sent to it.
    r.api('LineEnroll/add', { auth: true }, (req, user) => {
      const goods = goodsOf(fields.int('goods_id'))
      const phone = fields.text('phone', { max: 11 })
      if (!MOBILE.test(phone)) refuse('手机号码格式错误')
      if (!fields.text('personal_name', { max: 30 }).trim()) refuse('请输入姓名')
      if (!fields.text('idcard', { max: 30 }).trim()) refuse('请输入证件号')
      if (phone !== user.mobile && !takeCode(ctx, phone, fields.text('code', { max: 8 }))) refuse('验证码错误')
      const record: [string, string][] = []
      for (const name of req.fieldOrder) {
        if (name.startsWith('_') || record.some(([n]) => n === name)) continue
        const value = req.fields[name] ?? ''
        if ([...value].length > MAX_FIELD) refuse(`参数 ${name} 过长`)
        record.push([name, value])
      }
      const s = st()
      s.seq += 1
      const order: Enrolment = {
        order_code: `BM${Date.now()}${String(s.seq).padStart(4, '0')}`,
        uid: user.uid,
        goods_id: goods.id,
        title: goods.title,
        price: goods.price,
        record,
        state: 1,
        prepayid: '',
        sign: '',
      }
      s.enrolments.push(order)
      return ctx.ok({ order_code: order.order_code }, '报名成功')
    })

    // Pay parameters of an unpaid enrolment of the acting user, as JSON text; the sign is `paysign`.
    r.api('orderPayByH5', { auth: true }, (_req, user) => {
      const code = fields.text('order_code', { required: true, max: 40 })
      fields.text('title', { max: 100 })
      fields.text('openid', { max: 64 })
      const order = st().enrolments.find((e) => e.order_code === code) ?? refuse('订单不存在')
      mustOwn(order.uid, user, '无权操作该订单')
      if (order.state !== 1) refuse('订单已支付')
      const { sign, ...rest } = issuePayParams(order)
      const data = { ...rest, paysign: sign }
      return ctx.ok(st().payAsRecord ? data : JSON.stringify(data), '获取支付参数成功')
    })

    r.control('GET', '/__test/enrolments', () => st().enrolments.map(({ order_code, uid, goods_id, state, record }) => ({ order_code, uid, goods_id, state, record })))

    r.control('POST', '/__test/enrolment', (req) => {
      const body = (req.body ?? {}) as { payAsRecord?: boolean }
      if ('payAsRecord' in body) st().payAsRecord = !!body.payAsRecord
      return { ok: true }
    })
  },
})

export default enrolment
