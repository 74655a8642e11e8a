/*
 * Keeps the feedback form's state and carries it from the page's query to the sent request. Chosen
 * pictures are compressed and uploaded straight away, so the form holds only their addresses and
 * submitting sends text alone. Work that outlasts the page is dropped: after the uploads and after
 * the reply, a closed page is left untouched.
 */
import { computed, ref } from 'vue'
import { setOpinion } from '@/common/endpoints/user'
import { chooseImage } from '@/common/services/images'
import { Toast } from '@/common/services/toast'
import { uploadResult } from '@/common/uploadResult'
import { log } from '@/common/log'
import { useExclusive } from '@/composables/useExclusive'
import { compressImage } from '@/platform/image'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { openAppSettings } from '@/platform/permissions'
import { showModal } from '@/platform/ui'

export const OPINION_MAX = 200
export const MAX_PICTURES = 3
const MIN = 8

export interface Picture {
  img_url: string
}

/** The feedback form: a text of 8 to 200 characters and up to three pictures, uploaded as they are chosen. */
export function useOpinion() {
  const page = usePage()
  const content = ref('')
  const pictures = ref<Picture[]>([])
  const appid = ref('')
  const url = ref('')
  // Counts code points, not UTF-16 units, so a simple emoji counts as 1 where
  // `content.value.length` would give 2.
  const length = computed(() => [...content.value].length)

  onLoad((q) => {
    appid.value = q.appid ?? ''
    url.value = q.url ?? ''
  })

  async function uploadOne(path: string): Promise<string> {
    let compressed: string
    try {
      compressed = (await compressImage({ src: path, quality: 80 })).tempFilePath
    } catch (e) {
      log('压缩失败:', (e as { errMsg?: string })?.errMsg ?? '')
      throw e
    }
    try {
      return (await uploadResult({ filePath: compressed, type: 'image' })).url
    } catch (e) {
      // An upload may reject with a plain object such as `{ statusCode: 500 }`; callers get an
      // Error either way.
      throw e instanceof Error ? e : new Error('upload failed')
    }
  }

  async function addPictures() {
    if (pictures.value.length >= MAX_PICTURES) {
      Toast('不能超出3张')
      return
    }
    let paths: string[]
    try {
      paths = await chooseImage(MAX_PICTURES - pictures.value.length, ['compressed'])
    } catch (e) {
      if ((e as { errCode?: unknown })?.errCode !== 2) return // a cancel, or nothing chosen
      const r = await showModal({ title: '无法访问相机', content: '是否前往系统设置，允许应用访问[相机]', confirmText: '前往系统设置' })
      if (r.confirm) openAppSettings()
      return
    }
    const got: Picture[] = []
    try {
      // One at a time, which keeps the picked order and stops at the first failure; `got` is then
      // thrown away whole.
      for (const p of paths) got.push({ img_url: await uploadOne(p) })
    } catch {
      if (!page.isClosed()) Toast('图片上传失败')
      return
    }
    if (page.isClosed()) return
    // The free places were counted before the picker opened, so the limit is applied again here: 2
    // held and 3 returned still gives 3.
    pictures.value = [...pictures.value, ...got].slice(0, MAX_PICTURES)
  }

  function removePicture(index: number) {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  const send = useExclusive(async () => {
    if (length.value < MIN) {
      Toast('不能少于8字')
      return
    }
    let r: Awaited<ReturnType<typeof setOpinion>>
    try {
      // The addresses travel as one comma-separated text, empty without pictures.
      r = await setOpinion({
        content: content.value,
        image: pictures.value.map((p) => p.img_url).join(','),
        appid: appid.value === '' ? 0 : appid.value,
        route: url.value,
      })
    } catch {
      return // the request pipeline has told why; the form stays for another try
    }
    if (page.isClosed()) return
    Toast(r.msg)
    // The message is shown for any answer, but only res 1 empties the form and leaves the page;
    // after a refusal the input stays for another try.
    if (r.res !== 1) return
    content.value = ''
    pictures.value = []
    page.later(1000, () => void navigateBack(), { onTop: true })
  })

  return { content, pictures, length, sending: send.busy, addPictures, removePicture, submit: send.run }
}
