/*
 * Holds the bonus account's state and the table of tasks that earn a bonus. Page events drive a
 * paged log whose first page also supplies the balance, and a task is opened by the navigation
 * call its `tab` flag selects.
 */
import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, navigateTo, onLoad, onNavigationBarButtonTap, onReachBottom, switchTab, usePage, type RoutePath } from '@/platform/navigation'
import { BONUS_PAGESIZE, bonusLog } from './api'

/** A bonus change as shown: "+" before a gain, a spending or 0 as sent. */
export function changeText(value: unknown): string {
  if (value === undefined || value === null) return ''
  // Text that is no number fails the comparison and is shown unchanged.
  return Number(value) > 0 ? `+${value}` : String(value)
}

/** The account: the balance from page 1 and the log by pages of 10. */
export function useBonus() {
  const page = usePage()
  const bonusSum = ref<number | string>(0)
  const income = ref(false)

  const log = usePagedList(async (n, signal) => {
    const d = await bonusLog(n, signal)
    // Later pages never touch the balance. A missing sum keeps the old value, whereas a sent 0 is
    // stored.
    if (n === 1 && !page.isClosed() && d.bonusSum !== undefined) bonusSum.value = d.bonusSum
    return d.list
  }, { pagesize: BONUS_PAGESIZE })

  onLoad(() => void log.load())
  onReachBottom(() => void log.load())
  onNavigationBarButtonTap(() => {
    income.value = true
  })

  const obtain = () => void navigateTo('/pages/my/obtain_bonus')

  return { bonusSum, log, income, obtain }
}

export interface BonusTask {
  title: string
  bonus: number
  route: RoutePath
  /**
   * Marks a tab bar page, which the platform opens with `switchTab` and not with `navigateTo`.
   */
  tab?: boolean
}

export const BONUS_TASKS: BonusTask[] = [
  { title: '每日签到', bonus: 8, route: '/pages/my/my', tab: true },
  { title: '培训预约', bonus: 15, route: '/pages/appointment/appointment' },
  { title: '发布视频', bonus: 10, route: '/pages/shortvideo/shortvideo', tab: true },
  { title: '培训笔记', bonus: 20, route: '/pages/my/record' },
  { title: '邀请朋友', bonus: 150, route: '/pages/my/Invitation' },
  { title: '邀请分校', bonus: 1000, route: '/pages/my/Invitation' },
  { title: '培训驾校', bonus: 1500, route: '/pages/my/Invitation' },
]

export function goTask(t: BonusTask): void {
  if (t.tab) void switchTab(t.route)
  else void navigateTo(buildUrl(t.route))
}
