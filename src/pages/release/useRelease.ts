// The release form: a recording described with a title, topics, a category and a cover, then published.
import { ref } from 'vue'
import { Toast } from '@/common/api'
import { startBackgroundUpload } from '@/common/backgroundUpload'
import { confirm } from '@/common/common'
import { uploadResult } from '@/common/uploadResult'
import { compressImage } from '@/platform/image'
import { getLocation } from '@/platform/location'
import { onLoad, onUnload, redirectTo, usePage } from '@/platform/navigation'
import { isProducedThisRun } from '@/platform/plugins/Ra-ZidadEzezu'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { publishVideoinfo, searchTopics, type PublishFields, type TopicRow } from './api'
import { pickTopic, searchKey, strippedTitle, topicField, topicMarks } from './marks'

export const TITLE_MAX = 50
export const MAX_BYTES = 30 * 1024 * 1024
export const MAX_TOPICS = 3
/**
 * The only category for which firstFailure tests the name typed by the user.
 */
export const OTHER = '100'
export const WORKS = '/pages/my/my_works'

/** The categories, in the order of their keys. */
export const videoTypeList: { key: string; name: string }[] = [
  { key: '1', name: '科一' },
  { key: '2', name: '科二' },
  { key: '3', name: '科三' },
  { key: '4', name: '科四' },
  { key: '5', name: '试驾' },
  { key: '6', name: '维修保养' },
  { key: '7', name: '养车技巧' },
  { key: OTHER, name: '其他' },
]

export interface Failure {
  /** The confirm dialog, the API client's toast, or the platform's own toast. */
  how: 'confirm' | 'Toast' | 'toast'
  text: string
}

/**
 * `length` stays unknown because it comes straight from the parsed hand-off, where it may be a
 * number, a text or absent.
 */
export interface CheckedInput {
  videourl: string
  videoTypeID: string | null
  otherCategoryName: string
  length: unknown
  title: string
}

/** The first of the six tests that the input fails, in their order; null when it passes them all. */
export function firstFailure(s: CheckedInput): Failure | null {
  // Also catches a form without a video, because an empty path has no matching ending.
  if (!/\.(mp4|mov|flv)$/.test(s.videourl.toLowerCase())) return { how: 'confirm', text: '暂不支持除了MP4、mov和flv以外的视频格式！' }
  if (!s.videoTypeID) return { how: 'Toast', text: '请选择视频分类' }
  if (s.videoTypeID === OTHER && s.otherCategoryName === '') return { how: 'Toast', text: '请输入其他分类名称' }
  // Spreading counts code points, so a character stored as a surrogate pair counts once; six
  // characters pass, seven fail.
  if (s.videoTypeID === OTHER && [...s.otherCategoryName].length > 6) return { how: 'Toast', text: '分类名称长度过长' }
  const length = Number(s.length)
  // A missing, empty or non-numeric size is let through, since there is nothing to compare.
  // Exactly 31457280 bytes passes.
  if (s.length !== '' && s.length != null && Number.isFinite(length) && length > MAX_BYTES) return { how: 'toast', text: '视频大小不能超过30M！' }
  if (topicMarks(s.title).length > MAX_TOPICS) return { how: 'Toast', text: '话题不得超出3个' }
  return null
}

/** "aspectFit" for a picture less than 1.5 times as high as wide; stretched otherwise (and without sizes). */
export function coverFit(width: unknown, height: unknown): 'aspectFit' | 'scaleToFill' {
  const w = Number(width)
  const h = Number(height)
  // Missing sizes become NaN, for which the comparisons are false, so they end in "scaleToFill"
  // without a test of their own.
  return w > 0 && h > 0 && h / w < 1.5 ? 'aspectFit' : 'scaleToFill'
}

/**
 * Zero counts as not given, so a hand-off with lon 0 or lat 0 is located again.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
/**
 * Keeps 0, unlike the `||` that publish uses for duration and width: a height of 0 is sent as 0, a
 * width of 0 as "".
 */
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)

/**
 * Gives null for anything but a JSON object, arrays included, so that open can read fields from
 * the result without further checks.
 */
