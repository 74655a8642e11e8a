/*
 * Loads a course product and derives what its page shows. On load the id is taken from the query;
 * without one the status turns to 'empty' and nothing is requested. Otherwise two independent
 * requests go out: the product reply decides the status, while the guide reply fills only the
 * guide and its platform key, so a failed guide leaves the page usable. The banner, tags and HTML
 * are computed from those refs, and the copy, preview and buy actions read the same state.
 */
import { computed, ref, shallowRef } from 'vue'
import api, { Toast } from '@/common/api'
import { realSrc } from '@/common/common'
import { parsePrice } from '@/common/filters'
import { coverBanner, licenceClass, viewsText } from '@/common/goodsText'
import { detailId } from '@/common/getParams'
import config from '@/config'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { onLoad } from '@/platform/navigation'
import { courseDetail, getGuide, splitSaleDesc, type CourseDetail } from './api'
import { buyCourse, COPIED, onIos } from './buy'
import { sanitizeHtml } from './richText'

export const THUMB = '?imageView2/2/w/375/h/247'
export const BANNER_START = 400

export { detailId, licenceClass, viewsText }

/**
 * A missing price is turned into null before parsing, and a null result reads as an empty string
 * rather than the word "null".
 */
export function priceText(fen: unknown): string {
  const v = parsePrice(fen ?? null, 'cent', 2)
  return v === null ? '' : String(v)
}

interface GuideEntry {
  content?: unknown
  copyData?: unknown
}

/** One online-course product: banner, price, pills, the purchase guide and the description. */
export function useCourseDetail() {
  const id = ref('')
  // Shallow, so the page reacts when the whole product is replaced, not when a field inside it is
  // changed in place.
  const detail = shallowRef<CourseDetail | null>(null)
  /** 'loading' until the product comes, 'empty' for a bad id or a reply without a product. */
  const status = ref<'loading' | 'ready' | 'empty'>('loading')
  const bannerHeight = ref(BANNER_START)
  const guide = shallowRef<Record<string, GuideEntry> | null>(null)
  const guidePlatform = ref('')
  const ios = onIos()

  // An empty cover (or an empty part of one) adds no item: the default picture shows instead.
  const banner = computed(() => coverBanner(detail.value?.cover))
  const tags = computed(() => splitSaleDesc(detail.value?.sale_desc))
  const guideEntry = computed<GuideEntry | null>(() => {
    const g = guide.value
    // The platform key comes from the server, so only own keys count: "constructor" would
    // otherwise find a member inherited from Object.prototype.
    const e = g && Object.prototype.hasOwnProperty.call(g, guidePlatform.value) ? g[guidePlatform.value] : null
    return e && typeof e === 'object' ? e : null
  })
  const guideHtml = computed(() => sanitizeHtml(guideEntry.value?.content))
  const descHtml = computed(() => sanitizeHtml(detail.value?.desc_info))

  onLoad((q) => {
    id.value = detailId(q)
    if (!id.value) {
      status.value = 'empty'
      return
    }
    courseDetail(id.value).then(
      (d) => {
        if (d) {
          detail.value = d
          status.value = 'ready'
        } else status.value = 'empty'
      },
      () => {
        if (!detail.value) status.value = 'empty'
      },
    )
    getGuide(id.value).then(
      (r) => {
        const text = r.guide_txt
        if (typeof text !== 'string' || text === '') return
        let parsed: unknown = null
        try {
          parsed = JSON.parse(text)
        } catch {
          parsed = null
        }
        // Text that is broken JSON, or parses to null, a number or an array, becomes an empty
        // object; the guide stays null only while no text has come.
        guide.value = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, GuideEntry>) : {}
        guidePlatform.value = r.platform ?? ''
      },
      () => undefined,
    )
  })

  /** A banner picture has loaded: the banner grows to the tallest one, never shrinks. */
  function pictureLoaded(naturalHeight: number) {
    // With the start of 400, heights of 380, 520 and 450 give 400, 520 and 520.
    if (Number.isFinite(naturalHeight) && naturalHeight > bannerHeight.value) bannerHeight.value = naturalHeight
  }

  function preview(index: number) {
    void api.previewImage(banner.value.map((b) => String(realSrc(b.url))), index)
  }

  async function copyGuide() {
    const text = guideEntry.value?.copyData
    if (typeof text !== 'string' || text === '') return
    try {
      // The toast waits for the clipboard write, so a rejected write shows no success.
      await setClipboardData(text)
    } catch {
      return
    }
    Toast(COPIED)
  }

  function callService() {
    makePhoneCall(config.service.phone)
  }

  function buy() {
    buyCourse(id.value, '请前往公众号【晴岗车服】报名')
  }

  return { id, detail, status, ios, banner, bannerHeight, tags, guide, guideHtml, descHtml, pictureLoaded, preview, copyGuide, callService, buy }
}
