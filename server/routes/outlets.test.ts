/*
 * Walks through registration outlets and the class types sold at them, as seen by the school that
 * owns the seeded outlets and by two coaches. `as` issues a token for the given user and posts
 * under the `Zs/` prefix, so one test can switch between owner and applicant. Results are mostly
 * confirmed by a second request, often from the other side, and not by the first reply alone. The
 * fixed ids and counts rest on each test starting from the seeded data.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn('Zs/')
const token = (uid: number) => s.app.ctx.issueToken(uid)
const SCHOOL = 10003
const WANG = 10002
const LI = 10008
const as = (uid: number, path: string, fields: Record<string, string | number> = {}) => s.post(path, { _token: token(uid), ...fields })

/**
 * A valid class type for outlet 902, which the school owns; the refusal cases below override one
 * field of it.
 */
const goods = { title: '新班型', drivingType: 2, originalPrice: 500000, price: 398000, descInfo: '[{"type":"text","content":"好"}]', storeId: 902, cover: 'http://127.0.0.1/upload/a.jpg', materials: '', saleDesc: '包接送' }
const store = { store_name: '新报名点', username: '张三', phone: '13800000099', address: '深圳市福田区', longitude: 114.05, latitude: 22.54, cover_photo: '' }

describe('registration outlets of the stand-in server', () => {
  it('lists the creator\'s outlets, and to others only those they have not asked for', async () => {
    expect((await as(SCHOOL, 'Stores/getMyStore', { page: 1, pagesize: 10 })).data.map((o: { id: number }) => o.id)).toEqual([902, 901])
    // Wang already has a request for 901, so only 902 is left. Li has none, and the name filter
    // narrows the list to 901.
    expect((await as(WANG, 'Stores/getNoBindingList', { name: '', page: 1, pagesize: 10 })).data.map((o: { id: number }) => o.id)).toEqual([902])
    expect((await as(LI, 'Stores/getNoBindingList', { name: '南山', page: 1, pagesize: 10 })).data.map((o: { id: number }) => o.id)).toEqual([901])
    expect((await as(WANG, 'Stores/getBindingList', { page: 1, pagesize: 10 })).data).toMatchObject([{ id: 901, verify: 1, name: '途驰驾校' }])
  })

  it.each([
    ['storeInfo', { id: 901 }],
    ['updateStore', { id: 901, ...store }],
    ['delStore', { id: 902 }],
    ['getCheckBanding', { store_id: 901, page: 1, pagesize: 10 }],
    ['verifyStores', { store_id: 901, verify: 2, id: 4001 }],
  ])('refuses %s on another user\'s outlet', async (path, fields) => {
    const r = await as(LI, `Stores/${path}`, fields)
    // All five calls get the same answer because ownership is checked before the other fields.
    expect([r.res, r.msg]).toEqual([2, '无权操作该报名点'])
    // Read back as the owner, since a refused update must leave the outlet as it was.
    expect((await as(SCHOOL, 'Stores/storeInfo', { id: 901 })).data).toMatchObject({ store_name: '途驰驾校·南山报名点', user: '陈经理' })
  })

  it('takes one request per outlet and user, answered for that request only', async () => {
    expect((await as(LI, 'Stores/bindingStore', { store_id: 901 })).res).toBe(1)
    expect((await as(LI, 'Stores/bindingStore', { store_id: 901 })).msg).toBe('已申请过该报名点')
    // The school owns 901 and cannot apply to its own outlet.
    expect((await as(SCHOOL, 'Stores/bindingStore', { store_id: 901 })).res).toBe(2)
    const rows = (await as(SCHOOL, 'Stores/getCheckBanding', { store_id: 901, page: 1, pagesize: 10 })).data
    // Requests come oldest first, so the seeded 4001 precedes Li's new one, and `rows[1]` below is
    // Li's.
    expect(rows).toMatchObject([{ id: 4001, truename: '王建国', teaching_date: 10, students: 3 }, { truename: '李卫东' }])
    expect((await as(SCHOOL, 'Stores/verifyStores', { store_id: 901, verify: 2, id: rows[1].id })).res).toBe(1)
    // Wang's request on the same outlet still waits at 1 after Li's was approved with 2.
    expect((await as(WANG, 'Stores/getBindingList', {})).data[0].verify).toBe(1)
    expect((await as(LI, 'Stores/getBindingList', {})).data[0].verify).toBe(2)
    // Only an approved request can be undone: Wang's is still waiting and is refused, Li's goes
    // through.
    expect((await as(WANG, 'Stores/unbindingStore', { store_id: 901 })).res).toBe(2)
    expect((await as(LI, 'Stores/unbindingStore', { store_id: 901 })).res).toBe(1)
    // Unbinding removes the request itself, so nothing of it remains in Li's list.
    expect((await as(LI, 'Stores/getBindingList', {})).data).toEqual([])
  })

  it('creates and changes an outlet, reading the contact as user', async () => {
    // A name of blanks counts as missing.
    expect((await as(WANG, 'Stores/addStore', { ...store, store_name: '  ' })).msg).toBe('数据不完整')
    expect((await as(WANG, 'Stores/addStore', store)).res).toBe(1)
    const [made] = (await as(WANG, 'Stores/getMyStore', {})).data
    // `username` from the form comes back as `user`. The name is empty because Wang's role value
    // 16 lacks the school bit: 16 & 64 is 0.
    expect(made).toMatchObject({ store_name: '新报名点', user: '张三', name: '' })
    expect((await as(WANG, 'Stores/updateStore', { ...store, id: made.id, username: '李四', cover_photo: 'file:///tmp/x.jpg' })).msg).toBe('封面图有误')
    expect((await as(WANG, 'Stores/updateStore', { ...store, id: made.id, username: '李四' })).res).toBe(1)
    expect((await as(WANG, 'Stores/storeInfo', { id: made.id })).data.user).toBe('李四')
  })
})