function parseResult(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string' || !raw) return null
  try {
    const r: unknown = JSON.parse(raw)
    return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Turns a failed upload into "" instead of a rejection, so publish handles a failure and a missing
 * cover with one test.
 */
function uploadCover(filePath: string): Promise<string> {
  return uploadResult({ filePath, type: 'image', showLoading: false }).then(
    (r) => r.url,
    () => '',
  )
}

/**
 * Has to be called during a page's setup, because it registers the load and unload handlers. The
 * hand-off fills the refs, the input handlers change them, and publish reads them all at the end.
 */
export function useRelease() {
  const page = usePage()
  const all = ref<Record<string, unknown>>({})
  const noVideo = ref(false)
  const videourl = ref('')
  const value = ref('')
  const textlen = ref(0)
  const focus = ref(false)
  const topics_list = ref<TopicRow[]>([])
  const coverurl = ref('')
  const imageMode = ref<'aspectFit' | 'scaleToFill'>('scaleToFill')
  const coverimg = ref('')
  const coverThumb = ref('')
  const videoTypeID = ref<string | null>(null)
  const otherCategoryName = ref('')
  const showFullScreen = ref(false)
  const inUpload = ref(false)
  const trainingOrderId = ''
  // Set once on unload and read by answers that arrive later; a plain variable, as nothing
  // displayed depends on it.
  let left = false

  /** Takes the recorder's hand-off; anything that no recorder of this run made is refused. */
  function open(query: Record<string, unknown>) {
    // On refusal the other refs keep their empty defaults, so a later publish stops at the first
    // input test.
    const r = parseResult(query.result)
    if (!r || !isProducedThisRun(r.localVoideoPath)) {
      noVideo.value = true
      return
    }
    all.value = r
    videourl.value = String(r.localVoideoPath)
    // Checked apart from the video: a cover that fails is dropped while the video stays usable.
    const cover = typeof r.cover === 'string' && isProducedThisRun(r.cover) ? r.cover : ''
    // The time stamp gives the picture a new address at each opening; publish cuts it off before
    // using the path as a file.
    coverurl.value = cover ? `${cover}?t=${Date.now()}` : ''
    imageMode.value = coverFit(r.width, r.height)
  }

  function setTitle(text: string) {
    value.value = text
    // Counts UTF-16 units, so an emoji can add 2.
    textlen.value = text.length
  }

  function onInput(text: string) {
    setTitle(String(text ?? ''))
    const key = searchKey(value.value)
    if (key === null) return
    searchTopics(key).then(
      (list) => {
        // Only the answer for the mark that is still the last one counts.
        if (left || searchKey(value.value) !== key) return
        topics_list.value = list
      },
      () => undefined,
    )
  }

  function addTopic() {
    // Goes through setTitle and not onInput, which would search for an earlier mark if the title
    // held one.
    setTitle(value.value + '#')
    focus.value = true
  }

  function pick(name: string) {
    const next = pickTopic(value.value, name)
    if (next === null) return
    setTitle(next)
    topics_list.value = []
    focus.value = true
  }

  function chooseCategory(key: string) {
    videoTypeID.value = key
  }

  /** A frame saved in the cover picker becomes the cover shown (and uploaded at publish). */
  function setCover(path: string) {
    coverurl.value = path
  }

  function fail(f: Failure) {
    if (f.how === 'confirm') confirm({ content: f.text })
    else if (f.how === 'Toast') Toast(f.text)
    else toast({ title: f.text, icon: 'none' })
  }

  // Never rejects, so publish can await it without a guard. A position from the recorder wins over
  // a new one.
  async function locate() {
    const a = all.value
    if (given(a.lon) && given(a.lat)) return
    try {
      const p = await getLocation({ type: 'gcj02' })
      // Replaces the object instead of changing it, and spreads the value read after the wait.
      all.value = { ...all.value, lat: p.latitude, lon: p.longitude }
    } catch {
      // no position: the video goes without one
    }
  }

  // Ends a failed attempt: it frees the lock so that another tap can try again.
  function end() {
    hideLoading()
    inUpload.value = false
  }

  async function publish() {
    const failure = firstFailure({
      videourl: videourl.value,
      videoTypeID: videoTypeID.value,
      otherCategoryName: otherCategoryName.value,
      length: all.value.length,
      title: value.value,
    })
    if (failure) return fail(failure)
    if (inUpload.value) return
    // Must come before the first await; otherwise a second tap during the location request would
    // pass the check above and publish twice.
    inUpload.value = true
    await locate()
    showLoading({ title: 'loading' })
    const shown = coverurl.value.split('?')[0]
    let coverFile = shown
    try {
      coverFile = (await compressImage({ src: shown, quality: 60 })).tempFilePath
    } catch {
      // the cover goes uncompressed
    }
    const url = shown ? await uploadCover(coverFile) : ''
    if (!url) {
      Toast('上传失败，请重新上传')
      return end()
    }
    coverimg.value = coverThumb.value = url
    // The marks come out of a copy: the field keeps them for another attempt.
    const a = all.value
    const fields: PublishFields = {
      title: strippedTitle(value.value),
      trainingOrderId,
      topic: topicField(value.value),
      cover: coverimg.value,
      coverThumb: coverThumb.value,
      video: '',
      duration: a.duration || '',
      width: a.width || '',
      height: orEmpty(a.height),
      address: orEmpty(a.address),
      lon: orEmpty(a.lon),
      lat: orEmpty(a.lat),
      category: videoTypeID.value ?? '',
      otherCategoryName: otherCategoryName.value,
    }
    let reply
    try {
      reply = await publishVideoinfo(fields)
    } catch {
      return end()
    }
    const { vid, msg } = reply
    // The missing vid is what marks a refusal here; the message comes from the reply, if it has
    // one.
    if (vid === undefined) {
      Toast(msg || '发布失败')
      return end()
    }
    // Comes before the check for a form that was left, because the server already holds the entry
    // and waits for no page. The spreads give the upload its own top-level copies.
    startBackgroundUpload({ videoId: vid, fields: { ...fields }, videourl: videourl.value, all: { ...a } })
    // Only the loading sign goes; inUpload stays true, so an accepted form cannot be published a
    // second time.
    hideLoading()
    // A form that was left meanwhile opens nothing.
    if (!left && page.isTop()) void redirectTo(WORKS)
  }

  onLoad((q) => open(q))
  onUnload(() => {
    left = true
  })

  return {
    all,
    noVideo,
    videourl,
    value,
    textlen,
    focus,
    topics_list,
    coverurl,
    imageMode,
    coverimg,
    videoTypeID,
    otherCategoryName,
    showFullScreen,
    inUpload,
    onInput,
    addTopic,
    pick,
    chooseCategory,
    setCover,
    publish,
  }
}
