/*
 * Answers requests shared by several parts of the app: the licence classes, picture uploads, and a
 * small map service with reverse geocoding and place search. The map routes work on fixed tables
 * in GCJ-02; places are compared in that system and converted to BD-09 just before they are
 * answered, unless the place search asks for GCJ-02. Uploads are checked in steps and then handed
 * to ctx, so the area has no state of its own. The map routes answer with status and message
 * rather than the res and msg of the other two.
 */
import { randomBytes } from 'node:crypto'
import gcoord from 'gcoord'
import { defineArea, fields } from '../area.ts'
import { acceptedUpload } from './upload.ts'

/** Licence classes with the lead prices (fen) of each. */
export const TRAIN_TYPES = ['C1', 'C2', 'C3', 'A1', 'A2', 'A3', 'B1', 'B2', 'D', 'E', 'F'].map((ename, i) => ({
  id: i + 1,
  ename,
  zd_now_price: 1000 + i * 100,
  bd_now_price: 2000 + i * 100,
  sort: i + 1,
}))

/** Places the stand-in map service knows; a position is answered with the nearest one (GCJ-02). */
const PLACES = [
  { lat: 22.5431, lng: 114.0579, province: '广东省', city: '深圳市', district: '福田区', town: '华富街道', street: '深南中路', name: '市民中心', adcode: '440304' },
  { lat: 22.5405, lng: 113.9345, province: '广东省', city: '深圳市', district: '南山区', town: '粤海街道', street: '科技南路', name: '深圳湾科技园', adcode: '440305' },
  { lat: 23.1291, lng: 113.2644, province: '广东省', city: '广州市', district: '越秀区', town: '北京街道', street: '中山五路', name: '北京路步行街', adcode: '440104' },
  { lat: 22.5787, lng: 113.0819, province: '广东省', city: '江门市', district: '蓬江区', town: '白沙街道', street: '建设路', name: '江门汽车站', adcode: '440703' },
  { lat: 39.9087, lng: 116.3975, province: '北京市', city: '北京市', district: '东城区', town: '东华门街道', street: '长安街', name: '天安门', adcode: '110101' },
  { lat: 31.2304, lng: 121.4737, province: '上海市', city: '上海市', district: '黄浦区', town: '南京东路街道', street: '南京东路', name: '人民广场', adcode: '310101' },
  { lat: 30.2741, lng: 120.1551, province: '浙江省', city: '杭州市', district: '上城区', town: '湖滨街道', street: '延安路', name: '西湖', adcode: '330102' },
  { lat: 30.5728, lng: 104.0668, province: '四川省', city: '成都市', district: '青羊区', town: '草市街道', street: '人民中路', name: '天府广场', adcode: '510105' },
]

/** Driving-school grounds and landmarks for the place search. */
const POIS = [
  ...PLACES.map((p) => ({ name: p.name, lat: p.lat, lng: p.lng, city: p.city, district: p.district, street: p.street })),
  { name: '途驰驾校南山训练场', lat: 22.5312, lng: 113.9401, city: '深圳市', district: '南山区', street: '沙河西路' },
  { name: '途驰驾校福田训练场', lat: 22.5275, lng: 114.0452, city: '深圳市', district: '福田区', street: '福强路' },
  { name: '江门驾培考场', lat: 22.5912, lng: 113.0733, city: '江门市', district: '蓬江区', street: '白石大道' },
  { name: '广州天河驾校', lat: 23.1367, lng: 113.3245, city: '广州市', district: '天河区', street: '天河路' },
  { name: '体育西路地铁站', lat: 23.1325, lng: 113.3215, city: '广州市', district: '天河区', street: '体育西路' },
  { name: '天河城广场', lat: 23.1335, lng: 113.324, city: '广州市', district: '天河区', street: '天河路' },
  { name: '广州购书中心', lat: 23.129, lng: 113.323, city: '广州市', district: '天河区', street: '天河路' },
  { name: '正佳广场', lat: 23.1318, lng: 113.3268, city: '广州市', district: '天河区', street: '天河路' },
  { name: '天河体育中心', lat: 23.138, lng: 113.323, city: '广州市', district: '天河区', street: '体育东路' },
].map((p, i) => ({ ...p, uid: `poi${String(i + 1).padStart(4, '0')}` }))

