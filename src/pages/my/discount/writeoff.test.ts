/*
 * Drives the write-off form and the staff screens with the request sender, toast, confirm dialog,
 * scanner, location and role check replaced by mocks held in one shared object. A test sets the
 * replies it needs, mounts a composable on a test page, calls its methods and then reads what was
 * sent or toasted. Confirm dialogs don't open: a test runs the recorded callback itself. Default
 * replies are put back before each test and call records are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerBy, type Answers } from '@/testing/answers'
import { mountOnPage } from '@/testing/mountOnPage'

/**
 * Hoisted because the vi.mock factories are lifted above the imports and read these mocks while
 * the modules load; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({ send: vi.fn(), toast: vi.fn(), confirm: vi.fn(), scan: vi.fn(), locate: vi.fn(), geocode: vi.fn(), role: { value: 32 as unknown } }))
vi.mock('@/common/request', async (orig) => (await import('@/common/request.fake')).withSender(await orig(), (...a) => m.send(...a)))
vi.mock('@/common/api', () => ({ Toast: m.toast }))
// The rest of the module stays real; only confirm is swapped, so its options can be inspected and
// its callback run on demand.
vi.mock('@/common/common', async (orig) => ({ ...(await orig<object>()), confirm: m.confirm }))
vi.mock('@/platform/media', () => ({ scanCode: m.scan }))
vi.mock('@/platform/location', () => ({ getLocation: m.locate, reverseGeocode: m.geocode }))
// One shared bit is enough. With the role at 512, a check on bit 32 gives 512 & 32 = 0 and is
// denied.
vi.mock('@/common/services/roles', () => ({ qx: (bits: number[]) => bits.some((b) => (Number(m.role.value) & b) !== 0) }))

import { NO_ADDRESS, NO_POSITION, recordLines, useWriteOff } from './verification/useWriteOff'
import { powerLine, powerToSet, setToPower, useStaffAdd, useStaffList } from './staff/useStaff'

const answer = (by: Answers) => answerBy(m.send, by)
/**
 * Returns just the fields of the calls to one path, in call order, so an empty array means that
 * nothing was sent there.
 */
const sent = (path: string) => m.send.mock.calls.filter((c) => c[0] === path).map((c) => c[1])
/**
 * Plays the user's yes on the latest dialog, then flushes, since the location, geocoding and
 * request promises settle only after the callback has returned. It throws if no dialog was asked
 * for.
 */
const confirmLast = async () => {
  m.confirm.mock.calls.at(-1)![0].confirm()
  await flushPromises()
}

// Clearing the mocks drops their calls but not their implementations, so a rejection set by one
// test would leak into the next without these defaults.
beforeEach(() => {
  answer({})
  m.role.value = 32
  m.locate.mockResolvedValue({ latitude: 23.13, longitude: 113.31 })
  m.geocode.mockResolvedValue({ address: '广东省广州市' })
})
afterEach(() => vi.clearAllMocks())

function form() {
  const opts = { success: vi.fn(), showDialog: vi.fn() }
  const { api } = mountOnPage(() => useWriteOff(opts), 'pages/my/discount/verification/index')
  return { api, ...opts }
}

