/*
 * Drives two screens: the list of a merchant's staff and the form that adds one. Ticked rights are
 * held as a set of codes while a dialog is open and folded into one power number just before
 * sending, and the reverse conversion fills the dialog from a row. On the list, adding, removing
 * and editing first pass the role check, and the rows change only after the server has answered.
 * Replies that arrive after the page has closed change nothing on screen.
 */
import { ref, shallowRef } from 'vue'
import { Toast } from '@/common/api'
import { confirm } from '@/common/common'
import { isMobile } from '@/common/formCheck'
import { qx } from '@/common/services/roles'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage } from '@/platform/navigation'
import { addStaff, delStaff, getByMobile, STAFF_PAGESIZE, staffList, upStaff, type FoundUser, type StaffRow } from './api'

export const PULL_STOP_MS = 500
export const NO_RIGHT = '权限不足'
export const DONE = '操作成功'

/** 发放优惠券 is 2, 核销优惠券 is 1; both make power 3. */
export const POWER_OPTIONS = [
  { code: 2, label: '发放优惠券' },
  { code: 1, label: '核销优惠券' },
] as const

/**
 * Folds the ticks into one number: [1, 2] gives 3, [2] gives 2 and anything else gives 1. An empty
 * set would also come out as 1, so both savers refuse it before calling this.
 */
export function setToPower(set: readonly number[]): number {
  if (set.includes(1) && set.includes(2)) return 3
  return set.includes(2) ? 2 : 1
}

/**
 * Undoes `setToPower` for the dialog. `Number` lets "3" from the server count as 3 and give [1,
 * 2]; a missing or unknown power leaves nothing ticked.
 */
export function powerToSet(power: unknown): number[] {
  const p = Number(power)
  return p === 1 ? [1] : p === 2 ? [2] : p === 3 ? [1, 2] : []
}

export function powerLine(power: unknown): string {
  const p = Number(power)
  return p === 1 ? '权限：核销优惠券' : p === 2 ? '权限：发放优惠券' : p === 3 ? '权限：发放优惠券、核销优惠券' : ''
}

/**
 * `||` rather than `??`, so an empty `person_name` also gives way to the nickname.
 */
export const nameOf = (r: { person_name?: string; nickname?: string }) => r.person_name || r.nickname || ''

/** Only a merchant changes its staff. */
function mayManage(): boolean {
  if (qx([32, 64])) return true
  Toast(NO_RIGHT)
  return false
}

const message = (r: { res: number; msg: string }) => Toast(r.res === 1 ? DONE : r.msg)

/** The staff list: rows by pages of 20, removed in place, powers changed through the dialog. */
export function useStaffList() {
  const page = usePage()
  const empty = ref(false)
  const editing = shallowRef<StaffRow | null>(null)
  const set = ref<number[]>([])
  const dialog = ref(false)

  const staff = usePagedList(async (n, signal) => {
    const rows = await staffList(n, signal)
    // Page 1 alone can declare the list empty. An empty page 2 after 20 rows only marks the end
    // and must not bring up the empty state.
    if (n === 1) empty.value = rows.length === 0
    else if (rows.length) empty.value = false
    return rows
  }, { pagesize: STAFF_PAGESIZE })

  onLoad(() => void staff.load())
  onReachBottom(() => void staff.load())
  onPullDownRefresh(() => {
    void staff.refresh()
    // The pull indicator stops after a fixed 500 ms, whether or not the refresh has been answered.
    page.later(PULL_STOP_MS, stopPullDownRefresh)
  })
  onNavigationBarButtonTap(() => add())

  function add() {
    if (mayManage()) void navigateTo('/pages/my/discount/verification_people_add')
  }

  function remove(row: StaffRow) {
    if (!mayManage()) return
    confirm({
      content: `是否删除工作人员"${nameOf(row)}"？`,
      confirmBtnText: '是',
      cancelBtnText: '否',
      confirm: () => {
        delStaff(row.id).then(
          (r) => {
            // The row goes only once the server has confirmed with `res` 1. It is matched by
            // object identity, and assigning a new array is what updates the view.
            if (r.res === 1 && !page.isClosed()) staff.list.value = staff.list.value.filter((x) => x !== row)
          },
          () => undefined,
        )
      },
    })
  }

  function edit(row: StaffRow) {
    if (!mayManage()) return
    // The row and its ticks are set before the dialog opens, so it shows this row's rights and not
    // those of the row edited before.
    editing.value = row
    set.value = powerToSet(row.power)
    dialog.value = true
  }

  async function savePower() {
    dialog.value = false
    const row = editing.value
    if (!row) return
    if (!set.value.length) {
      Toast('至少应选择一项')
      return
    }
    try {
      const r = await upStaff(row.id, setToPower(set.value))
      if (page.isClosed()) return
      message(r)
      // Reads the list again, so the power shown is the one the server holds.
      void staff.refresh()
    } catch {
      // the API client has shown its message
    }
  }

  return { staff, empty, set, dialog, add, remove, edit, savePower }
}

/** The add screen: a user found by mobile, added with the chosen power. */
export function useStaffAdd() {
  const page = usePage()
  const mobile = ref('')
  const found = shallowRef<FoundUser | null>(null)
  const set = ref<number[]>([])
  const dialog = ref(false)

  async function search() {
    if (!isMobile(mobile.value)) {
      Toast('请输入正确的手机号')
      return
    }
    try {
      const u = await getByMobile(mobile.value)
      // A null answer clears the card of an earlier search, while a failed request skips this line
      // and keeps it.
      if (!page.isClosed()) found.value = u
    } catch {
      // the API client has shown its message; the card stays
    }
  }

  // Blocks a second add while one is in flight; a plain variable is enough since the view does not
  // show it.
  let sending = false
  async function save() {
    if (!set.value.length) {
      Toast('添加失败，至少选择一项')
      return
    }
    const who = found.value
    dialog.value = false
    if (!who || sending) return
    sending = true
    try {
      const r = await addStaff(who.uid, setToPower(set.value))
      if (!page.isClosed()) message(r)
    } catch {
      // the API client has shown its message
    } finally {
      // Released after a failure too, otherwise one failed add would block later ones.
      sending = false
    }
  }

  return { mobile, found, set, dialog, search, save }
}
