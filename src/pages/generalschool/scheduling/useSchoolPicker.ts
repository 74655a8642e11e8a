import { ref } from 'vue'
import { navigateBack, onLoad, onNavigationBarButtonTap, usePage } from '@/platform/navigation'
import { useSchedulingStore } from '@/store/scheduling'
import { coachLearners, schoolCoaches, type SchoolPickerRow } from './api'

export interface SchoolPickerItem {
  row: SchoolPickerRow
  ticked: boolean
}

/** The school's coaches (`type` 1) or one coach's learners (2) for a period of its own plan. */
export function useSchoolPicker() {
  const page = usePage()
  const scheduling = useSchedulingStore()
  const type = ref(0)
  const items = ref<SchoolPickerItem[]>([])
  let keyword = ''
  let ids: number[] = []
  let index: string | undefined
  let coachId: string | undefined

  async function load() {
    const fetch = type.value === 1 ? schoolCoaches : coachLearners
    try {
      const rows = await fetch({ truename: keyword, coach_id: coachId ?? '', person_name: keyword }, { signal: page.signal })
      // Every load ticks from what the schedule already holds.
      items.value = rows.map((row) => ({ row, ticked: ids.includes(Number(row.uid)) }))
    } catch {
      // The client has shown the failure; the list stays as it was.
    }
  }

  onLoad((q) => {
    type.value = Number(q.type)
    ids = (q.ids ?? '').split(',').filter(Boolean).map(Number)
    index = q.index
    coachId = q.coachId
    page.setTitle(type.value === 1 ? '添加教练' : '添加学员')
    void load()
  })

  function search(text: string) {
    keyword = text
    void load()
  }

  const toggle = (item: SchoolPickerItem) => (item.ticked = !item.ticked)

  function add() {
    const userlist = items.value.filter((i) => i.ticked).map((i) => i.row)
    scheduling.schedulingInfo = { userlist, ids: userlist.map((r) => r.uid), index, coachId, type: type.value }
    void navigateBack()
  }
  onNavigationBarButtonTap(() => add())

  return { type, items, search, toggle, add }
}
