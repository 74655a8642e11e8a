/*
 * Lists leads over HTTP and over a WebSocket, and takes an order for a lead from placing it to
 * handing in the learner's details. Both lists run through `chosen` and then `pageOf`, the route
 * on `bigData` and the socket on `consults`. An order starts in state 1 and can be paid only
 * there; `contact` accepts states 2 and 3 and leaves 3, and `updateStudentInfo` moves 3 to 10.
 * Leads, orders and frames live in the area's state, while open connections are held per context
 * in `sockets`, which the control routes use to push and close.
 */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { defineArea, fields, mustOwn, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { User } from '../state.ts'
import { makeLeads, type Lead } from '../fixtures/clues.ts'
import { fixtureClueOrders, makeClueOrders, type ClueOrderRow } from '../fixtures/clueOrders.ts'
import { fixtureClassTypes } from '../fixtures/homepage.ts'
import { addPayables } from '../payees.ts'
import { pageOf } from '../views.ts'
import { TRAIN_TYPES } from './common.ts'
import { issuePayParams } from './course.ts'

interface ClueArea {
  /**
   * Listed over the socket, and ordered with `type` 1.
   */
  consults: Lead[]
  /**
   * Listed over HTTP, and ordered with `type` 2.
   */
  bigData: Lead[]
  /** Frames the socket received, `_token` left out. */
  frames: unknown[]
  /**
   * Numbers the leads made for a push; orders count separately in `nextOrderId`.
   */
  nextId: number
  orders: ClueOrderRow[]
  nextOrderId: number
}

/**
 * Left unknown because the route passes text and the socket passes whatever JSON held; `chosen`
 * converts both.
 */
interface Filter {
  trainType?: unknown
  ageRange?: unknown
  distance?: unknown
  orderBy?: unknown
}

/**
 * Both ends count as inside. A key not listed here means no age limit.
 */
const AGES: Record<string, [number, number]> = { '1825': [18, 25], '2635': [26, 35], '3501': [35, 200] }

/** Metres on a sphere, as the phone computes them. */
function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  // The haversine formula, with angles in radians. One degree of latitude on the same meridian
  // comes out as 111319 metres.
  const a = Math.sin((rad(lat2) - rad(lat1)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lon2) - rad(lon1)) / 2) ** 2
  return Math.round(2 * Math.asin(Math.sqrt(a)) * 6378137)
}

/**
 * Takes a list or its JSON text. '[1]' gives [1], entries that aren't numbers are dropped, and
 * null stands for "no list", which `chosen` treats as no filter.
 */
function listTypes(v: unknown): number[] | null {
  let list = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return null
    }
  }
  return Array.isArray(list) ? list.map(Number).filter(Number.isFinite) : null
}

/** Leads near a position, filtered and sorted as asked, with their distance. */
function chosen(leads: Lead[], f: Filter, lat: number, lon: number) {
  const types = f.trainType === undefined ? null : listTypes(f.trainType)
  const age = AGES[String(f.ageRange ?? '')]
  // Missing, empty, zero and non-numeric distances all become 0, which switches the radius off.
  const radius = Number(f.distance ?? 0) || 0
  // Each row is a copy, so adding the distance and sorting leave the stored leads alone. The age
  // travels beside the row for the filter and isn't answered. A position that isn't a number gives
  // distance 0.
  const rows = leads
    .map(({ age: _a, ...l }, i) => ({ row: { ...l, distance: Number.isFinite(lat) && Number.isFinite(lon) ? metres(lat, lon, l.lat, l.lon) : 0 }, age: leads[i].age }))
    .filter(({ row, age: a }) => (!types || types.length === 0 || types.includes(row.train_type)) && (!age || (a >= age[0] && a <= age[1])) && (!radius || row.distance <= radius))
    .map(({ row }) => row)
  // Both 2 and '2' sort nearest first; otherwise the stored order stays.
  if (String(f.orderBy) === '2') rows.sort((a, b) => a.distance - b.distance)
  return rows
}

/**
 * Weak keys let a context's set be collected together with the context.
 */