describe('write-off', () => {
  // The type follows the scanned flag at sending time, not the origin of the text. In the third
  // row the one-off rejection wins over the default scan result, TYPED1 stays in the field, and
  // the type is still 2 because scan raises the flag before the scanner answers.
  it.each([
    ['scanned', 2, async (f: ReturnType<typeof useWriteOff>) => f.scan()],
    ['scanned, then the input left', 1, async (f: ReturnType<typeof useWriteOff>) => (await f.scan(), f.blur())],
    ['typed, then a cancelled scan', 2, async (f: ReturnType<typeof useWriteOff>) => (m.scan.mockRejectedValueOnce({ errMsg: 'scanCode:fail cancel' }), (f.code.value = 'TYPED1'), f.scan())],
    ['typed', 1, async (f: ReturnType<typeof useWriteOff>) => void (f.code.value = 'TYPED1')],
  ])('a code %s is sent as destruction_type %i', async (_name, type, enter) => {
    m.scan.mockResolvedValue({ result: 'SCANNED1' })
    const { api, success, showDialog } = form()
    await enter(api)
    api.submit()
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '请确认继续核销优惠券\n成功后需自行计算最终价格' }))
    await confirmLast()
    const [fields] = sent('Activity/Coupon/destruction')
    expect(fields).toEqual({ code: expect.any(String), destruction_type: type, use_address: '广东省广州市' })
    expect(m.locate).toHaveBeenCalledWith({ type: 'gcj02' })
    // Success empties the code and runs both callbacks exactly once.
    expect([api.code.value, success.mock.calls.length, showDialog.mock.calls.length]).toEqual(['', 1, 1])
  })

  it('asks nothing for an empty code', () => {
    const { api } = form()
    api.submit()
    expect(m.toast).toHaveBeenCalledWith('请填写核销码', 'none', 3000)
    expect(m.confirm).not.toHaveBeenCalled()
  })

  it('shows a refusal and keeps the code', async () => {
    answer({ 'Activity/Coupon/destruction': { res: 5, msg: '该优惠券已使用' } })
    const { api, success, showDialog } = form()
    api.code.value = '51006001A1'
    api.submit()
    await confirmLast()
    expect(m.toast).toHaveBeenCalledWith('该优惠券已使用', 'none', 3000)
    expect([api.code.value, success.mock.calls.length, showDialog.mock.calls.length]).toEqual(['51006001A1', 0, 0])
  })

  // Each failure replaces a default reply before the form is mounted. A rejected geocoding and an
  // empty address end in the same message, as both fall through to the last toast in the lookup.
  it.each([
    ['no position', () => m.locate.mockRejectedValue({ errMsg: 'getLocation:fail auth denied' }), NO_POSITION],
    ['no address', () => m.geocode.mockRejectedValue({ errMsg: 'reverseGeocode:fail' }), NO_ADDRESS],
    ['an empty address', () => m.geocode.mockResolvedValue({ address: '' }), NO_ADDRESS],
  ])('sends nothing with %s and says so', async (_name, fail, msg) => {
    fail()
    const { api } = form()
    api.code.value = '51006001A1'
    api.submit()
    await confirmLast()
    expect(sent('Activity/Coupon/destruction')).toEqual([])
    expect(m.toast).toHaveBeenCalledWith(msg)
    expect(api.code.value).toBe('51006001A1')
  })

  it('sends one write-off while one is in flight', async () => {
    const { api } = form()
    api.code.value = '51006001A1'
    api.submit()
    // The same callback is run twice with no wait between. The first run raises the sending flag
    // before its first await, so the second one returns at once.
    const go = m.confirm.mock.calls[0][0].confirm
    go()
    go()
    await flushPromises()
    expect(sent('Activity/Coupon/destruction')).toHaveLength(1)
  })

  // The last row combines three edge cases: no person_name, so the nickname is shown; type 3,
  // which has no text; and a state given as the string '2'.
  it.each([
    [{ person_name: '张店员', nickname: '小张', destruction_type: 2, state: 2 }, ['张店员', '扫码核销', '核销成功']],
    [{ person_name: '', nickname: '小张', destruction_type: 1, state: 1 }, ['小张', '券码核销', '核销失败']],
    [{ nickname: '小张', destruction_type: 3, state: '2' }, ['小张', '', '核销成功']],
  ])('a record %j reads %j', (r, [who, way, state]) => {
    const lines = Object.fromEntries(recordLines(r))
    expect([lines['核销员'], lines['方式'], lines['状态']]).toEqual([who, way, state])
  })
})

describe('staff powers', () => {
  it.each([
    [[1], 1],
    [[2], 2],
    [[1, 2], 3],
    [[2, 1], 3],
  ])('the set %j is power %i', (set, power) => {
    expect(setToPower(set)).toBe(power)
    // Both sides are sorted because the order of a set carries no meaning: [2, 1] and [1, 2] both
    // make 3. The expected set is copied first, as sort works in place and would alter the table
    // row.
    expect(powerToSet(power).sort()).toEqual([...set].sort())
  })

  // 4 contains neither 1 nor 2, so it yields an empty set just as 0 does.
  it.each([0, 4, '', undefined])('a power of %j is no set and no line', (p) => {
    expect([powerToSet(p), powerLine(p)]).toEqual([[], ''])
  })
})

