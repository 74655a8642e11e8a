import { computed, ref } from 'vue'
import { Toast } from '@/common/api'
import { dayStrip, selectedDays } from '@/components/day-strip/dayStrip'
import { useExclusive } from '@/composables/useExclusive'
import { navigateBack, onLoad, onNavigationBarButtonTap, usePage } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { useAddressStore } from '@/store/address'
import { UID } from '@/store/storageKeys'
import { useUserStore } from '@/store/user'
import { addTrainClass, getTrainClassConfigByCoach } from './api'
import { classInfo, fromTemplates, type SchedulePeriod } from './periods'

export const BACK_MS = 1000

/** New class days: days of the coming week, a ground and the coach's periods, saved in one request. */
export function useNewDays(now?: Date) {
  const page = usePage()
  const address = useAddressStore()
  const user = useUserStore()
  const cells = ref(dayStrip(now))
  const periods = ref<SchedulePeriod[]>([])

  onLoad(() => {
    getTrainClassConfigByCoach(getStorageSync(UID), { signal: page.signal }).then(
      (templates) => (periods.value = fromTemplates(templates)),
      () => undefined, // the client has shown the failure: no cards
    )
  })

  const tap = (i: number) => (cells.value[i].cur = !cells.value[i].cur)
  const ground = computed(() => address.selectAddress)

  const save = useExclusive(async () => {
    const dates = selectedDays(cells.value)
    if (!dates.length) return Toast('请选择日期')
    if (!ground.value) return Toast('请选择训练场')
    try {
      const reply = await addTrainClass(dates.join(','), user.userInfo?.uid, classInfo(periods.value), ground.value.trainAddressId)
      Toast(reply.msg)
      if (reply.res === 1) page.later(BACK_MS, () => void navigateBack(), { onTop: true })
    } catch {
      // The client has shown the failure; the form stays as it is.
    }
  })
  onNavigationBarButtonTap(() => void save.run())

  return { cells, periods, ground, tap, save: save.run }
}
