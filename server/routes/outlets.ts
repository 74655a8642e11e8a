/*
 * Manages registration outlets, the requests of other users to be associated with them, and the
 * class types offered there. A request starts waiting with `verify` 1, and the outlet's owner sets
 * it to 2 for approved or -1 for refused. Outlets and requests are this area's state; class types
 * stay in the homepage area's state and are changed there through `goodsRoutes`. Handlers look up
 * the record and check its owner before they change anything, and the acting user comes from the
 * login, not from a field.
 */
import { defineArea, fields, mustOwn, refuse, type Router } from '../area.ts'
import type { ClassType } from '../fixtures/homepage.ts'
import { fixtureOutletRecords, fixtureOutletRequests, type OutletRecord, type OutletRequest } from '../fixtures/outlets.ts'
import type { User } from '../state.ts'
import { findUser, pageOf } from '../views.ts'
import { allBindings } from './bindings.ts'
import { TRAIN_TYPES } from './common.ts'
import homepage from './homepage.ts'

interface OutletsArea {
  outlets: OutletRecord[]
  requests: OutletRequest[]
}

const TEXT_MAX = 60
/**
 * Tested with a bitwise and: a role value of 80 contains it (80 & 64 is 64), while 16 does not.
 */
const SCHOOL_BIT = 64

