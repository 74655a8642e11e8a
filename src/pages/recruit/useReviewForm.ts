import { computed, reactive, ref } from 'vue'
import { useScopeClosed } from '@/platform/scope'
import { isRecord } from '@/common/request'
import { chooseImage } from '@/common/services/images'
import { uploadResult } from '@/common/uploadResult'
import { navigateBack, onLoad, onReady, usePage } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { isWholeId } from './useReviews'
import { addComment, getByBranch } from './api'

export const MAX_PHOTOS = 9
export const MAX_CONTENT = 120
export const MIN_CONTENT = 8
export const UPLOAD_PAUSE_MS = 500
export const NOT_READY = '请等待照片上传完成且填写好评论信息'

export const STAR_ROWS = [
  { key: 'star_teaching_service', name: '教学服务' },
  { key: 'star_environmental', name: '环境设施' },
  { key: 'star_recommend', name: '推荐指数' },
] as const
export type StarKey = (typeof STAR_ROWS)[number]['key']

/** The text beside a star row for its value 1 to 5. */
export const STAR_TEXT: Readonly<Record<number, string>> = { 1: '非常差', 2: '差', 3: '一般', 4: '好', 5: '非常好' }

/** The school card of the form's header, as far as the form reads it. */
export interface SchoolHeader {
  avatar: string
  name: string
  driving_type: { ename?: unknown }[]
}

const say = (title: string) => toast({ title, icon: 'none' })
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The review form of one class type: school header, stars, labels, text, photos, posting. */
export function useReviewForm() {
  const page = usePage()
  const id = ref('')
  const school = ref<SchoolHeader | null>(null)
  const stars = reactive<Record<StarKey, number>>({ star_teaching_service: 0, star_environmental: 0, star_recommend: 0 })
  const labels = ref<number[]>([])
  const content = ref('')
  const photos = ref<string[]>([])
  const isOpen = ref(false)
  /** Batches running now: the form is busy while any is choosing or uploading. */
  const batches = ref(0)
  const busy = computed(() => batches.value > 0)
  const posting = ref(false)
  /** Slots held by batches whose files are uploading, so that overlapping batches never pass the limit. */
  let reserved = 0
  const closed = useScopeClosed()

  const schoolTypes = computed(() =>
    (Array.isArray(school.value?.driving_type) ? school.value.driving_type : [])
      .map((t) => (isRecord(t) && typeof t.ename === 'string' ? t.ename : ''))
      .join(','),
  )
  const canAddPhoto = computed(() => photos.value.length < MAX_PHOTOS)

  onLoad((query) => {
    id.value = typeof query.id === 'string' ? query.id : ''
  })

  onReady(async () => {
    if (!isWholeId(id.value)) return
    try {
      const card = await getByBranch(id.value)
      if (!closed() && card) school.value = card as unknown as SchoolHeader
    } catch {
      // the header keeps its default picture and text
    }
  })

  function setStar(key: StarKey, value: number) {
    stars[key] = value
  }

  function toggleLabel(code: number) {
    const at = labels.value.indexOf(code)
    if (at >= 0) labels.value.splice(at, 1)
    else labels.value.push(code)
  }

  function setContent(text: string) {
    content.value = String(text ?? '').slice(0, MAX_CONTENT)
    if (content.value.length < MIN_CONTENT) say('评论内容不能少于8个字')
  }

  function removePhoto(index: number) {
    photos.value.splice(index, 1)
  }

  /** Chooses and uploads a batch, one file at a time with a pause after each. */
  async function addPhotos() {
    const room = MAX_PHOTOS - photos.value.length - reserved
    if (room <= 0) {
      say('最多上传9张图片')
      return
    }
    batches.value++
    let paths: string[] = []
    let held = 0
    const got: string[] = []
    try {
      try {
        paths = await chooseImage(room, ['original', 'compressed'])
      } catch {
        return // dismissed without a choice
      }
      if (closed()) return
      if (!Array.isArray(paths) || paths.length === 0) return
      if (photos.value.length + reserved + paths.length > MAX_PHOTOS) {
        say('最多上传9张图片')
        return
      }
      held = paths.length
      reserved += held
      for (const p of paths) {
        try {
          got.push((await uploadResult({ filePath: p })).url)
        } catch {
          if (!closed()) say('上传失败')
          return
        }
        await wait(UPLOAD_PAUSE_MS)
        if (closed()) return
      }
      say('上传完成')
    } finally {
      reserved -= held
      // What was uploaded before a failure stays in the form; the limit holds whatever happened meanwhile.
      if (!closed()) photos.value.push(...got.slice(0, Math.max(0, MAX_PHOTOS - photos.value.length)))
      batches.value--
    }
  }

  function toggleOpen() {
    isOpen.value = !isOpen.value
  }

  async function submit() {
    if (posting.value) return
    if (busy.value || content.value.trim() === '' || STAR_ROWS.some((s) => !stars[s.key])) {
      say(NOT_READY)
      return
    }
    if (!isWholeId(id.value)) {
      say('班型不存在')
      return
    }
    posting.value = true
    try {
      const r = await addComment({
        banxing_id: id.value,
        content: content.value,
        is_open_nickname: isOpen.value ? 1 : 2,
        star_teaching_service: stars.star_teaching_service,
        star_environmental: stars.star_environmental,
        star_recommend: stars.star_recommend,
        photo_urls: JSON.stringify(photos.value),
        quick_comment: JSON.stringify(labels.value),
      })
      if (closed()) return
      if (r.res === 5 && r.msg) say(r.msg)
      if (page.isTop()) void navigateBack()
    } catch {
      // the client has shown the server's message; the entries stay
    } finally {
      posting.value = false
    }
  }

  return {
    id, school, schoolTypes, stars, labels, content, photos, isOpen, busy, posting, canAddPhoto,
    setStar, toggleLabel, setContent, removePhoto, addPhotos, toggleOpen, submit,
  }
}
