import { ref } from 'vue'

/** The two category tabs of the home feed, with the tap flag that keeps a tap's own pager change from counting twice. */
export function useHomeTabs() {
  const videoTypeOfHome = [
    { name: '用车', key: 1 },
    { name: '学车', key: 0 },
  ]
  const videoIndex = ref(1)
  const videoType = ref(0)
  let isPointer = false

  /** A tap on a title; answers whether the pager must turn. */
  function tapTab(i: number): boolean {
    if (i === videoIndex.value || !videoTypeOfHome[i]) return false
    isPointer = true
    videoIndex.value = i
    videoType.value = videoTypeOfHome[i].key
    return true
  }

  /** A page change the pager reported. */
  function pagerChanged(i: number) {
    if (isPointer) {
      isPointer = false
      return
    }
    if (!videoTypeOfHome[i]) return
    videoIndex.value = i
    videoType.value = videoTypeOfHome[i].key
  }

  return { videoTypeOfHome, videoIndex, videoType, tapTab, pagerChanged, isPointer: () => isPointer }
}
