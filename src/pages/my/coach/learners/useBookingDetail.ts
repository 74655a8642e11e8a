import { shallowRef } from 'vue'
import { Toast } from '@/common/api'
import { useExclusive } from '@/composables/useExclusive'
import { openLocation } from '@/platform/location'
import { navigateBack, onLoad, onPullDownRefresh, usePage } from '@/platform/navigation'
import { coachsOrderCancel, coachsOrderShow, type CoachBooking } from './api'
import { digitsOnly } from './useStudentDetail'

export const BACK_AFTER_CANCEL_MS = 1000
/** A learner has asked to cancel; the coach confirms. */
export const CANCEL_ASKED = 5

/** One booking as its coach sees it, and confirming the learner's cancellation. */
export function useBookingDetail() {
  const page = usePage()
  const booking = shallowRef<CoachBooking | null>(null)
  let orderno = ''

  onLoad(async (query) => {
    orderno = digitsOnly(query.orderno)
    try {
      booking.value = (await coachsOrderShow(orderno, { signal: page.signal })) ?? null
    } catch {
      // the client has shown why; the labels stand alone
    }
  })
  // Nothing to refresh by hand: the indicator just ends.
  onPullDownRefresh(() => page.stopPullDownRefresh())

  function showPlace() {
    const latitude = Number(booking.value?.latitude)
    const longitude = Number(booking.value?.longitude)
    if (booking.value?.latitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    void openLocation({ latitude, longitude })
  }

  const { run: cancel } = useExclusive(async () => {
    try {
      const reply = await coachsOrderCancel(orderno, { signal: page.signal })
      if (reply.msg) Toast(reply.msg)
      if (reply.res === 1) page.later(BACK_AFTER_CANCEL_MS, () => void navigateBack(), { onTop: true })
    } catch {
      // the button stays for another try
    }
  })

  return { booking, showPlace, cancel }
}