describe('staff list', () => {
  const rows = [{ id: 8001, nickname: '汽修店小张', person_name: '', mobile: '13800000007', power: 3 }]

  it('changes a power 3 to 1 by deselecting 发放优惠券, and refuses an empty set', async () => {
    answer({ 'Activity/WorkUser/getList': { data: { list: rows } } })
    const { api, page } = mountOnPage(useStaffList, 'pages/my/discount/verification_people_list')
    // The list is requested on the load event, so the event is fired and the promises flushed
    // before any row can be read.
    page.fire('load', {})
    await flushPromises()
    api.edit(api.staff.list.value[0])
    expect(api.set.value).toEqual([1, 2])
    api.set.value = [1]
    await api.savePower()
    expect(sent('Activity/WorkUser/up')).toEqual([{ id: 8001, power: 1 }])
    expect(m.toast).toHaveBeenCalledWith('操作成功')
    // One request from the load and one from the reload after the saved change.
    expect(sent('Activity/WorkUser/getList')).toHaveLength(2)
    api.edit(api.staff.list.value[0])
    api.set.value = []
    await api.savePower()
    // On this screen an empty set closes the dialog and sends nothing: the count of updates
    // remains 1 from the earlier save.
    expect([api.dialog.value, sent('Activity/WorkUser/up').length]).toEqual([false, 1])
    expect(m.toast).toHaveBeenCalledWith('至少应选择一项')
  })

  it('shows the server\'s message when a change is refused', async () => {
    answer({ 'Activity/WorkUser/getList': { data: { list: rows } }, 'Activity/WorkUser/up': { res: 5, msg: '员工不存在' } })
    const { api, page } = mountOnPage(useStaffList, 'pages/my/discount/verification_people_list')
    page.fire('load', {})
    await flushPromises()
    api.edit(api.staff.list.value[0])
    await api.savePower()
    expect(m.toast).toHaveBeenCalledWith('员工不存在')
    expect(m.toast).not.toHaveBeenCalledWith('操作成功')
  })

  it('removes the row after 是 and a success, leaving no empty state until the next load', async () => {
    answer({ 'Activity/WorkUser/getList': { data: { list: rows } } })
    const { api, page } = mountOnPage(useStaffList, 'pages/my/discount/verification_people_list')
    page.fire('load', {})
    await flushPromises()
    api.remove(api.staff.list.value[0])
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否删除工作人员"汽修店小张"？', confirmBtnText: '是', cancelBtnText: '否' }))
    await confirmLast()
    expect(sent('Activity/WorkUser/del')).toEqual([{ id: 8001 }])
    // The list is empty now, yet the empty flag stays false, because removing a row locally does
    // not set it.
    expect([api.staff.list.value.length, api.empty.value]).toEqual([0, false])
  })

  it('lets someone who is no merchant read the list but change nothing', async () => {
    // Replaces the default 32 before mounting; the two values share no bit.
    m.role.value = 512
    answer({ 'Activity/WorkUser/getList': { data: { list: rows } } })
    const { api, page } = mountOnPage(useStaffList, 'pages/my/discount/verification_people_list')
    page.fire('load', {})
    await flushPromises()
    api.add()
    api.remove(api.staff.list.value[0])
    api.edit(api.staff.list.value[0])
    // One refusal each for add, remove and edit, while reading the list needed no such right.
    expect(m.toast.mock.calls).toEqual([['权限不足'], ['权限不足'], ['权限不足']])
    expect([m.confirm.mock.calls.length, api.dialog.value]).toEqual([0, false])
  })
})

describe('adding staff', () => {
  // The second number has eleven digits and still fails on its 12 prefix; the other two fail on
  // length, with ten and twelve digits.
  it.each([
    ['13800000007', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000071', false],
  ])('mobile %s is asked: %s', async (mobile, asked) => {
    const { api } = mountOnPage(useStaffAdd, 'pages/my/discount/verification_people_add')
    api.mobile.value = mobile
    await api.search()
    expect(sent('User/User/getByMobile')).toEqual(asked ? [{ mobile }] : [])
    if (!asked) expect(m.toast).toHaveBeenCalledWith('请输入正确的手机号')
  })

  it('keeps the dialog open on an empty set, then adds the found user with the power', async () => {
    answer({ 'User/User/getByMobile': { data: { uid: 10007, nickname: '汽修店小张', mobile: '13800000007' } } })
    const { api } = mountOnPage(useStaffAdd, 'pages/my/discount/verification_people_add')
    api.mobile.value = '13800000007'
    await api.search()
    expect(api.found.value).toMatchObject({ uid: 10007 })
    api.dialog.value = true
    await api.save()
    // Unlike the edit dialog of the staff list, this one stays open on an empty set, so the choice
    // can be made and saved again.
    expect([api.dialog.value, m.toast.mock.calls.at(-1)]).toEqual([true, ['添加失败，至少选择一项']])
    api.set.value = [1]
    await api.save()
    expect(sent('Activity/WorkUser/add')).toEqual([{ personnel_uid: 10007, power: 1 }])
    // Saving closes the dialog but keeps the found user on screen.
    expect([api.dialog.value, api.found.value?.uid]).toEqual([false, 10007])
    expect(m.toast).toHaveBeenLastCalledWith('操作成功')
  })

  it('drops the card when the next search finds nobody', async () => {
    answer({ 'User/User/getByMobile': { data: { uid: 10007, mobile: '13800000007' } } })
    const { api } = mountOnPage(useStaffAdd, 'pages/my/discount/verification_people_add')
    api.mobile.value = '13800000007'
    await api.search()
    // Replaces the earlier reply: data without a uid counts as nobody found, and the old card must
    // not survive it.
    answer({ 'User/User/getByMobile': { data: {} } })
    await api.search()
    expect(api.found.value).toBeNull()
  })
})
