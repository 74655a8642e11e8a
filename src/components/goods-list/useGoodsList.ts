import { nextTick, ref, shallowRef } from 'vue'
import { goodsPage } from '@/common/endpoints/goods'
import { Toast } from '@/common/services/toast'

/** A class type as the list endpoints answer it, with the labels the list adds. */
export interface Goods {
  id?: number
  zsd_id?: number
  cover?: string
  title?: string
  sale_desc?: string
  driving_type?: string
  price?: number
  distance?: number
  label?: string[]
}

export interface GoodsListProps {
  lat?: number | string
  lng?: number | string
  address?: string
  institutionId?: number
  drivingType?: number | string
  apiType?: string
  showEmpty?: boolean
  msg?: string
}

/** What "报名" hands to the consultation dialog. */
export interface EnrollParams {
  goods_id?: number
  zsd_id?: number
  lat?: number | string
  lon?: number | string
  address: string
  adress?: string
}

const PAGESIZE = 10

const hasPosition = (lat: unknown) => lat !== undefined && lat !== null && lat !== '' && Number(lat) !== 0

/** The request fields, in the server's order; the school and the licence class only when set. */
export function goodsFields(p: GoodsListProps, page: number): Record<string, string | number> {
  const out: Record<string, string | number> = { latitude: String(p.lat), longitude: String(p.lng), page, pagesize: PAGESIZE }
  if (Number(p.institutionId)) out.institution_id = Number(p.institutionId)
  if (p.drivingType !== undefined && p.drivingType !== null && p.drivingType !== '') out.car_type = p.drivingType
  return out
}

export const goodsEndpoint = (apiType: unknown) => (String(apiType) === '2' ? 'Zs/Goods/readListAll' : 'Zs/Goods/readList')

/** The row's sales labels. */
export const labelsOf = (saleDesc: unknown): string[] => (typeof saleDesc === 'string' ? saleDesc.split(',').filter((s) => s !== '') : [])

/**
 * The class-type list's paging: a load from a page supersedes the one out (its late reply is
 * dropped), one next-page request at a time; a failed page changes nothing; a short or empty page ends it.
 */
export function useGoodsList(props: () => GoodsListProps, events: { isEmpty(v: boolean): void; loadSuccess(): void }) {
  const list = shallowRef<Goods[]>([])
  const page = ref(1)
  const isLastData = ref(false)
  const firstLoad = ref(true)
  const params = ref<EnrollParams>({ address: '' })
  let generation = 0
  let busy = false

  async function getList(from?: number) {
    if (from !== undefined) {
      page.value = from
      isLastData.value = false
      generation += 1
      busy = false
    } else if (isLastData.value) {
      firstLoad.value = false
      return
    } else if (busy) return
    const p = props()
    if (!hasPosition(p.lat)) {
      Toast('获取位置信息失败，请重试')
      firstLoad.value = false
      return
    }
    const mine = generation
    const asked = page.value
    busy = true
    try {
      const rows = (await goodsPage(goodsEndpoint(p.apiType), goodsFields(p, asked))) as Goods[]
      if (mine !== generation) return
      if (rows.length) {
        for (const row of rows) row.label = labelsOf(row.sale_desc)
        list.value = asked === 1 ? rows : [...list.value, ...rows]
        page.value = asked + 1
        if (rows.length < PAGESIZE) isLastData.value = true
        events.isEmpty(false)
      } else if (asked === 1) {
        list.value = []
        isLastData.value = true
        events.isEmpty(true)
      } else isLastData.value = true
      firstLoad.value = false
      void nextTick(() => events.loadSuccess())
    } catch {
      // the API client has shown its message; rows, page and the first-load mark stay
    } finally {
      if (mine === generation) busy = false
    }
  }

  /** "报名": the class type for the consultation dialog. */
  function enroll(row: Goods) {
    const p = props()
    params.value = { goods_id: row.id, zsd_id: row.zsd_id, lat: p.lat, lon: p.lng, address: '', adress: p.address ?? '' }
  }

  return { list, page, isLastData, firstLoad, params, getList, enroll }
}
