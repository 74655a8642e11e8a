import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import type { ClassType } from '../fixtures/homepage.ts'
import { fixtureConsultations, fixtureDetails, fixtureOutlets, type Consultation } from '../fixtures/recruit.ts'
import { findUser, pageOf } from '../views.ts'
import { TRAIN_TYPES } from './common.ts'
import homepage from './homepage.ts'
import outlets from './outlets.ts'

const LICENCE = TRAIN_TYPES.map((t) => t.ename)
const AGE_RANGES = [1825, 2635, 3501]
const MOBILE = /^1[3-9]\d{9}$/

/** The class types live with the homepage area, which lists them. */
const classTypes = (ctx: Ctx): ClassType[] => homepage.state(ctx).classTypes

function classType(ctx: Ctx, name: string): ClassType {
  const id = fields.int(name, { min: 1 })
  return classTypes(ctx).find((g) => g.id === id) ?? refuse('班型不存在')
}

/** The detail's licence-class code (1 C1 ... 11 F), 0 when the list's class is none of them. */
const licenceCode = (drivingType: string) => LICENCE.indexOf(drivingType) + 1

/**
 * The card of the outlet a class type belongs to: the sample outlets' own cards, else the outlet as
 * its creator saved it (one made since the start); the licence classes and count are the school's.
 */
function schoolCard(ctx: Ctx, g: ClassType) {
  const mine = classTypes(ctx).filter((x) => x.institution_id === g.institution_id)
  const classes = LICENCE.filter((ename) => mine.some((x) => x.driving_type === ename)).map((ename) => ({ ename }))
  const sample = fixtureOutlets.find((o) => o.id === g.zsd_id)
  if (sample) {
    const { id: _id, institution_id: _i, ...card } = sample
    return { ...card, driving_type: classes, count: mine.length }
  }
  const saved = outlets.state(ctx).outlets.find((o) => o.id === g.zsd_id)
  const card = saved
    ? { name: saved.store_name, avatar: findUser(ctx.state, saved.uid)?.avatar ?? '', address: saved.address }
    : { name: '', avatar: '', address: '' }
  return { ...card, driving_type: classes, count: mine.length, bmSum: 0 }
}

/** The rows of one consultations tab: what each tab's screen reads, amounts in fen. */
const TABS: Record<string, { state: number; states: number[]; row(c: Consultation): Record<string, unknown> }> = {
  getList: {
    state: 1,
    states: [1, 2, 3],
    row: (c) => ({ ...base(c), train_type: c.car_type, nickname: c.nickname, mobile: c.mobile }),
  },
  getCheckInfo: {
    state: 2,
    states: [10, 11, 12],
    row: (c) => ({ ...base(c), driving_type: c.car_type, name: c.name, mobile: c.mobile, idcard: c.idcard }),
  },
  getCheckSccess: {
    state: 3,
    states: [11],
    row: (c) => ({ ...base(c), driving_type: c.car_type, name: c.name, mobile: c.mobile, idcard: c.idcard }),
  },
}

/** Logged-out visitors' requests are kept this long, and this many at most (a flood cannot grow memory). */
export const VISITOR_DAYS = 7
export const VISITORS_KEPT = 500

/** Drops visitors' requests past their days or beyond the cap; the list is newest first. */
function dropStaleVisitors(list: Consultation[]) {
  const oldest = Math.floor(Date.now() / 1000) - VISITOR_DAYS * 86400
  let kept = 0
  for (let i = 0; i < list.length; i++) {
    const c = list[i]
    if (c.uid !== 0) continue
    if (c.create_time < oldest || ++kept > VISITORS_KEPT) list.splice(i--, 1)
  }
}

function base(c: Consultation) {
  return { id: c.id, ...(c.goods_id ? { goods_id: c.goods_id } : {}), state: c.state, title: c.title, price: c.price, create_time: c.create_time, address: c.address }
}

export default defineArea({
  name: 'recruit',
  seed: () => ({ consultations: structuredClone(fixtureConsultations), views: {} as Record<number, number> }),
  routes(r) {
    const { ctx } = r

    r.api('Zs/Goods/getByBranch', () => ctx.ok(schoolCard(ctx, classType(ctx, 'goods_id'))))

    // Every view counts; `lat` and `lon` are the opener's position, not needed here.
    r.api('Zs/Goods/getById', () => {
      const g = classType(ctx, 'id')
      const more = fixtureDetails[g.id]
      const views = r.state().views
      views[g.id] = (views[g.id] ?? more?.views ?? 0) + 1
      return ctx.ok({
        id: g.id,
        store_id: g.zsd_id,
        title: g.title,
        cover: (more?.covers ?? g.covers ?? (g.cover ? [g.cover] : [])).join(','),
        price: g.price,
        original_price: more?.original_price ?? g.original_price ?? 0,
        views: views[g.id],
        sale_desc: g.sale_desc,
        driving_type: licenceCode(g.driving_type),
        desc_info_original: more?.desc ? JSON.stringify(more.desc) : (g.desc_info_original ?? ''),
      })
    })

    // A consultation request; a logged-out visitor may send one too (it is kept a while, but listed to nobody).
    r.api('Zs/Goods/addEnrol', (_req, user) => {
      const name = fields.text('name', { max: 30 }).trim()
      const phone = fields.text('phone').trim()
      const carType = fields.int('car_type', { min: 1, max: LICENCE.length })
      const ageRange = fields.int('age_range')
      const g = classType(ctx, 'goods_id')
      const zsd = fields.int('zsd_id', { default: g.zsd_id })
      const lat = fields.text('lat')
      const lon = fields.text('lon')
      fields.text('address')
      const adress = fields.text('adress', { max: 100 })
      if (!name && !phone) refuse('请完善姓名或手机号信息')
      if (phone && !MOBILE.test(phone)) refuse('手机号有误')
      if (!AGE_RANGES.includes(ageRange)) refuse('参数 age_range 有误')
      if (zsd !== g.zsd_id) refuse('报名点有误')
      r.state().consultations.unshift({
        id: ctx.nextId(),
        uid: user?.uid ?? 0,
        goods_id: g.id,
        state: 2,
        title: g.title,
        car_type: carType,
        age_range: ageRange,
        price: g.price,
        create_time: Math.floor(Date.now() / 1000),
        nickname: name,
        mobile: phone,
        name: '',
        idcard: '',
        address: adress,
        zsd_id: zsd,
        lat,
        lon,
      })
      dropStaleVisitors(r.state().consultations)
      return ctx.ok(null, '报名成功')
    })

    for (const [action, tab] of Object.entries(TABS)) {
      r.api(`Zs/Consult/${action}`, { auth: true }, (_req, user) => {
        fields.int('state', { default: tab.state, min: tab.state, max: tab.state })
        const mine = r
          .state()
          .consultations.filter((c) => c.uid === user.uid && tab.states.includes(c.state))
          .sort((a, b) => b.create_time - a.create_time)
        return ctx.ok(pageOf(mine, fields.int('page', { default: 1, min: 1 }), fields.int('pagesize', { default: 10, min: 1 })).map(tab.row))
      })
    }
  },
})