/** Metres between two points (haversine). */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Sine and cosine take radians, while the positions are in degrees.
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  // 6371000 is the earth's mean radius in metres. One degree of latitude comes out as 111195 m.
  return Math.round(6371000 * 2 * Math.asin(Math.sqrt(a)))
}

/** A GCJ-02 position in the service's default output system (BD-09), or kept as GCJ-02 when asked. */
function output(lng: number, lat: number, gcj: boolean): { lng: number; lat: number } {
  if (gcj) return { lng, lat }
  // gcoord takes and returns longitude first, the reverse of the latitude-first arguments used by
  // metres and nearest.
  const [x, y] = gcoord.transform([lng, lat], gcoord.GCJ02, gcoord.BD09)
  // toFixed gives text, so Number turns it back; six decimals are about a tenth of a metre.
  return { lng: Number(x.toFixed(6)), lat: Number(y.toFixed(6)) }
}

/**
 * Metres; serves both as the default radius and as the upper limit.
 */
const RADIUS_MAX = 1000
const PAGE_SIZE_MAX = 20

/**
 * Finds the closest entry of PLACES by squared differences in degrees. Only the ranking matters,
 * so no root or conversion to metres is needed. There is no distance limit: a point in the open
 * sea still gets a place.
 */
function nearest(lat: number, lng: number) {
  let best = PLACES[0]
  let bestD = Infinity
  for (const p of PLACES) {
    const d = (p.lat - lat) ** 2 + (p.lng - lng) ** 2
    // The strict comparison keeps the earlier entry on a tie, and the starting Infinity lets the
    // first entry win over nothing.
    if (d < bestD) {
      bestD = d
      best = p
    }
  }
  return best
}

/**
 * Chooses the ending under which an upload is stored, from the file name if it has a usable one,
 * else from the media type, else jpg.
 */
function extensionOf(filename: string, mimetype: string): string {
  // Accepts just one to five letters or digits after the last dot, so no slash or further dot can
  // get into the stored path. A name like photo.JPEG gives jpeg.
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(filename || '')
  if (m) return m[1].toLowerCase()
  const sub = (mimetype || '').split('/')[1] || 'jpg'
  // Strips signs from the subtype, so image/svg+xml gives svgxml; if nothing is left, jpg is used.
  return sub === 'jpeg' ? 'jpg' : sub.replace(/[^a-z0-9]/gi, '') || 'jpg'
}

