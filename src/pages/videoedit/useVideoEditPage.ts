import { ref, shallowRef } from 'vue'
import { buildUrl, navigateTo, onHide, onLoad, onShow, onUnload } from '@/platform/navigation'
import { isProducedThisRun } from '@/platform/plugins/Ra-ZidadEzezu'
import type { FinishPayload } from '@/components/videoEdit/useVideoEdit'

type RecorderResult = Record<string, unknown> & { localVoideoPath?: string; cover?: string }

function parse(result: unknown): RecorderResult | null {
  let r = result
  if (typeof r === 'string') {
    try {
      r = JSON.parse(r)
    } catch {
      return null
    }
  }
  // Only a clip a recorder of this run made; an address cannot hand the editor a file.
  return r && typeof r === 'object' && !Array.isArray(r) && isProducedThisRun((r as RecorderResult).localVoideoPath) ? (r as RecorderResult) : null
}

/** The editor screen: the record from the recorder, kept as received; each "下一步" hands on a fresh copy. */
export function useVideoEditPage() {
  const query = shallowRef<RecorderResult | null>(null)
  const videoPath = ref('')
  const cover = ref('')
  const pageHide = ref(false)
  const noVideo = ref(false)

  onLoad((q: Record<string, unknown>) => {
    query.value = parse(q.result)
    noVideo.value = !query.value
    videoPath.value = query.value?.localVoideoPath ?? ''
    cover.value = typeof query.value?.cover === 'string' ? query.value.cover : ''
  })
  onShow(() => (pageHide.value = false))
  onHide(() => (pageHide.value = true))
  onUnload(() => (pageHide.value = true))

  function finish(payload: FinishPayload) {
    if (!query.value) return
    const record: RecorderResult = JSON.parse(JSON.stringify(query.value))
    if (payload.videoPath) record.localVoideoPath = payload.videoPath
    void navigateTo(buildUrl('/pages/release/release', { result: JSON.stringify(record) }))
  }

  return { query, noVideo, videoPath, cover, pageHide, finish }
}
