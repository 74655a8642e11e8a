import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { defineArea, fields } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { makeLeads, type Lead } from '../fixtures/clues.ts'
import { pageOf } from '../views.ts'

interface ClueArea {
  consults: Lead[]
  bigData: Lead[]
  /** Frames the socket received, `_token` left out. */
  frames: unknown[]
  nextId: number
}

interface Filter {
  trainType?: unknown
  ageRange?: unknown
  distance?: unknown
  orderBy?: unknown
}

const AGES: Record<string, [number, number]> = { '1825': [18, 25], '2635': [26, 35], '3501': [35, 200] }

/** Metres on a sphere, as the phone computes them. */
function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin((rad(lat2) - rad(lat1)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lon2) - rad(lon1)) / 2) ** 2
  return Math.round(2 * Math.asin(Math.sqrt(a)) * 6378137)
}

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
  const radius = Number(f.distance ?? 0) || 0
  const rows = leads
    .map(({ age: _a, ...l }, i) => ({ row: { ...l, distance: Number.isFinite(lat) && Number.isFinite(lon) ? metres(lat, lon, l.lat, l.lon) : 0 }, age: leads[i].age }))
    .filter(({ row, age: a }) => (!types || types.length === 0 || types.includes(row.train_type)) && (!age || (a >= age[0] && a <= age[1])) && (!radius || row.distance <= radius))
    .map(({ row }) => row)
  if (String(f.orderBy) === '2') rows.sort((a, b) => a.distance - b.distance)
  return rows
}

const sockets = new WeakMap<Ctx, Set<WebSocket>>()
const socketsOf = (ctx: Ctx) => {
  let set = sockets.get(ctx)
  if (!set) sockets.set(ctx, (set = new Set()))
  return set
}

const frame = (res: number | string, data: unknown, msg = '') => JSON.stringify({ res, msg, data })

const clue = defineArea<ClueArea>({
  name: 'clue',
  seed: () => ({ consults: makeLeads(5001, 80), bigData: makeLeads(6001, 45), frames: [], nextId: 7001 }),
  routes(r) {
    const { ctx } = r

    r.api('Zs/Clue/bigDataClue', { auth: true }, () => {
      const lat = Number(fields.text('nowlat'))
      const lon = Number(fields.text('nowlon'))
      const filter: Filter = { trainType: fields.text('trainType') || undefined, ageRange: fields.text('ageRange') || undefined, distance: fields.text('distance'), orderBy: fields.text('orderBy') }
      const rows = chosen(r.state().bigData, filter, lat, lon)
      return ctx.ok(pageOf(rows, fields.int('page', { default: 1 }), fields.int('pagesize', { default: 20 }), 20))
    })

    // The notification sound: a short beep as WAV.
    r.route('GET', '/sounds/clue.wav', {}, (_req, _user, reply) => reply.type('audio/wav').send(beep()))

    /** Push a lead (`lead`, else a new one near the demo position), a raw frame (`raw`) or a code (`res`, `msg`). */
    r.control('POST', '/__test/clue/push', (req) => {
      const body = (req.body ?? {}) as { lead?: Record<string, unknown>; raw?: string; res?: number | string; msg?: string }
      const s = r.state()
      let text: string
      if (typeof body.raw === 'string') text = body.raw
      else if (body.res !== undefined) text = frame(body.res, null, body.msg ?? '')
      else {
        const { age: _a, ...lead } = makeLeads(s.nextId++, 1)[0]
        text = frame(1, { ...lead, create_time: Math.floor(Date.now() / 1000), ...body.lead })
      }
      for (const ws of socketsOf(ctx)) ws.send(text)
      return { sent: socketsOf(ctx).size }
    })
    r.control('POST', '/__test/clue/close', () => {
      const n = socketsOf(ctx).size
      for (const ws of socketsOf(ctx)) ws.close(1000, 'closed by test')
      return { closed: n }
    })
    r.control('GET', '/__test/clue/frames', () => ({ frames: r.state().frames, open: socketsOf(ctx).size }))
  },

  socket(app: FastifyInstance, ctx: Ctx) {
    const st = () => clue.state(ctx)
    const userOf = (token: unknown) => (typeof token === 'string' && token ? ctx.userFrom({ fields: { _token: token } } as never) : null)
    app.get('/ws', { websocket: true }, (socket, req) => {
      const set = socketsOf(ctx)
      set.add(socket)
      socket.on('close', () => set.delete(socket))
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
        const { _token, ...rest } = msg ?? {}
        st().frames.push({ ...(_token === undefined ? {} : { _token: '***' }), ...rest })
        if (!userOf(_token)) return socket.send(frame(13, null, '请先登录'))
        if (msg.api !== 'clueList') return socket.send(frame(2, null, '未知接口'))
        const p = msg.params ?? {}
        const rows = chosen(st().consults, p, Number(p.nowLat), Number(p.nowLon))
        socket.send(frame(1, pageOf(rows, p.page, p.pagesize, 20)))
      })
    })
  },
})

export default clue

function beep(): Buffer {
  const rate = 8000
  const n = rate / 5
  const buf = Buffer.alloc(44 + n)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + n, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) buf[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * 880 * i) / rate))
  return buf
}

