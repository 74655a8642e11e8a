import { computed, ref } from 'vue'
import { setReport } from '@/common/endpoints/user'
import { Toast } from '@/common/services/toast'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'

export const REPORT_REASONS = ['色情低俗', '政治敏感', '违法犯罪', '垃圾广告等', '造谣传谣等', '侮辱谩骂', '侵犯权益', '不当行为', '不适合未成年', '引人不适', '疑似自我伤害', '诱导点赞关注', '其他'] as const
export const REPORT_MAX = 200
const MIN = 8

/** The report form for one video (`video_id` of the query): a reason, a description of 8 to 200 characters. */
export function useReportForm() {
  const page = usePage()
  const itemVal = ref(0)
  const content = ref('')
  const videoId = ref('')
  const sending = ref(false)
  const length = computed(() => [...content.value].length)

  onLoad((q) => {
    videoId.value = /^\d+$/.test(q.video_id ?? '') ? q.video_id : ''
  })

  /** Takes the typed text, cut to 200 characters (counted as the user sees them). */
  function setContent(text: string): string {
    const chars = [...text]
    content.value = chars.length > REPORT_MAX ? chars.slice(0, REPORT_MAX).join('') : text
    return content.value
  }

  const backLater = () => page.later(1000, () => void navigateBack(), { onTop: true })

  async function submit() {
    if (sending.value) return
    if ([...content.value.trim()].length < MIN) {
      Toast('不能少于8字')
      return
    }
    sending.value = true
    try {
      const r = await setReport({ itemVal: itemVal.value, content: content.value, video_id: videoId.value })
      if (page.isClosed()) return
      Toast(r.res === 1 ? '举报成功' : `举报失败${r.msg}`)
      backLater()
    } catch {
      // The request pipeline has shown why; the reason and the text stay for another try.
    } finally {
      sending.value = false
    }
  }

  return { itemVal, content, length, sending, setContent, submit }
}
