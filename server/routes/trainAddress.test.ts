/*
 * Checks the coaches' training grounds and the map service through a shared test helper. The
 * ground tests save or delete as one coach and then list again, often also as a second coach, to
 * show that the other's data stays untouched. The map tests query places by position and by text.
 * Ids and positions come from the fixtures, and the create cases count on fresh state, since more
 * than one expects the new id 800.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.ts'

const s = useStandIn('Train/TrainAdress/')
const token = (uid: number) => s.app.ctx.issueToken(uid)
/**
 * This coach owns grounds 701 and 702, the next one owns 703; the refusal cases rely on that
 * split.
 */
const WANG = 10002
const LI = 10008

async function mine(uid: number) {
  return (await s.post('getMyTrainAdresses', { _token: token(uid) })).data as Record<string, unknown>[]
}

/**
 * A complete, valid form with id 0, which creates a ground. Each case overrides just the fields it
 * is about.
 */
const form = { trainAddressId: 0, name: '新训练场', address: '广州市天河区某路1号', lng: 113.32, lat: 23.13, pname: '广东省', cityname: '广州市', adname: '天河区', isDefault: 0 }

describe('training grounds of the stand-in server', () => {
  it('lists the acting coach\'s grounds only, with a message when there are none', async () => {
    expect((await mine(WANG)).map((g) => [g.trainAddressId, g.isDefault])).toEqual([[701, 1], [702, 0]])
    expect((await mine(LI)).map((g) => g.name)).toEqual(['福田中心训练场'])
    // User 10001 has no grounds and gets an empty list with a message; without a token the answer
    // is res 13.
    const none = await s.post('getMyTrainAdresses', { _token: token(10001) })
    expect([none.data, none.msg]).toEqual([[], '您还没有添加训练场'])
    expect((await s.post('getMyTrainAdresses', {})).res).toBe(13)
  })

  it('answers the certified grounds of a city', async () => {
    const gz = await s.post('getGfTrainAdresses', { _token: token(WANG), cityname: '广州市' })
    expect(gz.data.map((g: { id: number }) => g.id)).toEqual([901, 902])
    expect(gz.data[0]).toMatchObject({ lng: 113.3268, lat: 23.1372, school_name: '途驰驾校' })
    // A city without certified grounds gives an empty list, not a failure.
    expect((await s.post('getGfTrainAdresses', { _token: token(WANG), cityname: '北京市' })).data).toEqual([])
  })

  // The number is the row's place in the coach's list afterwards. New grounds are appended behind
  // 701 and 702, hence index 2, while 702 is updated at index 1. The certified case sends another
  // name on purpose: the certified one must win.
  it.each([
    ['0 creates a ground', { ...form }, 2, { trainAddressId: 800, name: '新训练场' }],
    ['an own id updates it', { ...form, trainAddressId: 702, name: '改名' }, 1, { trainAddressId: 702, name: '改名' }],
    ['a certified id copies that ground', { ...form, trainAddressId: 901, name: '随便写' }, 2, { trainAddressId: 800, name: '途驰天河认证训练场', lng: 113.3268 }],
  ])('save: %s', async (_name, fields, index, expected) => {
    expect((await s.post('addTrainAdress', { _token: token(WANG), ...fields })).res).toBe(1)
    expect((await mine(WANG))[index]).toMatchObject(expected)
  })

  it('a new default ground takes the mark from the old one', async () => {
    await s.post('addTrainAdress', { _token: token(WANG), ...form, trainAddressId: 702, name: '科技园夜训场', isDefault: 1 })
    // Ground 701 loses the mark and 702 gains it, so one default remains.
    expect((await mine(WANG)).map((g) => g.isDefault)).toEqual([0, 1])
    // The mark is moved within one coach's grounds; the other coach keeps a default of their own.
    expect((await mine(LI))[0].isDefault).toBe(1)
  })

  // Number('1e400') is Infinity, and the exponent form is not accepted as a coordinate in any
  // case. The other rows cover ownership, an id in neither list, and a name that is empty once
  // trimmed.
  it.each([
    ['another coach\'s ground', 'addTrainAdress', { ...form, trainAddressId: 703 }, '无权修改该训练场'],
    ['an unknown id', 'addTrainAdress', { ...form, trainAddressId: 999 }, '训练场不存在'],
    ['an empty name', 'addTrainAdress', { ...form, name: ' ' }, '请填写训练场名称'],
    ['a position that is no number', 'addTrainAdress', { ...form, lng: '1e400' }, '参数 lng 有误'],
    ['deleting another coach\'s ground', 'delMyTrainAddress', { trainAddressId: 703 }, '无权删除该训练场'],
  ])('refuses %s', async (_name, path, fields, msg) => {
    const r = await s.post(path, { _token: token(WANG), ...fields })
    expect([r.res, r.msg]).toEqual([2, msg])
    // Run for each row, though it matters most for those aimed at 703: neither the update nor the
    // deletion may have touched it.
    expect((await mine(LI))[0]).toMatchObject({ trainAddressId: 703, name: '福田中心训练场' })
  })

  it('deletes an own ground', async () => {
    expect((await s.post('delMyTrainAddress', { _token: token(WANG), trainAddressId: 701 })).res).toBe(1)
    expect((await mine(WANG)).map((g) => g.trainAddressId)).toEqual([702])
  })
})

