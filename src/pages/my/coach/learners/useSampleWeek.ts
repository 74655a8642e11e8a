import { ref, shallowRef } from 'vue'
import dayjs from 'dayjs'
import { onLoad, usePage } from '@/platform/navigation'
import { coachsAppintment } from './api'

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export interface StripDay {
  week: string
  day: string
}

/** Seven days from `today`: weekday character and day of the month, today as "今". */
export function weekFrom(today: Date): StripDay[] {
  return Array.from({ length: 7 }, (_, i) => {
    const d = dayjs(today).add(i, 'day')
    return { week: WEEKDAYS[d.day()], day: i === 0 ? '今' : String(d.date()) }
  })
}

/** The sample week: a strip whose marks change nothing, and the one request whose reply is kept unshown. */
export function useSampleWeek() {
  const page = usePage()
  const days = weekFrom(new Date())
  const marked = ref(0)
  const reply = shallowRef<unknown>(null)

  onLoad(async () => {
    try {
      reply.value = await coachsAppintment({ signal: page.signal })
    } catch {
      // nothing of it is shown
    }
  })

  return { days, marked, reply }
}
