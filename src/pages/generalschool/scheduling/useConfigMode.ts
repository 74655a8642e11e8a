import { ref } from 'vue'
import { ASSIGNMENT_MODE, BOOKING_MODE, NO_MODE, closeConfigByQiye, configByQiyeShow } from '@/common/services/qiyeConfig'
import { buildUrl, navigateTo, onShow, usePage } from '@/platform/navigation'

export const MODES = [
  { type: BOOKING_MODE, name: '预约模式', line: '学员可自主预约练车' },
  { type: ASSIGNMENT_MODE, name: '分配模式', line: '由驾校统一排班练车' },
] as const

/** The school's scheduling mode, read on every show; a mode is switched on by saving its configuration. */
export function useConfigMode() {
  const page = usePage()
  const mode = ref(NO_MODE)

  async function load() {
    try {
      mode.value = (await configByQiyeShow(undefined, { signal: page.signal })).train_type
    } catch {
      // The client has shown the failure; the mode shown stays.
    }
  }
  onShow(() => void load())

  const configure = (type: number) => void navigateTo(buildUrl('/pages/generalschool/scheduling/set_detail', { type, isEdit: 1 }))

  async function close(type: number) {
    try {
      await closeConfigByQiye(type, { signal: page.signal })
    } catch {
      return
    }
    await load()
  }

  return { mode, configure, close }
}