describe('the stand-in map service', () => {
  const get = async (path: string, query: Record<string, string | number>) => {
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    return (await s.app.inject({ method: 'GET', url: `/map/${path}?${q}` })).json()
  }
  // The location is latitude first, then longitude, the reverse of the lng and lat order in the
  // ground form.
  const centre = { ak: 'dummy', location: '23.131446,113.320632', output: 'json', coordtype: 'gcj02ll' }

  it('answers nearby places in BD-09 within the radius only when asked', async () => {
    const near = await get('reverse_geocoding/v3/', { ...centre, radius: 1000, extensions_poi: 1 })
    expect(near.result.addressComponent.city).toBe('广州市')
    const pois = near.result.pois as { uid: string; name: string; point: { x: number; y: number }; distance: string }[]
    expect(pois.length).toBeGreaterThan(3)
    // Distances arrive as strings and need converting before they are compared with the radius.
    expect(pois.every((p) => Number(p.distance) <= 1000)).toBe(true)
    // BD-09 lies about 0.0065 east and 0.006 north of GCJ-02 here.
    const sports = pois.find((p) => p.name === '体育西路地铁站')!
    // Two digits of precision allow a difference below 0.005, so shifts from about 0.0015 to
    // 0.0115 pass, while an unconverted point, with a shift of 0, fails.
    expect(sports.point.x - 113.3215).toBeCloseTo(0.0065, 2)
    // A radius of 200 has to drop some of the places that 1000 found, which proves that the
    // parameter is used.
    expect((await get('reverse_geocoding/v3/', { ...centre, radius: 200, extensions_poi: 1 })).result.pois.length).toBeLessThan(pois.length)
    // Without extensions_poi the list is present but empty.
    expect((await get('reverse_geocoding/v3/', centre)).result.pois).toEqual([])
  })

  it('searches places in the region, at most page_size of them', async () => {
    const gz = await get('place/v2/search', { ak: 'dummy', query: '天河', output: 'json', scope: 2, coord_type: 2, region: '广州市', page_size: 2 })
    // The cap of 2 is reached exactly, so the query has to match at least two places in the city.
    expect(gz.results).toHaveLength(2)
    expect(gz.results.every((r: { address: string }) => r.address.startsWith('广州市'))).toBe(true)
    const sz = await get('place/v2/search', { ak: 'dummy', query: '训练场', output: 'json', region: '深圳市', page_size: 20 })
    // The query word alone does not name a city; the region confines the result to these two, in
    // this order.
    expect(sz.results.map((r: { name: string }) => r.name)).toEqual(['途驰驾校南山训练场', '途驰驾校福田训练场'])
  })
})
