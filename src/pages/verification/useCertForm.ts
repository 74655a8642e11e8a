import { reactive, ref } from 'vue'
import { Toast } from '@/common/api'
import { realSrc } from '@/common/common'
import { chooseImage } from '@/common/services/images'
import { upload } from '@/common/upload'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { UID } from '@/store/storageKeys'
import { examineAdd, materialInfo } from './api'
import { addFields, certKind, emptyForm, type CertKind, type PictureKey } from './certification'

export const UPLOAD_FAILED = '上传失败，请重新上传'

interface Picture {
  /** What the block shows: the chosen local file, the stored picture, or nothing (the sample). */
  shown: string
  /** The last good address: the stored one until an upload on this visit replaces it. */
  url: string
  pending: Promise<void> | null
  seq: number
}

const KEYS: PictureKey[] = ['card_positive', 'card_side', 'license', 'business']

/** Uploads one picture; answers its address, or null when it failed. */
function uploadPicture(filePath: string): Promise<string | null> {
  return new Promise((resolve) => {
    void upload({
      filePath,
      type: 'image',
      success: (r) => resolve(r.url || null),
      error: () => resolve(null),
    })
  })
}

/**
 * The certification form: prefilled from the stored application, pictures shown at once and
 * uploaded in the background; saving waits for running uploads and sends the last good addresses.
 */
export function useCertForm() {
  const page = usePage()
  const kind = ref<CertKind>(certKind(undefined))
  const form = reactive(emptyForm())
  const pictures = reactive(Object.fromEntries(KEYS.map((k) => [k, { shown: '', url: '', pending: null, seq: 0 }])) as Record<PictureKey, Picture>)
  let saving = false

  onLoad(async (q) => {
    kind.value = certKind(q.type)
    page.setTitle(kind.value.title)
    const uid = getStorageSync(UID)
    if (uid === '' || uid === null || uid === undefined) return
    let stored
    try {
      stored = await materialInfo(uid as string | number, { signal: page.signal })
    } catch {
      return
    }
    if (!stored || page.isClosed()) return
    for (const k of KEYS) {
      const at = stored[k] ?? ''
      pictures[k].shown = at ? String(realSrc(at)) : ''
      pictures[k].url = at
    }
    for (const f of Object.keys(form) as (keyof typeof form)[]) form[f] = stored[f] ?? ''
  })

  async function pick(key: PictureKey) {
    let path: string | undefined
    try {
      ;[path] = await chooseImage(1, ['original', 'compressed'])
    } catch {
      return
    }
    if (!path || page.isClosed()) return
    const p = pictures[key]
    p.shown = path
    const mine = ++p.seq
    const run = uploadPicture(path).then((url) => {
      // a later pick of the same block wins over an earlier upload still running
      if (mine !== p.seq || page.isClosed()) return
      if (url) {
        p.url = url
        Toast('上传成功', 'none', 3000)
      } else Toast(UPLOAD_FAILED)
    })
    const pending: Promise<void> = run.finally(() => {
      if (p.pending === pending) p.pending = null
    })
    p.pending = pending
  }

  async function save() {
    if (saving) return
    saving = true
    try {
      // each wait may see a newer upload started meanwhile
      while (KEYS.some((k) => pictures[k].pending)) await Promise.all(KEYS.map((k) => pictures[k].pending))
      const urls = Object.fromEntries(KEYS.map((k) => [k, pictures[k].url])) as Record<PictureKey, string>
      const r = await examineAdd(addFields(kind.value, form, urls))
      if (page.isClosed()) return
      if (r.msg) Toast(r.msg, 'none', 3000)
      if (r.res === 1 && page.isTop()) void navigateBack()
    } catch {
      // the client has shown the server's message; the form keeps what was typed and uploaded
    } finally {
      saving = false
    }
  }

  return { kind, form, pictures, pick, save }
}