describe('class types of a school\'s outlets', () => {
  const mine = async (uid = SCHOOL) => (await as(uid, 'Goods/readListUid')).data.list as { id: number; title: string }[]

  it('publishes a class type listed to its creator and shown by its detail', async () => {
    expect((await as(SCHOOL, 'Goods/add', goods)).res).toBe(1)
    const made = (await mine()).find((g) => g.title === '新班型')!
    // Code 2 is stored as the licence name C2, and the latitude comes from outlet 902, as the form
    // sends none.
    expect(made).toMatchObject({ driving_type: 'C2', price: 398000, zsd_id: 902, latitude: 22.655 })
    const detail = (await as(WANG, 'Goods/getById', { id: made.id })).data
    // The detail gives the numeric code again. The description is parsed and serialised on the
    // way, so this equality needs the compact JSON used in `goods`.
    expect(detail).toMatchObject({ original_price: 500000, driving_type: 2, desc_info_original: goods.descInfo })
    expect(await mine(WANG)).toEqual([])
  })

  it('shows the card of a new outlet on the detail of a class type published for it', async () => {
    expect((await as(SCHOOL, 'Stores/addStore', store)).res).toBe(1)
    // The list puts the highest id first, so the first row is the outlet just made.
    const outlet = (await as(SCHOOL, 'Stores/getMyStore', { page: 1, pagesize: 10 })).data[0]
    expect((await as(SCHOOL, 'Goods/add', { ...goods, storeId: outlet.id })).res).toBe(1)
    const made = (await mine()).find((g) => g.title === '新班型')!
    const card = (await as(WANG, 'Goods/getByBranch', { goods_id: made.id })).data
    // The outlet was stored without a cover photo, and the avatar shown is that of the school that
    // created it.
    expect(card).toMatchObject({ name: '新报名点', address: '深圳市福田区', avatar: '/upload/avatars/u10003.png', bmSum: 0 })
    expect(card.count).toBeGreaterThan(1)
  })

  it.each([
    ['another user\'s outlet', { storeId: 901 }, LI],
    ['a negative price', { price: -1 }, SCHOOL],
    ['a price in yuan with decimals', { price: '39.5' }, SCHOOL],
    ['a detail that is no list', { descInfo: '{"type":"text"}' }, SCHOOL],
    ['a detail that is no JSON', { descInfo: 'abc' }, SCHOOL],
  ])('refuses %s', async (_name, change, uid) => {
    expect((await as(uid, 'Goods/add', { ...goods, ...change })).res).toBe(2)
    // Asked as the school in every case, since outlet 901, which Li names, belongs to it.
    expect((await mine()).some((g) => g.title === '新班型')).toBe(false)
  })

  it('deletes only the class types of the user\'s outlets', async () => {
    // Li names the school's uid and outlet, but the token decides who is acting.
    expect((await as(LI, 'Goods/del', { goods_id: 701, uid: SCHOOL, zsd_id: 901 })).res).toBe(2)
    expect((await as(SCHOOL, 'Goods/del', { goods_id: 701, uid: SCHOOL, zsd_id: 901 })).res).toBe(1)
    // The seeded 701 to 704 lose only the first, and the rest keep their order.
    expect((await mine()).map((g) => g.id)).toEqual([702, 703, 704])
  })
})
