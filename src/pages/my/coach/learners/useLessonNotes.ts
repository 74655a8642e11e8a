import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo, onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/platform/navigation'
import { LESSON_PAGESIZE, LESSONS, speedShow, type Lesson } from './api'
import { digitsOnly } from './useStudentDetail'

export const PLAYER_ROUTE = '/pages/video/video'

/** One learner's lessons with their clips and notes; the learner is the query's `uid`. */
export function useLessonNotes() {
  const page = usePage()
  const uid = ref('')
  const paged = usePagedList<Lesson>((n, signal) => speedShow(uid.value, n, { signal }), { pagesize: LESSON_PAGESIZE })

  const firstPage = () => uid.value && void paged.refresh()
  onLoad((query) => {
    uid.value = digitsOnly(query.uid)
    firstPage()
  })
  onPullDownRefresh(() => {
    firstPage()
    page.stopPullDownRefresh()
  })
  onReachBottom(() => uid.value && void paged.load())

  /** The player pages through the lesson's clips, in list order. */
  function play(lesson: Lesson) {
    const ids = (lesson.videoList ?? []).map((c) => String(c.videoId)).join(',')
    void navigateTo(buildUrl(PLAYER_ROUTE, { act: LESSONS, uid: uid.value, ids, typeShow: '1' }))
  }

  return { list: paged.list, play }
}