const common = defineArea({
  name: 'common',
  seed: () => null,
  routes(r) {
    const { ctx } = r
    // Copies each row, so a change to an answer cannot reach the shared table.
    r.route('POST', '/api/Zs/Goods/getTrainType', {}, () => ctx.ok(TRAIN_TYPES.map((t) => ({ ...t }))))

    // Pictures of feedback and reviews: kept under a random name on the resource host.
    r.route('POST', '/api/Appointment/Uploads/opinionUploaded', { auth: true, files: true }, (req, user) => {
      // Comes before the search for the file, so an upload refused on arrival is reported as too
      // large and not as missing.
      if (req.uploadRefusal) return ctx.fail(2, '图片过大')
      const file = req.uploads.find((f) => f.field === 'image')
      if (!file || file.size === 0) return ctx.fail(2, '请选择图片')
      const ext = extensionOf(file.filename, file.mimetype)
      // The type is judged on a made-up name with the ending chosen above, because that ending,
      // not the client's file name, is what gets stored.
      const kind = acceptedUpload(`x.${ext}`, file.mimetype)
      if (kind?.kind !== 'image') return ctx.fail(2, '只能上传图片')
      // toISOString works in UTC, so the folder changes at midnight UTC and not local time;
      // 2026-01-05 becomes 20260105.
      const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
      const path = `/upload/opinion/${day}/${randomBytes(10).toString('hex')}.${ext}`
      // Keeps the media type found by the check instead of the one the client sent.
      ctx.keepUpload(path, file, kind.mimetype, user?.uid)
      return ctx.ok(path, '上传成功')
    })

    // The map web service: reverse geocoding (version 3) and place search, answered like the real one.
    r.route('GET', '/map/reverse_geocoding/v3/', {}, () => {
      // Latitude comes first. Text such as abc gives NaN and no second number, and both fail the
      // finite test below.
      const [lat, lng] = fields.text('location').split(',').map(Number)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 2, message: 'Request Parameter Error:location' }
      const p = nearest(lat, lng)
      // Text that is no number, or 0, gives the default 1000; 0.5 is raised to 1 and 5000 is cut
      // to 1000.
      const radius = Math.min(Math.max(Number(fields.text('radius')) || RADIUS_MAX, 1), RADIUS_MAX)
      // Nearby places only on request, within the radius, nearest first, positions in BD-09.
      const pois =
        fields.text('extensions_poi') === '1'
          ? POIS.map((q) => ({ q, distance: metres(lat, lng, q.lat, q.lng) }))
              .filter((e) => e.distance <= radius)
              .sort((a, b) => a.distance - b.distance)
              .map(({ q, distance }) => {
                const point = output(q.lng, q.lat, false)
                // In a point x is the longitude and y the latitude, and the distance is sent as
                // text.
                return { uid: q.uid, name: q.name, addr: `${q.city}${q.district}${q.street}`, point: { x: point.lng, y: point.lat }, distance: String(distance), poiType: '生活服务', tag: '生活服务' }
              })
          : []
      // The given position is echoed, while the address is that of the nearest place. For 北京市
      // province and city are equal, so the name is written once: 北京市东城区长安街.
      return {
        status: 0,
        result: {
          location: { lng, lat },
          formatted_address: `${p.province}${p.city === p.province ? '' : p.city}${p.district}${p.street}`,
          business: p.name,
          addressComponent: {
            country: '中国',
            country_code: 0,
            province: p.province,
            city: p.city,
            district: p.district,
            town: p.town,
            street: p.street,
            street_number: '',
            adcode: p.adcode,
          },
          pois,
          roads: [],
          poiRegions: [],
          sematic_description: `${p.name}附近`,
          cityCode: 0,
        },
      }
    })

    r.route('GET', '/map/place/v2/search', {}, () => {
      const query = fields.text('query').trim()
      if (!query) return { status: 2, message: 'Request Parameter Error:query' }
      const words = query.split(/\s+/)
      const region = fields.text('region').trim()
      // Matches in both directions: 广州 is contained in 广州市, and a longer region such as 广东省广州市
      // contains 广州 once the ending is dropped. An empty region or 全国 matches everywhere.
      const inRegion = (city: string) => !region || region === '全国' || city.includes(region) || region.includes(city.replace(/市$/, ''))
      const pageSize = Math.min(Math.max(Number(fields.text('page_size')) || 10, 1), PAGE_SIZE_MAX)
      const gcj = fields.text('ret_coordtype') === 'gcj02ll'
      // One matching word is enough, so more words widen the search. Words are looked for in the
      // joined name, city, district and street.
      const found = POIS.filter((p) => inRegion(p.city) && words.some((w) => `${p.name}${p.city}${p.district}${p.street}`.includes(w)))
      const results = found.slice(0, pageSize).map((p) => ({
        name: p.name,
        location: output(p.lng, p.lat, gcj),
        address: `${p.city}${p.district}${p.street}`,
        province: '',
        city: p.city,
        area: p.district,
        detail: 1,
        uid: p.uid,
      }))
      // The total counts the matches before the cut to one page, so it can exceed the number of
      // results.
      return { status: 0, message: 'ok', total: found.length, results }
    })
  },
})

export default common
