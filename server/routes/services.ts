/*
 * Serves the sign-up channels and the remote-education orders, along with two plain HTML pages.
 * The area owns copies of the channel and order fixtures, and the routes read and edit those
 * orders in place. Lookups by person or ID number filter on the acting user first, while changes
 * find the order by id and then check its owner. A lookup without a result fails with 5, and a
 * refused change answers 2.
 */
import { defineArea, fields, refuse } from '../area.ts'
import type { User } from '../state.ts'
import { fixtureChannels, fixtureYcjyOrders, type Channel, type YcjyOrder } from '../fixtures/services.ts'

/**
 * An order points to its channel by code, not by id; channelName resolves it when an answer is
 * built.
 */
interface ServicesArea {
  channels: Channel[]
  orders: YcjyOrder[]
}

/**
 * Seventeen digits plus a digit or X, or fifteen digits. Only the capital X passes, so a value
 * must go through idNumber first. This tests the shape alone; the check character is not computed.
 */
const ID_NUMBER = /^(\d{17}[\dX]|\d{15})$/
/**
 * Eleven digits in all: 13912345678 passes, 12345678901 fails on its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
// The app reads `res` 0 as success: refusals answer 2.
const REFUSED = 2

/**
 * Callers go straight on to write to the order after this, so they depend on refuse not returning.
 */
function mustOwn(ownerUid: number, user: User, msg: string): void {
  if (ownerUid !== user.uid) refuse(msg, REFUSED)
}

/** ID numbers compare without surrounding spaces and with the check letter in capitals. */
export function idNumber(v: string): string {
  return v.trim().toUpperCase()
}

const services = defineArea<ServicesArea>({
  name: 'services',
  // Each record is copied because the routes change orders in place; sharing the fixture objects
  // would carry those edits into the next seed.
  seed: () => ({ channels: fixtureChannels.map((c) => ({ ...c })), orders: fixtureYcjyOrders.map((o) => ({ ...o })) }),
  routes(r) {
    const { ctx } = r
    // The state is fetched on each use and not kept, so the routes do not hold on to an object
    // that a reset has replaced.
    const st = () => r.state()
    // A code without a channel is answered as the code itself.
    const channelName = (code: string) => st().channels.find((c) => c.code === code)?.name ?? code
    const orderView = (o: YcjyOrder) => ({
      order_id: o.order_id,
      name: o.name,
      idcard: o.idcard,
      mobile: o.mobile,
      codeName: channelName(o.code),
      pay_time: o.pay_time,
    })
    // Finds an order of any user, so a route that changes the result has to call mustOwn on it.
    const orderOf = (id: number) => st().orders.find((o) => o.order_id === id) ?? refuse('订单不存在', REFUSED)
    // Lookups by name and ID number see only the acting user's orders: nobody finds another's by guessing.
    const ownByPerson = (uid: number, name: string, idcard: string) =>
      st().orders.find((o) => o.uid === uid && o.name === name.trim() && o.idcard === idNumber(idcard))

    r.api('My/YcjyOrder/getBusinessList', () => ctx.ok(st().channels.map((c) => ({ ...c }))))

    r.api('My/YcjyOrder/checkStudent', { auth: true }, (_req, user) => {
      const name = fields.text('name', { max: 50 })
      const idcard = fields.text('idcard', { max: 30 })
      const platform = fields.text('platform', { max: 30 })
      const o = ownByPerson(user.uid, name, idcard)
      // An empty platform skips the channel test. An order in another channel fails just as a
      // missing one does.
      if (!o || (platform !== '' && o.code !== platform)) return ctx.fail(5, '未查询到该学员信息')
      return ctx.ok({ name: o.name, idcard: o.idcard, state: o.state, open_state: o.open_state, platform: channelName(o.code), pay_time: o.pay_time })
    })

    r.api('My/YcjyOrder/getByOrderMobile', { auth: true }, (_req, user) => {
      // Takes the user's last order in the list. The copy matters: reverse works in place and
      // would turn round the stored orders.
      const o = [...st().orders].reverse().find((x) => x.uid === user.uid)
      return o ? ctx.ok(orderView(o)) : ctx.fail(5, '暂无订单信息')
    })

    r.api('My/YcjyOrder/updateStudentInfo', { auth: true }, (_req, user) => {
      // Existence comes first, then ownership, then the content of the fields, so a stranger's
      // order is refused whatever the form holds.
      const o = orderOf(fields.int('order_id'))
      mustOwn(o.uid, user, '无权修改该订单')
      const name = fields.text('name', { max: 50 }).trim()
      const idcard = idNumber(fields.text('idcard', { max: 30 }))
      if (!name) refuse('请输入已备案新名字', REFUSED)
      if (!ID_NUMBER.test(idcard)) refuse('请输入正确的证件号', REFUSED)
      // Both fields are written only after both have passed, so a refused change never leaves the
      // order half updated.
      o.name = name
      o.idcard = idcard
      return ctx.ok(null, '修改成功')
    })

    r.api('My/YcjyOrder/getByIdcard', { auth: true }, (_req, user) => {
      // A blank number skips the search and ends in the same not-found answer.
      const idcard = idNumber(fields.text('idcard', { max: 30 }))
      // Only the acting user's orders: a stranger's ID number answers as an unknown one.
      const o = idcard ? st().orders.find((x) => x.uid === user.uid && x.idcard === idcard) : undefined
      if (!o) return ctx.fail(5, '未查询到订单信息')
      return ctx.ok(orderView(o))
    })

    r.api('My/YcjyOrder/upOrderMobile', { auth: true }, (_req, user) => {
      const o = orderOf(fields.int('order_id'))
      mustOwn(o.uid, user, '无权修改该订单')
      const mobile = fields.text('mobile', { max: 20 }).trim()
      if (!MOBILE.test(mobile)) refuse('请输入正确的手机号', REFUSED)
      o.mobile = mobile
      return ctx.ok(null, '手机号修改成功')
    })

    // Filing with the provincial platform; 5 when the learner has no such order.
    r.api('My/YcjyOrder/checkBa', { auth: true }, (_req, user) => {
      // Success means only that the order exists; whether it is filed is in orderStatus, which may
      // be 0.
      const o = ownByPerson(user.uid, fields.text('name', { max: 50 }), fields.text('idcard', { max: 30 }))
      return o ? ctx.ok({ orderStatus: o.orderStatus }) : ctx.fail(5, '未查询到备案信息')
    })

    // Stand-ins of the provincial public-service pages that the learning-service menu opens.
    const page = (title: string) =>
      `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;padding:16px"><h1>${title}</h1></body></html>`
    // These two routes send HTML through reply instead of a res and data answer, and ask for no
    // login.
    r.route('GET', '/gov/jpfww.html', {}, (_req, _user, reply) => reply.type('text/html; charset=utf-8').send(page('驾驶培训公众服务网')))
    r.route('GET', '/gov/12123.html', {}, (_req, _user, reply) => reply.type('text/html; charset=utf-8').send(page('交管12123')))
  },
})

export default services
