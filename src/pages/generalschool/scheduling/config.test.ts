/*
 * Exercises the two configuration screens, the form for one mode and the screen that shows the
 * mode in force, with requests, toasts and navigation replaced by spies. The form cases cover
 * where its values come from and the path of a save up to the delayed return. The mode case
 * follows a read, a closing and the second read after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `Toast` and `toast` are separate spies: the form's refusal goes through the first, the masked
 * success message through the second.
 */
const m = vi.hoisted(() => ({ show: vi.fn(), save: vi.fn(), close: vi.fn(), back: vi.fn(), open: vi.fn(), toast: vi.fn(), Toast: vi.fn() }))
vi.mock('@/common/services/qiyeConfig', async (orig) => ({
  ...(await orig<object>()),
  configByQiyeShow: m.show,
  configByQiye: m.save,
  closeConfigByQiye: m.close,
}))
vi.mock('@/common/api', () => ({ Toast: m.Toast }))
vi.mock('@/platform/ui', () => ({ toast: m.toast }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back, navigateTo: m.open }))

import { mountOnPage } from '@/pages/my/coach/address/testing'
import { useConfigForm } from './useConfigForm'
import { useConfigMode } from './useConfigMode'

afterEach(() => {
  vi.clearAllMocks()
  // Reset here and not in the test, so fake timers do not leak into the next one when an assertion
  // fails.
  vi.useRealTimers()
})

async function openForm(query: Record<string, string>) {
  const mounted = mountOnPage(useConfigForm, 'pages/generalschool/scheduling/set_detail')
  mounted.page.fire('load', query)
  await flushPromises()
  return { ...mounted, form: mounted.api.form, save: mounted.api.save }
}

describe('the configuration form', () => {
  it('reads the stored texts of its mode only when editing', async () => {
    m.show.mockResolvedValue({ train_type: 1, date: { schedule_config: JSON.stringify({ 3: { key: 3, isOpen: true, periodName: '夜班', startTime: '18:00', endTime: '21:00' } }) } })
    // Without editing, the third period keeps its default name although a stored one is waiting in
    // the reply.
    expect((await openForm({ type: '2', isEdit: '0' })).form.value.periods[2].periodName).toBe('晚上')
    expect(m.show).not.toHaveBeenCalled()
    const { form } = await openForm({ type: '2', isEdit: '1' })
    expect(m.show).toHaveBeenCalledWith('2', expect.anything())
    // Only key 3 is stored, so it replaces the third period and the first two keep their defaults.
    expect(form.value.periods.map((p) => p.periodName)).toEqual(['上午', '下午', '夜班'])
  })

  it('saves once while in flight, shows the masked toast and goes back 1500 ms later while on top', async () => {
    vi.useFakeTimers()
    const { form, save } = await openForm({ type: '1' })
    // Nothing is chosen yet, so this save ends in the refusal and sends no request.
    await save()
    expect(m.Toast).toHaveBeenCalledWith('请至少选择一个时段')
    form.value.periods[0].isOpen = true
    form.value.carTypes[0].select = true
    form.value.subjects[0].select = true
    let answer!: () => void
    // The reply is held back until `answer()`, which keeps the first save in flight while the
    // second is tried.
    m.save.mockReturnValueOnce(new Promise<void>((r) => (answer = r)))
    const first = save()
    await save()
    expect(m.toast).not.toHaveBeenCalled()
    answer()
    await first
    expect(m.save).toHaveBeenCalledTimes(1)
    expect(m.save).toHaveBeenCalledWith('1', form.value)
    expect(m.toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none', mask: true })
    // One millisecond short of the delay, then the last one, pins the return to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(m.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.back).toHaveBeenCalledTimes(1)
  })
})

describe('the mode screen', () => {
  it('reads the mode on every show and again after "关闭"; "开启" opens the form of that mode', async () => {
    // Two replies in order: mode 1 for the show, mode 0 for the read that follows closing.
    m.show.mockResolvedValueOnce({ train_type: 1, date: {} }).mockResolvedValueOnce({ train_type: 0, date: {} })
    const { api, page } = mountOnPage(useConfigMode, 'pages/generalschool/scheduling/set')
    page.fire('show')
    await flushPromises()
    expect(api.mode.value).toBe(1)
    m.close.mockResolvedValueOnce(undefined)
    await api.close(1)
    expect(m.close).toHaveBeenCalledWith(1, expect.anything())
    expect(api.mode.value).toBe(0)
    api.configure(2)
    expect(m.open).toHaveBeenCalledWith('/pages/generalschool/scheduling/set_detail?type=2&isEdit=1')
  })
})
