import { computed, ref, shallowRef } from 'vue'
import api from '@/common/api'
import { realSrc } from '@/common/common'
import { isRecord } from '@/common/request'
import { coverBanner } from '@/common/goodsText'
import config from '@/config'
import { labelsOf, type EnrollParams } from '@/components/goods-list/useGoodsList'
import { makePhoneCall } from '@/platform/device'
import { onLoad } from '@/platform/navigation'
import { descBlocks, getReviews, type GoodsDetail, type SchoolCard, type SummaryReview } from './classType'
import { getById, getByBranch } from './api'
import { detailId } from '@/common/getParams'

export const BANNER_THUMB = '?imageView2/2/w/375/h/247'

/**
 * One class type: its school card, the class type and its first page of reviews, asked together;
 * each part fills in when its reply comes, a failed one stays as it was.
 */
export function useRecruitDetail() {
  const id = ref('')
  const detail = shallowRef<GoodsDetail | null>(null)
  const schoolinfo = shallowRef<SchoolCard>({})
  const list = shallowRef<SummaryReview[]>([])
  const params = ref<EnrollParams>({ address: '' })
  /** 'empty' when the route names no class type. */
  const status = ref<'loading' | 'ready' | 'empty'>('loading')

  const banner = computed(() => coverBanner(detail.value?.cover))
  const labels = computed(() => labelsOf(detail.value?.sale_desc))
  const blocks = computed(() => descBlocks(detail.value?.desc_info_original))
  const schooltype = computed(() =>
    (Array.isArray(schoolinfo.value.driving_type) ? schoolinfo.value.driving_type : [])
      .map((t) => (isRecord(t) && t.ename !== undefined && t.ename !== null ? String(t.ename) : ''))
      .join(','),
  )

  onLoad((q) => {
    params.value = { goods_id: undefined, zsd_id: undefined, lat: q.lat, lon: q.lon, address: '', adress: q.adress }
    id.value = detailId(q)
    if (!id.value) {
      status.value = 'empty'
      return
    }
    // The replies are independent: the client has shown each failure's message.
    getByBranch(id.value).then(
      (card) => (schoolinfo.value = card ?? {}),
      () => undefined,
    )
    getById(id.value, q.lat, q.lon).then(
      (d) => {
        if (!d) return
        detail.value = d
        params.value = { ...params.value, goods_id: d.id, zsd_id: d.store_id }
        status.value = 'ready'
      },
      () => undefined,
    )
    getReviews(id.value).then(
      (rows) => (list.value = rows),
      () => undefined,
    )
  })

  function preview(index: number) {
    void api.previewImage(banner.value.map((b) => String(realSrc(b.url))), index)
  }

  function callService() {
    makePhoneCall(config.service.phone)
  }

  return { id, status, detail, banner, labels, blocks, schoolinfo, schooltype, list, params, preview, callService }
}
