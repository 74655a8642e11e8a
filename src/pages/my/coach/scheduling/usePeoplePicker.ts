import { computed, ref } from 'vue'
import { Toast } from '@/common/api'
import { useExclusive } from '@/composables/useExclusive'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { useSchedulingStore } from '@/store/scheduling'
import { addTopUser, coachList, getSpecialStudent, type PickerRow } from './api'

export interface PickerItem {
  row: PickerRow
  ticked: boolean
}

/** Coaches to add to a day (`type` 1) or learners to designate for a class day (any other type). */
export function usePeoplePicker() {
  const page = usePage()
  const scheduling = useSchedulingStore()
  const isCoach = ref(false)
  const items = ref<PickerItem[]>([])
  const keyword = ref('')
  let query: Record<string, string> = {}
  let chosen = new Set<string>()

  async function load() {
    const fetch = isCoach.value ? coachList : getSpecialStudent
    try {
      const rows = await fetch(query.classId, query.coachId, { signal: page.signal })
      items.value = rows.map((row) => ({ row, ticked: chosen.has(String(row.uid)) }))
    } catch {
      // The client has shown the failure; the list stays as it was.
    }
  }

  onLoad((q) => {
    query = q
    isCoach.value = q.type === '1'
    page.setTitle(isCoach.value ? '添加教练' : '添加学员')
    // Those already chosen start ticked.
    chosen = new Set((q.ids ?? '').split(',').filter(Boolean))
    void load()
  })

  function search(text: string) {
    keyword.value = text
    // Keep the ticks of this visit across the reload.
    chosen = new Set(items.value.filter((i) => i.ticked).map((i) => String(i.row.uid)))
    void load()
  }

  // The name narrows what is shown only: ticked rows hidden by a search still go back with the choice.
  const shown = computed(() => items.value.filter((i) => !keyword.value || String(i.row.person_name).includes(keyword.value)))
  const toggle = (item: PickerItem) => (item.ticked = !item.ticked)

  const add = useExclusive(async () => {
    const ticked = items.value.filter((i) => i.ticked).map((i) => i.row)
    if (!isCoach.value) {
      scheduling.schedulingInfo = { userlist: ticked, ids: ticked.map((r) => r.uid) }
      void navigateBack()
      return
    }
    try {
      const reply = await addTopUser(query.day ?? '', ticked.map((r) => r.uid).join(','))
      Toast(reply.msg)
      if (reply.res === 1) void navigateBack()
    } catch {
      // The client has shown the failure; the screen stays open.
    }
  })

  return { isCoach, items, shown, keyword, search, toggle, add: add.run }
}
