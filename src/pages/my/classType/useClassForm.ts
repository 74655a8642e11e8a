/*
 * Holds the state of a three-step form for publishing a class type and moves it from typed facts
 * to a sent request. The lists load on show, the choosers and inputs fill the refs, and `stepto`
 * lets the user forward only when the facts are complete and, for step 3, a cover address exists.
 * Cover and material photos upload as soon as they are chosen, while the detail's pictures stay
 * local paths until `submit`. Submit first waits for running uploads, then swaps those paths for
 * addresses and sends the fields. After a wait the code checks whether the page has closed before
 * it touches the screen.
 */
import { computed, ref, shallowRef } from 'vue'
import { getTrainType, type TrainType } from '@/common/endpoints/goods'
import { chooseImage } from '@/common/services/images'
import { Toast } from '@/common/services/toast'
import { uploadResult } from '@/common/uploadResult'
import { useCoverUpload } from '@/composables/useCoverUpload'
import { useExclusive } from '@/composables/useExclusive'
import { navigateBack, onShow, usePage } from '@/platform/navigation'
import { getMyStore, type Outlet } from '../outlet/api'
import { addGoods } from './api'
import { fenOf, goodsFields, licenceCode, LICENCES, MAX_MATERIALS, normaliseFeatures } from './goods'

export const BACK_MS = 500
export const UPLOAD_GAP_MS = 500
export const INCOMPLETE = '请按步骤认真填写信息'

export interface Block {
  type: string
  content: string
}

/** Uploads local paths one after another; the addresses, or null when one failed. */
async function uploadAll(paths: string[], pause: () => Promise<void> = () => Promise.resolve()): Promise<string[] | null> {
  const out: string[] = []
  for (const filePath of paths) {
    try {
      out.push((await uploadResult({ filePath })).url)
    } catch {
      // The first failure ends the run: later paths are not tried and addresses already gained are
      // dropped.
      return null
    }
    // Runs after the last upload too, so two photos with a 500 ms gap take at least 1000 ms.
    await pause()
  }
  return out
}

/** The three-step class-type form: facts, pictures, detail; publishing uploads the detail's pictures first. */
export function useClassForm() {
  const page = usePage()
  const step = ref(1)
  const outlets = shallowRef<Outlet[]>([])
  const licences = shallowRef<TrainType[]>([])
  const outlet = shallowRef<Outlet | null>(null)
  const licence = ref<number | null>(null)
  const licenceName = ref('')
  const title = ref('')
  const features = ref('')
  const marketPrice = ref('')
  const price = ref('')
  const cover = useCoverUpload(page.isClosed)
  const materials = ref<string[]>([])
  const blocks = ref<Block[]>([])
  const uploadingMaterials = ref(false)
  // The latest material run, kept so that submit can wait for it. It never rejects on a failed
  // upload, since `uploadAll` answers null instead.
  let materialsRun: Promise<unknown> = Promise.resolve()

  // Both lists are fetched again on each show; a failed fetch leaves the previous list in place.
  onShow(() => {
    getTrainType().then((rows) => (licences.value = rows), () => undefined)
    getMyStore(1, 10, { signal: page.signal }).then((rows) => (outlets.value = rows), () => undefined)
  })

  function chooseOutlet(index: number) {
    // An index outside the list keeps the outlet chosen before.
    outlet.value = outlets.value[index] ?? outlet.value
  }
  function chooseLicence(index: number) {
    // The index counts from 0 but positions count from 1. A null code, for an unknown name past
    // the last class, leaves the earlier pick untouched.
    const code = licenceCode(licences.value[index]?.ename, index + 1)
    if (code === null) return
    licence.value = code
    licenceName.value = LICENCES[code - 1]
  }
  const normalise = () => (features.value = normaliseFeatures(features.value))

  function stepto(to: number) {
    // The licence is optional and not checked. A price of 0 passes, because only null from `fenOf`
    // means unusable text.
    const factsOk =
      !!outlet.value && title.value.trim() !== '' && features.value.trim() !== '' && fenOf(marketPrice.value) !== null && fenOf(price.value) !== null
    if (!factsOk || (to === 3 && !cover.address.value)) return Toast(INCOMPLETE)
    // Entering step 3 always starts an empty detail, even when the user had filled it before going
    // back.
    if (to === 3) blocks.value = []
    step.value = to
  }
  const backto = (to: number) => (step.value = to)

  async function upphoto() {
    if (uploadingMaterials.value) return
    const room = MAX_MATERIALS - materials.value.length
    if (room <= 0) return
    let paths: string[]
    try {
      paths = await chooseImage(room)
    } catch {
      return
    }
    // The picker may return more than the room it was given; the whole choice is then refused
    // rather than cut.
    if (materials.value.length + paths.length > MAX_MATERIALS) return Toast('最多上传9张图片')
    uploadingMaterials.value = true
    const run = uploadAll(paths, () => new Promise<void>((resolve) => page.later(UPLOAD_GAP_MS, resolve)))
    materialsRun = run
    const urls = await run
    uploadingMaterials.value = false
    if (page.isClosed()) return
    if (!urls) return Toast('上传失败')
    // Added in one go after the full run, so a failed choice leaves no partial set behind.
    materials.value = [...materials.value, ...urls]
    Toast('上传完成')
  }
  const detele = (index: number) => (materials.value = materials.value.filter((_, i) => i !== index))

  const { busy: publishing, run: submit } = useExclusive(async () => {
    // Without this wait a cover or photo still uploading would be missing from the fields, which
    // are read from the refs further down.
    await Promise.all([cover.settled(), materialsRun])
    // Works on copies, so the form keeps its local paths and a retry after a failure can upload
    // them again.
    const edited = blocks.value.map((b) => ({ ...b }))
    const images = edited.filter((b) => b.type === 'img')
    const urls = await uploadAll(images.map((b) => b.content))
    if (page.isClosed()) return
    if (!urls) return Toast('上传失败')
    // `images` holds the same objects as `edited`, so writing an address here also changes the
    // list that is sent, with text blocks and order kept.
    images.forEach((b, i) => (b.content = urls[i]))
    const fields = goodsFields({
      title: title.value,
      licence: licence.value,
      marketPrice: marketPrice.value,
      price: price.value,
      blocks: edited,
      storeId: outlet.value?.id ?? '',
      cover: cover.address.value,
      materials: materials.value,
      features: features.value,
    })
    // A false answer and a rejected request are treated alike: the form stays as it is and can be
    // submitted again.
    if (!(await addGoods(fields).catch(() => false)) || page.isClosed()) return
    Toast('添加成功~')
    page.later(BACK_MS, () => void navigateBack(), { onTop: true })
  })

  return {
    step,
    outlets,
    licences,
    outlet,
    licenceName,
    title,
    features,
    marketPrice,
    price,
    cover,
    materials,
    blocks,
    uploadingMaterials,
    publishing,
    canAddMaterial: computed(() => materials.value.length < MAX_MATERIALS),
    chooseOutlet,
    chooseLicence,
    normalise,
    stepto,
    backto,
    upphoto,
    detele,
    submit,
  }
}
