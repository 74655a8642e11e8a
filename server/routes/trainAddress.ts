/*
 * Keeps the coaches' training grounds and a list of certified grounds from which a coach can take
 * a copy. Routes list, save and delete, and each works on the acting user's grounds. Saving picks
 * between update, copy and creation by the id sent, and all three end in the same step that keeps
 * a coach to one default. coachGround lets other code resolve a ground for a coach from the same
 * state.
 */
import { defineArea, fields, mustOwn, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { fixtureCertifiedGrounds, fixtureCoachGrounds, type CertifiedGround, type CoachGround } from '../fixtures/trainAddress.ts'

/**
 * Coach grounds are edited, added and removed, whereas the routes only read the certified ones.
 * nextId grows with each new ground and is not lowered on deletion, so ids are not reused.
 */
interface GroundsArea {
  grounds: CoachGround[]
  certified: CertifiedGround[]
  nextId: number
}

const NAME_MAX = 50
const ADDRESS_MAX = 120
const REGION_MAX = 30

/** A coordinate field: a finite number in range; a missing one is 0. */
function coordinate(name: string, limit: number): number {
  const text = fields.text(name, { default: '0' }).trim()
  const n = Number(text)
  // The pattern is stricter than Number, which would read '' as 0 and accept '1e2'. The limit
  // itself is allowed: with 180, '180' passes and '180.5' is refused.
  if (!/^-?\d+(\.\d+)?$/.test(text) || Math.abs(n) > limit) refuse(`参数 ${name} 有误`)
  return n
}

/** A ground as the coach's list answers it: the record without its owner. */
function row(g: CoachGround) {
  // The owner is bound to an unused name simply to keep it out of rest.
  const { uid: _uid, ...rest } = g
  return rest
}

const trainAddress = defineArea<GroundsArea>({
  name: 'trainAddress',
  // The records are copied because saving changes them in place, and the fixtures must stay as
  // they are for the next seed.
  seed: () => ({
    grounds: fixtureCoachGrounds.map((g) => ({ ...g })),
    certified: fixtureCertifiedGrounds.map((g) => ({ ...g })),
    nextId: 800,
  }),
  routes(r) {
    const { ctx } = r

    r.api('Train/TrainAdress/getMyTrainAdresses', { auth: true }, (_req, user) => {
      const mine = r.state().grounds.filter((g) => g.uid === user.uid)
      return ctx.ok(mine.map(row), mine.length ? '获取成功' : '您还没有添加训练场')
    })

    r.api('Train/TrainAdress/getGfTrainAdresses', { auth: true }, () => {
      const city = fields.text('cityname', { max: REGION_MAX }).trim()
      // The city must match exactly; an empty one is not taken as a request for all grounds.
      return ctx.ok(r.state().certified.filter((g) => g.cityname === city).map((g) => ({ ...g })))
    })

    // 0 creates; the coach's own id updates it; a certified id makes the coach a ground of it.
    r.api('Train/TrainAdress/addTrainAdress', { auth: true }, (_req, user) => {
      const state = r.state()
      const id = fields.int('trainAddressId', { default: 0, min: 0 })
      const isDefault = fields.int('isDefault', { default: 0, min: 0, max: 1 })
      // The whole form is read before the case is chosen, so a bad coordinate is refused even when
      // a certified id would ignore it.
      const form = {
        name: fields.text('name', { max: NAME_MAX }).trim(),
        address: fields.text('address', { max: ADDRESS_MAX }).trim(),
        pname: fields.text('pname', { max: REGION_MAX }),
        cityname: fields.text('cityname', { max: REGION_MAX }),
        adname: fields.text('adname', { max: REGION_MAX }),
        lng: coordinate('lng', 180),
        lat: coordinate('lat', 90),
      }
      let target: CoachGround
      // Searches the grounds of all coaches, so that another's ground is refused as such and not
      // reported as unknown.
      const own = id ? state.grounds.find((g) => g.trainAddressId === id) : undefined
      // Coach grounds take precedence over certified ones. The two id ranges must therefore stay
      // apart, or a certified ground would be hidden by a coach's ground with the same id.
      const certified = id && !own ? state.certified.find((g) => g.id === id) : undefined
      if (own) {
        mustOwn(own.uid, user, '无权修改该训练场')
        if (!form.name) refuse('请填写训练场名称')
        if (!form.address) refuse('请填写详细地址')
        // A ground taken from a certified one keeps the certified name and address.
        const locked = own.gfId ? { name: own.name, address: own.address, lng: own.lng, lat: own.lat } : {}
        // Later sources win in Object.assign, so the locked values override what the form sent.
        // For a ground with gfId 0 locked is empty and the form applies in full.
        Object.assign(own, form, locked, { isDefault })
        target = own
      } else if (certified) {
        // The check is per coach: two coaches may each add the same certified ground, but one
        // coach cannot add it twice.
        if (state.grounds.some((g) => g.uid === user.uid && g.gfId === certified.id)) refuse('该认证训练场已添加')
        const { id: gfId, name, address, lng, lat, pname, cityname, adname } = certified
        // Of the form only isDefault is used. gfId records the certified origin, which later
        // updates and the duplicate check rely on.
        target = { trainAddressId: state.nextId++, uid: user.uid, name, address, lng, lat, pname, cityname, adname, isDefault, gfId }
        state.grounds.push(target)
      } else if (id) {
        return refuse('训练场不存在')
      } else {
        if (!form.name) refuse('请填写训练场名称')
        if (!form.address) refuse('请填写详细地址')
        // A gfId of 0 marks a ground of the coach's own making, which stays fully editable.
        target = { trainAddressId: state.nextId++, uid: user.uid, ...form, isDefault, gfId: 0 }
        state.grounds.push(target)
      }
      // Runs after the save so that the target is known and can be skipped. Saving with isDefault
      // 0 leaves the other marks alone, so a coach may have no default at all.
      if (target.isDefault === 1) for (const g of state.grounds) if (g.uid === user.uid && g !== target) g.isDefault = 0
      return ctx.ok(null, '保存成功')
    })

    r.api('Train/TrainAdress/delMyTrainAddress', { auth: true }, (_req, user) => {
      const state = r.state()
      const id = fields.int('trainAddressId', { min: 1 })
      const ground = state.grounds.find((g) => g.trainAddressId === id) ?? refuse('训练场不存在')
      // Ownership is checked before the list is rebuilt, so a refused deletion changes nothing.
      mustOwn(ground.uid, user, '无权删除该训练场')
      state.grounds = state.grounds.filter((g) => g !== ground)
      return ctx.ok(null, '删除成功')
    })
  },
})

export default trainAddress

/** A ground of the coach's own list, or undefined: a class day may only be held on one of them. */
export function coachGround(ctx: Ctx, coachUid: number, trainAddressId: number): CoachGround | undefined {
  // Both the coach and the id must match, so another coach's ground gives undefined just as an
  // unknown id does.
  return trainAddress.state(ctx).grounds.find((g) => g.uid === coachUid && g.trainAddressId === trainAddressId)
}