const outlets = defineArea<OutletsArea>({
  name: 'outlets',
  // Cloned because handlers change records in place; without the copies an edited outlet would
  // alter the fixtures that later seeds start from.
  seed: () => ({ outlets: structuredClone(fixtureOutletRecords), requests: structuredClone(fixtureOutletRequests) }),
  routes(r) {
    const { ctx } = r
    // Looks the array up on each call, since deleting an outlet replaces it and a saved reference
    // would go on showing the old list.
    const all = () => r.state().outlets
    const page = () => ({ page: fields.int('page', { default: 1, min: 1 }), size: fields.int('pagesize', { default: 10, min: 1, max: 50 }) })
    const paged = <T>(rows: T[]) => {
      const { page: p, size } = page()
      return pageOf(rows, p, size)
    }
    // Drops the owner's uid from an outlet before it is answered.
    const view = ({ uid: _uid, ...o }: OutletRecord) => o

    function outlet(name: string): OutletRecord {
      const id = fields.int(name, { min: 1 })
      // `refuse` does not return, so callers always get a record.
      return all().find((o) => o.id === id) ?? refuse('报名点不存在')
    }
    /** The acting user's own outlet named by field `name`; another's is refused. */
    function ownOutlet(name: string, user: User): OutletRecord {
      const o = outlet(name)
      // Runs after the lookup, so an unknown id is answered as not existing and another user's
      // outlet as not permitted.
      mustOwn(o.uid, user, '无权操作该报名点')
      return o
    }
    // Reads and checks the whole outlet form before anything is stored. The contact arrives as
    // `username` and is kept as `user`. Blank texts pass here; adding an outlet checks them
    // separately.
    function form() {
      const text = (name: string) => fields.text(name, { max: TEXT_MAX })
      const coordinate = (name: string, max: number) => {
        const n = Number(fields.text(name, { default: '0' }))
        // Text such as abc becomes NaN and is refused along with infinite values. 114.05 passes as
        // a longitude, limit 180, but would fail as a latitude, limit 90.
        if (!Number.isFinite(n) || Math.abs(n) > max) refuse(`参数 ${name} 有误`)
        return n
      }
      const out = {
        store_name: text('store_name'),
        user: text('username'),
        phone: text('phone'),
        address: fields.text('address', { max: 120 }),
        longitude: coordinate('longitude', 180),
        latitude: coordinate('latitude', 90),
        cover_photo: fields.text('cover_photo', { max: 500 }),
      }
      if (out.cover_photo && !/^https?:\/\//.test(out.cover_photo) && !out.cover_photo.startsWith('/upload/')) refuse('封面图有误')
      return out
    }

    r.api('Zs/Stores/getMyStore', { auth: true }, (_req, user) =>
      ctx.ok(paged(all().filter((o) => o.uid === user.uid).sort((a, b) => b.id - a.id)).map(view)),
    )

    r.api('Zs/Stores/getBindingList', { auth: true }, (_req, user) => {
      const rows = r
        .state()
        .requests.filter((q) => q.uid === user.uid)
        .sort((a, b) => b.id - a.id)
        .flatMap((q) => {
          const o = all().find((x) => x.id === q.store_id)
          // The id in the row is the outlet's, not the request's. A request whose outlet is not
          // found adds no row.
          return o ? [{ ...view(o), verify: q.verify }] : []
        })
      return ctx.ok(paged(rows))
    })

    // Outlets of others that the user has not asked for yet, by name.
    r.api('Zs/Stores/getNoBindingList', { auth: true }, (_req, user) => {
      const name = fields.text('name', { max: TEXT_MAX }).trim()
      // Counts requests in every state, so an outlet that turned the user down is not offered
      // again.
      const asked = new Set(r.state().requests.filter((q) => q.uid === user.uid).map((q) => q.store_id))
      const rows = all()
        .filter((o) => o.uid !== user.uid && !asked.has(o.id) && (!name || o.store_name.includes(name)))
        .sort((a, b) => b.id - a.id)
      return ctx.ok(paged(rows).map(view))
    })

    r.api('Zs/Stores/bindingStore', { auth: true }, (_req, user) => {
      const o = outlet('store_id')
      if (o.uid === user.uid) refuse('不能关联自己的报名点')
      const requests = r.state().requests
      // One request per user and outlet, whatever its state: a refused one still blocks a second.
      if (requests.some((q) => q.store_id === o.id && q.uid === user.uid)) refuse('已申请过该报名点')
      requests.push({ id: ctx.nextId(), store_id: o.id, uid: user.uid, verify: 1 })
      return ctx.ok(null, '已申请')
    })

    r.api('Zs/Stores/unbindingStore', { auth: true }, (_req, user) => {
      const id = fields.int('store_id', { min: 1 })
      const state = r.state()
      // Needs an approved request; one still waiting is answered as not associated.
      const mine = state.requests.find((q) => q.store_id === id && q.uid === user.uid && q.verify === 2) ?? refuse('未关联该报名点')
      state.requests = state.requests.filter((q) => q !== mine)
      return ctx.ok(null, '解除成功')
    })

    r.api('Zs/Stores/delStore', { auth: true }, (_req, user) => {
      const o = ownOutlet('id', user)
      const state = r.state()
      // The outlet and its requests go together; requests left behind would point at an id that no
      // longer resolves.
      state.outlets = state.outlets.filter((x) => x !== o)
      state.requests = state.requests.filter((q) => q.store_id !== o.id)
      return ctx.ok(null, '删除成功')
    })

    r.api('Zs/Stores/storeInfo', { auth: true }, (_req, user) => ctx.ok(view(ownOutlet('id', user))))

    r.api('Zs/Stores/addStore', { auth: true }, (_req, user) => {
      const values = form()
      if (!values.store_name.trim() || !values.user.trim() || !values.phone.trim() || !values.address.trim()) refuse('数据不完整')
      // The outlet carries the school's nickname as it is now; users without the school bit get an
      // empty name.
      const name = user.roleVal & SCHOOL_BIT ? user.nickname : ''
      all().push({ id: ctx.nextId(), uid: user.uid, name, ...values })
      return ctx.ok(null, '添加成功')
    })

    r.api('Zs/Stores/updateStore', { auth: true }, (_req, user) => {
      const o = ownOutlet('id', user)
      // `form` finishes its checks before the assignment starts, so a refused field changes
      // nothing. It returns no id, uid or name, so these stay as they were.
      Object.assign(o, form())
      return ctx.ok(null, '修改成功')
    })

    // Requests to be associated with an own outlet, oldest first.
    r.api('Zs/Stores/getCheckBanding', { auth: true }, (_req, user) => {
      const o = ownOutlet('store_id', user)
      const rows = r
        .state()
        .requests.filter((q) => q.store_id === o.id)
        .sort((a, b) => a.id - b.id)
        .map((q) => {
          const coach = findUser(ctx.state, q.uid)
          // Counts the confirmed bindings of type 2 that point at the applicant, worked out anew
          // at each request and not stored.
          const students = allBindings(ctx).filter((b) => b.invitationType === 2 && b.to_uid === q.uid && b.confirm_status === 1).length
          // If the applicant's account is not found, the row still appears, with an empty name and
          // 0 for the teaching years.
          return { id: q.id, uid: q.uid, truename: coach?.truename ?? '', teaching_date: coach?.ofSchoolAge ?? 0, students, verify: q.verify }
        })
      return ctx.ok(paged(rows))
    })

    // The answer names the request it is for: an outlet may have several waiting.
    r.api('Zs/Stores/verifyStores', { auth: true }, (_req, user) => {
      const o = ownOutlet('store_id', user)
      const verify = fields.int('verify')
      // No range is given when reading the field, because -1 is valid while 0 and 1 between the
      // two answers are not.
      if (verify !== 2 && verify !== -1) refuse('参数 verify 有误')
      const id = fields.int('id', { min: 1 })
      // Matching the outlet as well keeps an owner from answering a request made to someone else's
      // outlet by sending its id.
      const q = r.state().requests.find((x) => x.id === id && x.store_id === o.id) ?? refuse('申请不存在')
      q.verify = verify
      return ctx.ok(null, verify === 2 ? '已通过' : '已拒绝')
    })

    // Passes a lookup that returns undefined where `ownOutlet` would refuse, so the class type
    // routes can use it as a filter and choose their own messages.
    goodsRoutes(r, (user, id) => {
      const o = all().find((x) => x.id === id)
      return o && o.uid === user.uid ? o : undefined
    })
  },
})

export default outlets

/** The class types of a user's outlets; they live with the homepage area, which lists them to everyone. */
function goodsRoutes(r: Router<OutletsArea>, ownOutlet: (user: User, id: number) => OutletRecord | undefined) {
  const { ctx } = r
  // Bound so that `api` can be called without the router in front and still have it as `this`.
  const api = r.api.bind(r) as Router<OutletsArea>['api']
  // Fetched on each call because deleting a class type replaces the array in the homepage state.
  const classTypes = () => homepage.state(ctx).classTypes
  const licence = (code: number) => TRAIN_TYPES.find((t) => t.id === code)?.ename ?? ''
  // A whole number from 0 to 100000000: 398000 passes, while -1 and 39.5 are refused.
  const fen = (name: string) => fields.int(name, { min: 0, max: 100_000_000 })

  api('Zs/Goods/readListUid', { auth: true }, (_req, user) => {
    // A class type has no owner of its own; it counts as the user's when its `zsd_id` names one of
    // their outlets.
    const list = classTypes()
      .filter((g) => ownOutlet(user, g.zsd_id))
      .map((g) => ({ id: g.id, cover: g.cover, title: g.title, sale_desc: g.sale_desc, driving_type: g.driving_type, price: g.price, zsd_id: g.zsd_id, latitude: g.lat, longitude: g.lon }))
    return ctx.ok({ list })
  })

  api('Zs/Goods/del', { auth: true }, (_req, user) => {
    const id = fields.int('goods_id', { min: 1 })
    const g = classTypes().find((x) => x.id === id) ?? refuse('班型不存在')
    // Uses the outlet stored with the class type; a uid or `zsd_id` sent along has no influence.
    if (!ownOutlet(user, g.zsd_id)) refuse('无权删除该班型')
    const state = homepage.state(ctx)
    state.classTypes = state.classTypes.filter((x) => x !== g)
    return ctx.ok(null, '删除成功')
  })

  api('Zs/Goods/add', { auth: true }, (_req, user) => {
    // A title of blanks trims to an empty string, which is falsy and so refused.
    const title = fields.text('title', { max: TEXT_MAX }).trim() || refuse('请输入班型名称')
    const code = fields.int('drivingType', { default: 0, min: 0, max: TRAIN_TYPES.length })
    const originalPrice = fen('originalPrice')
    const price = fen('price')
    const blocks = fields.json<unknown>('descInfo')
    // An object or plain value fails the first test. An empty list passes, because `every` holds
    // for no elements.
    if (!Array.isArray(blocks) || !blocks.every(isBlock)) refuse('参数 descInfo 有误')
    const o = ownOutlet(user, fields.int('storeId', { min: 1 })) ?? refuse('无权操作该报名点')
    const cover = fields.text('cover', { max: 500 })
    const materials = fields.text('materials', { max: 5000 })
    // The position is copied from the outlet, not read from the form. `covers` joins the cover
    // with the comma-separated materials and drops empty parts: cover a.jpg with no materials
    // gives just a.jpg, since splitting an empty string yields one empty part.
    const made: ClassType = {
      id: ctx.nextId(),
      zsd_id: o.id,
      institution_id: user.institutionId,
      cover,
      title,
      sale_desc: fields.text('saleDesc', { max: 200 }),
      driving_type: licence(code),
      price,
      lat: o.latitude,
      lon: o.longitude,
      original_price: originalPrice,
      covers: [cover, ...materials.split(',')].filter(Boolean),
      desc_info_original: JSON.stringify(blocks),
    }
    // Comes after every field has been read, so a refusal leaves no half-made class type in the
    // list.
    homepage.state(ctx).classTypes.push(made)
    return ctx.ok(null, '添加成功')
  })
}

/**
 * Accepts an object whose `type` and `content` are both strings; further keys are allowed and
 * kept. Null is ruled out first because its typeof is also object, and destructuring it would
 * throw.
 */
function isBlock(b: unknown): boolean {
  if (typeof b !== 'object' || b === null) return false
  const { type, content } = b as Record<string, unknown>
  return typeof type === 'string' && typeof content === 'string'
}