const sockets = new WeakMap<Ctx, Set<WebSocket>>()
const socketsOf = (ctx: Ctx) => {
  let set = sockets.get(ctx)
  if (!set) sockets.set(ctx, (set = new Set()))
  return set
}

const frame = (res: number | string, data: unknown, msg = '') => JSON.stringify({ res, msg, data })

const clue = defineArea<ClueArea>({
  name: 'clue',
  seed: () => ({ consults: makeLeads(5001, 80), bigData: makeLeads(6001, 45), frames: [], nextId: 7001, orders: fixtureClueOrders(), nextOrderId: 9001 }),
  routes(r) {
    const { ctx } = r

    r.api('Zs/Clue/bigDataClue', { auth: true }, () => {
      const lat = Number(fields.text('nowlat'))
      const lon = Number(fields.text('nowlon'))
      // Empty text becomes undefined here, so an unset filter isn't parsed as JSON.
      const filter: Filter = { trainType: fields.text('trainType') || undefined, ageRange: fields.text('ageRange') || undefined, distance: fields.text('distance'), orderBy: fields.text('orderBy') }
      const rows = chosen(r.state().bigData, filter, lat, lon)
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1 }), fields.int('pagesize', { default: 20 }), 20))
    })

    // The lookup reads the state on each call, so it still finds orders after the control route
    // has replaced the list.
    addPayables(ctx, (prepayid) => r.state().orders.find((o) => o.prepayid === prepayid))

    // Reads `id` from the request itself. An unknown order and someone else's are refused with
    // different messages, and neither comes back to the caller.
    const ownOrder = (user: User) => {
      const order = r.state().orders.find((o) => o.id === fields.int('id')) ?? refuse('订单不存在')
      mustOwn(order.uid, user, '无权操作该订单')
      return order
    }

    // An unpaid order of the acting user for a lead of either tab, at that tab's price of its class.
    r.api('Zs/ClueOrder/addClueOrder', { auth: true }, (_req, user) => {
      const type = fields.int('type', { min: 1, max: 2 })
      const id = fields.int('id')
      const s = r.state()
      const lead = (type === 1 ? s.consults : s.bigData).find((l) => l.id === id) ?? refuse('线索不存在')
      // The lead's class must be in the price table, since the payment below is taken from this
      // entry.
      const price = TRAIN_TYPES.find((t) => t.id === lead.train_type) ?? refuse('车型有误')
      // The lead's details are copied in, so the order can be listed without looking the lead up
      // again.
      const order: ClueOrderRow = {
        id: s.nextOrderId++,
        uid: user.uid,
        lead_id: lead.id,
        type,
        state: 1,
        driving_type: lead.train_type,
        consult_time: type === 1 ? lead.create_time : lead.update_time,
        payment: type === 1 ? price.zd_now_price : price.bd_now_price,
        lat: lead.lat,
        lon: lead.lon,
        address: lead.address,
        nickname: lead.nickname,
        mobile: lead.mobile,
        contact_times: 0,
        student: [],
        prepayid: '',
        sign: '',
      }
      s.orders.push(order)
      return ctx.ok({ id: order.id }, '下单成功')
    })

    r.api('Zs/ClueOrder/pay', { auth: true }, (_req, user) => {
      const order = ownOrder(user)
      // Any state but 1 counts as paid, so no second set of payment parameters is issued.
      if (order.state !== 1) refuse('订单已支付')
      return ctx.ok({ data: issuePayParams(order) }, '获取支付参数成功')
    })

    // The acting user's orders in one state, newest first.
    r.api('Zs/ClueOrder/getList', { auth: true }, (_req, user) => {
      const state = fields.int('state')
      // `filter` gives a new array, so the sort doesn't reorder the stored orders. The picked
      // columns leave out the payment fields and the learner's details.
      const rows = r
        .state()
        .orders.filter((o) => o.uid === user.uid && o.state === state)
        .sort((a, b) => b.id - a.id)
        .map(({ id, state, driving_type, consult_time, payment, lat, lon, address, nickname, mobile }) => ({ id, state, driving_type, consult_time, payment, lat, lon, address, nickname, mobile }))
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 10, min: 1, max: 50 }), 10))
    })

    // A call to the learner: an uncontacted order is followed up from now on.
    r.api('Zs/ClueOrder/contact', { auth: true }, (_req, user) => {
      const order = ownOrder(user)
      if (order.state !== 2 && order.state !== 3) refuse('订单状态有误')
      // The bounds allow only 1, so a client can't raise the count by more per call. From state 2
      // with no contacts, two calls give state 3 with 1 and then 2.
      order.contact_times += fields.int('contact_times', { default: 1, min: 1, max: 1 })
      order.state = 3
      return ctx.ok(null, '联系成功')
    })

    // The learner's enrolment details go to review; the phone checks none of them.
    r.api('Zs/ClueOrder/updateStudentInfo', { auth: true }, (_req, user) => {
      const order = ownOrder(user)
      if (order.state !== 3) refuse('订单状态有误')
      const banxing = fields.int('banxing_id', { default: 0, min: 0 })
      // 0 means no class type was chosen and skips the check. `classTypesOf` is declared further
      // down, which works because handlers run only after `routes` has finished.
      if (banxing !== 0 && !classTypesOf(user).some((c) => c.id === banxing)) refuse('班型不存在')
      // Stored as key and value pairs in this fixed order, the class type as the checked number
      // turned to text.
      order.student = ['banxing_id', 'name', 'idcard', 'nickname'].map((k) => [k, k === 'banxing_id' ? String(banxing) : fields.text(k, { max: 50 })])
      order.state = 10
      return ctx.ok(null, '提交成功')
    })

    // The class types of the acting user's school (of the school itself for a school account).
    const classTypesOf = (user: User) => {
      // A user tied to a school takes that school's institution, anyone else their own; without an
      // institution the list is empty.
      const school = user.schoolUid ? ctx.state.users.find((u) => u.uid === user.schoolUid) : user
      const institution = school?.institutionId ?? 0
      return institution ? fixtureClassTypes.filter((c) => c.institution_id === institution) : []
    }
    r.api('Zs/Goods/getUserBanxing', { auth: true }, (_req, user) => {
      const rows = classTypesOf(user).map(({ id, title, price }) => ({ id, title, price }))
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 10, min: 1, max: 9999 }), 10))
    })

    r.control('GET', '/__test/clue/orders', () => r.state().orders.map(({ prepayid: _p, sign: _s, ...o }) => o))
    /** Gives 王教练 `perState` orders in each state in place of his own (a long list to switch through). */
    r.control('POST', '/__test/clue/orders', (req) => {
      // Clamped to 0 through 50: 80 gives 50, while -3 or a missing value gives 0, which only
      // clears his orders.
      const perState = Math.min(50, Math.max(0, Number((req.body as { perState?: unknown } | null)?.perState) || 0))
      const s = r.state()
      s.orders = s.orders.filter((o) => o.uid !== 10002)
      for (const state of [1, 2, 3, 10, 11, 12]) {
        s.orders.push(...makeClueOrders(s.nextOrderId, 10002, state, perState))
        // Moves past the batch just made so the next state starts on fresh ids: with 5 per state,
        // a batch from 9001 is followed by one from 9006.
        s.nextOrderId += perState
      }
      return { orders: s.orders.length }
    })

    // The notification sound: a short beep as WAV.
    r.route('GET', '/sounds/clue.wav', {}, (_req, _user, reply) => reply.type('audio/wav').send(beep()))

    /** Push a lead (`lead`, else a new one near the demo position), a raw frame (`raw`) or a code (`res`, `msg`). */
    r.control('POST', '/__test/clue/push', (req) => {
      const body = (req.body ?? {}) as { lead?: Record<string, unknown>; raw?: string; res?: number | string; msg?: string }
      const s = r.state()
      let text: string
      // `raw` wins over `res`, and `res` over a lead. It goes out untouched, so a test can push
      // text that isn't valid JSON.
      if (typeof body.raw === 'string') text = body.raw
      else if (body.res !== undefined) text = frame(body.res, null, body.msg ?? '')
      else {
        // The age is taken off, as in the listed leads.
        const { age: _a, ...lead } = makeLeads(s.nextId++, 1)[0]
        // `body.lead` is spread last, so a test can set any field, `create_time` included. That
        // time is in seconds, not milliseconds.
        text = frame(1, { ...lead, create_time: Math.floor(Date.now() / 1000), ...body.lead })
      }
      for (const ws of socketsOf(ctx)) ws.send(text)
      return { sent: socketsOf(ctx).size }
    })
    r.control('POST', '/__test/clue/close', () => {
      // Counted before closing, because each socket leaves the set when its close event fires.
      const n = socketsOf(ctx).size
      for (const ws of socketsOf(ctx)) ws.close(1000, 'closed by test')
      return { closed: n }
    })
    r.control('GET', '/__test/clue/frames', () => ({ frames: r.state().frames, open: socketsOf(ctx).size }))
  },

  socket(app: FastifyInstance, ctx: Ctx) {
    // Fetched anew at each use, so a long-lived connection doesn't hold on to an old state object.
    const st = () => clue.state(ctx)
    // `userFrom` works on a request, so the token is wrapped in the one part of it needed here.
    // Empty or non-text tokens are answered with null without asking it.
    const userOf = (token: unknown) => (typeof token === 'string' && token ? ctx.userFrom({ fields: { _token: token } } as never) : null)
    app.get('/ws', { websocket: true }, (socket, req) => {
      const set = socketsOf(ctx)
      set.add(socket)
      // Without this, pushes and the counts of the control routes would go on including closed
      // connections.
      socket.on('close', () => set.delete(socket))
      // Returns before the message handler is attached, so frames sent later on such a connection
      // get no answer.
      if (!userOf((req.query as Record<string, unknown>)._token)) {
        socket.send(frame(13, null, '请先登录'))
        return
      }
      socket.on('message', (raw) => {
        let msg: { _token?: unknown; api?: unknown; params?: Record<string, unknown> }
        try {
          msg = JSON.parse(String(raw))
        } catch {
          return socket.send(frame(2, null, '格式错误'))
        }
        // The text `null` is valid JSON, hence the fallback. It leaves `_token` undefined, so the
        // token check below returns before `msg.api` is read from null.
        const { _token, ...rest } = msg ?? {}
        // Kept before the checks, so refused frames are in the log too. The mask shows that a
        // token was sent without keeping it.
        st().frames.push({ ...(_token === undefined ? {} : { _token: '***' }), ...rest })
        // The token of the connection isn't enough: each frame has to bring a valid one.
        if (!userOf(_token)) return socket.send(frame(13, null, '请先登录'))
        if (msg.api !== 'clueList') return socket.send(frame(2, null, '未知接口'))
        const p = msg.params ?? {}
        // The position fields are spelt `nowLat` and `nowLon` here, but all lower case on the HTTP
        // route.
        const rows = chosen(st().consults, p, Number(p.nowLat), Number(p.nowLon))
        socket.send(frame(1, pageOf(rows, p.page, p.pagesize, 20)))
      })
    })
  },
})

export default clue

/**
 * Builds a complete WAV file in memory: a 44-byte header, then one byte per sample.
 */
function beep(): Buffer {
  const rate = 8000
  // A fifth of a second, which is 1600 samples at 8000 per second.
  const n = rate / 5
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0)
  // RIFF counts the bytes after this field, so the first 8 are left out: 36 + 1600 = 1636 for a
  // file of 1644.
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVEfmt ', 8)
  // From here the format block: 16 bytes long, plain PCM, one channel. The rate appears twice
  // because the second field is bytes per second, equal to the first only while a sample is one
  // byte on one channel.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n, 40)
  // 8-bit WAV samples are unsigned with silence at 128, so a swing of 60 stays between 68 and 188
  // and fits the byte. The tone is 880 Hz.
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 880 * i) / rate))
  return buf
}

