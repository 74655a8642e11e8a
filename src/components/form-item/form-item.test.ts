/*
 * Mounts one form row at a time through `row` and checks what it shows, opens and emits for each
 * type, then the select, radio, time and SMS-code behaviour in detail. The SMS sender, the toast
 * and the scanner are replaced by mocks that each test scripts. The mounted row lives in the
 * shared `w`, which the helpers read and the cleanup unmounts, so a test that mounts several rows
 * must unmount the earlier ones itself. Popups are looked up in the whole document instead of
 * inside the row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Popup } from 'vant'
import FormItem from './form-item.vue'

const sendCode = vi.fn()
const toast = vi.fn()
const scanCode = vi.fn()
// The wrapper function matters: vi.mock is lifted above these constants, so the mock may be
// touched only when it is called, not while the factory runs.
vi.mock('@/platform/plugins/Di-RerOvevora', () => ({ sendCode: (...a: unknown[]) => sendCode(...a) }))
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('@/platform/media', () => ({ scanCode: (...a: unknown[]) => scanCode(...a) }))
// doMock is not lifted like mock, so the path can be built from the loop variable; it applies to
// imports made after this point.
for (const name of ['popup', 'picker', 'date-picker', 'radio', 'radio-group']) vi.doMock(`vant/es/${name}/style`, () => ({}))

/**
 * Select options are identified by `id`, radio options by `value`; the row reports that field when
 * one is chosen.
 */
const ids = [
  { id: 1, name: '身份证' },
  { id: 2, name: '护照' },
  { id: 3, name: '军官证' },
  { id: 4, name: '其他' },
]
const radios = [
  { value: 1, name: '男' },
  { value: 2, name: '女' },
]

let w: VueWrapper | null = null
function row(props: Record<string, unknown>) {
  w = mount(FormItem, { props, attachTo: document.body })
  return w
}
const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)
const sheet = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
/**
 * Asks for the popup's `show` prop instead of looking for its elements, since a closed popup can
 * leave its content in the document.
 */
const popupShown = () => !!w && w.findAllComponents(Popup).some((p) => p.props('show'))

// mockReset also drops scripted answers, so a scan result or SMS reply set in one test cannot
// reach the next.
beforeEach(() => {
  sendCode.mockReset()
  toast.mockReset()
  scanCode.mockReset()
})
afterEach(() => {
  // Unmount comes first so that the component removes its own elements; clearing the body then
  // takes whatever is left.
  w?.unmount()
  w = null
  document.body.innerHTML = ''
  // Runs here and not at the end of a test, so a failed test cannot leave the clock faked.
  vi.useRealTimers()
})

describe('form-item types', () => {
  // What a tap on the row's content does, by type, with and without `disabled`.
  const taps: [type: string, disabled: boolean, outcome: string][] = [
    ['input', false, 'click'],
    ['input', true, 'nothing'],
    ['number', false, 'click'],
    ['number', true, 'nothing'],
    ['radio', false, 'input'],
    ['radio', true, 'nothing'],
    ['select', false, 'opens'],
    ['select', true, 'nothing'],
    ['time', false, 'opens'],
    ['time', true, 'nothing'],
    ['scan', false, 'scans'],
    ['scan', true, 'nothing'],
    ['date', false, 'openDate'],
    ['date', true, 'openDate'],
  ]
  // An outcome is either the name of the event expected or one of nothing, opens and scans. The
  // date row is the exception to `disabled`: it raises openDate both ways.
  it.each(taps)('%s row, disabled %s: a tap gives %s', async (type, disabled, outcome) => {
    const list = type === 'radio' ? radios : type === 'select' ? ids : []
    scanCode.mockResolvedValue({ result: 'ABC', scanType: 'QR_CODE', charSet: 'utf-8' })
    const r = row({ type, list, disabled, lable: '标签', placeholder: '请选择' })
    const target =
      type === 'radio' ? r.find('.van-radio') : type === 'input' || type === 'number' ? r.find('input') : r.find('[role="button"]')
    await target.trigger('click')
    // Two ticks give late reports time to arrive: a radio raises radioChange a tick after the tap,
    // and a scan answers through a promise.
    await nextTick()
    await nextTick()
    // The test wrapper also records the native click that reaches the root element. It is dropped
    // except for input and number rows, where click is the outcome being checked.
    const reported = Object.keys(r.emitted()).filter((k) => !['click'].includes(k) || type === 'input' || type === 'number')
    if (outcome === 'nothing') {
      // Only the row's own reports count here; anything else the tap caused is left out.
      expect(reported.filter((k) => ['click', 'input', 'radioChange', 'result', 'openDate'].includes(k))).toEqual([])
      expect(popupShown()).toBe(false)
      expect(scanCode).not.toHaveBeenCalled()
    } else if (outcome === 'opens') {
      expect(popupShown()).toBe(true)
    } else if (outcome === 'scans') {
      expect(scanCode).toHaveBeenCalledTimes(1)
      expect(r.emitted('result')).toEqual([[{ result: 'ABC', scanType: 'QR_CODE', charSet: 'utf-8' }]])
    } else {
      expect(r.emitted(outcome)).toHaveLength(1)
    }
  })

  it('an unknown type shows only the hint line', () => {
    const r = row({ type: 'textarea', lable: '备注', trip: '最多140字', value: 'x' })
    expect(r.find('.form-item__row').exists()).toBe(false)
    // Equality with the whole text proves that neither the label nor the value was drawn.
    expect(r.text()).toBe('最多140字')
  })

  it('labels: the mark before the label; select and scan leave an empty label out, scan marks its value', () => {
    expect(row({ type: 'input', lable: '姓名', must: true }).find('.form-item__label').text()).toBe('*姓名')
    // `row` overwrites `w`, and the cleanup unmounts only the last one, so each earlier row has to
    // go here.
    w!.unmount()
    expect(row({ type: 'select', lable: '', list: ids }).find('.form-item__label').exists()).toBe(false)
    w!.unmount()
    const scan = row({ type: 'scan', lable: '', must: true, placeholder: '扫一扫' })
    expect(scan.find('.form-item__label').exists()).toBe(false)
    expect(scan.find('[role="button"]').text()).toBe('*扫一扫')
  })

  it('a cancelled scan reports nothing and never changes the value', async () => {
    scanCode.mockRejectedValue({ errMsg: 'scanCode:fail cancel' })
    const r = row({ type: 'scan', value: 'old', placeholder: '扫一扫' })
    await r.find('[role="button"]').trigger('click')
    // A zero timeout runs after the pending promise callbacks, so the rejection has been handled
    // before the absence of events is checked.
    await new Promise((res) => setTimeout(res, 0))
    expect(r.emitted('result')).toBeUndefined()
    expect(r.emitted('input')).toBeUndefined()
  })

  it('input rows report typed text, focus, blur and the confirm key', async () => {
    const r = row({ type: 'number', value: '', maxlength: '11' })
    const input = r.find('input')
    expect(input.attributes('maxlength')).toBe('11')
    ;(input.element as HTMLInputElement).value = '138'
    await input.trigger('input')
    await input.trigger('focus')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('blur')
    // The number row hands on text, not a number, so leading zeros would survive.
    expect(r.emitted('input')).toEqual([['138']])
    expect(r.emitted('confirm')).toEqual([['138']])
    // Keys keep the order in which each event was first raised, so this compares the sequence as
    // well as the names.
    expect(Object.keys(r.emitted()).filter((k) => ['input', 'focus', 'confirm', 'blur'].includes(k))).toEqual(['input', 'focus', 'confirm', 'blur'])
  })
})

describe('form-item select', () => {
  it.each([
    [2, '护照'],
    ['2', '护照'],
    [0, '请选择证件类型'],
    ['', '请选择证件类型'],
    ['9', '请选择证件类型'],
  ])('value %j shows %s', (value, shown) => {
    // Ids match across number and text, so "2" finds id 2. With 0, an empty text or "9" no option
    // matches and the placeholder stays.
    const r = row({ type: 'select', list: ids, value, placeholder: '请选择证件类型' })
    expect(r.find('[role="button"]').text()).toBe(shown)
  })

  it('an empty list shows the placeholder and opens an empty picker', async () => {
    const r = row({ type: 'select', list: [], value: 1, placeholder: '请选择' })
    expect(r.find('[role="button"]').text()).toBe('请选择')
    await r.find('[role="button"]').trigger('click')
    // The empty list still opens; confirming it has no option to report, so no input event may
    // follow.
    expect(popupShown()).toBe(true)
    sheet('.van-picker__confirm')!.click()
    await nextTick()
    expect(r.emitted('input')).toBeUndefined()
  })

  it('a second tap closes the list; its confirm reports the chosen id', async () => {
    const r = row({ type: 'select', list: ids, value: '3' })
    await r.find('[role="button"]').trigger('click')
    await r.find('[role="button"]').trigger('click')
    expect(popupShown()).toBe(false)
    await r.find('[role="button"]').trigger('click')
    sheet('.van-picker__confirm')!.click()
    // The kit's picker reports its confirm on the next tick.
    await nextTick()
    await nextTick()
    // The row was given the text "3" but reports the number 3, the id as it stands in the list.
    expect(r.emitted('input')).toEqual([[3]])
    expect(popupShown()).toBe(false)
  })
})

describe('form-item radio', () => {
  it('reports input at once and radioChange on the next tick, with the option value', async () => {
    // A value of 0 matches neither option, so nothing is selected before the tap.
    const r = row({ type: 'radio', list: radios, value: 0 })
    ;(r.findAll('.van-radio')[1].element as HTMLElement).click()
    // Checked without awaiting anything since the click: input must already be there, and one tick
    // would let radioChange in as well.
    expect(r.emitted('input')).toEqual([[2]])
    expect(r.emitted('radioChange')).toBeUndefined()
    await nextTick()
    expect(r.emitted('radioChange')).toEqual([[2]])
    const order = Object.keys(r.emitted()).filter((k) => k === 'input' || k === 'radioChange')
    expect(order).toEqual(['input', 'radioChange'])
  })

  it('selects by value, keeps a gap after every option but the last, and honours a disabled option', async () => {
    const list = [...radios, { value: 9, name: '其他', disabled: true }]
    const r = row({ type: 'radio', list, value: 2, radioRight: 40 })
    const items = r.findAll('.van-radio')
    expect(items.map((i) => i.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    // The gap is given in rpx and scaled through a CSS variable, so the style holds a calc
    // expression rather than pixels.
    expect(items.map((i) => (i.element as HTMLElement).style.marginRight)).toEqual([
      'calc(40 * var(--rpx))',
      'calc(40 * var(--rpx))',
      '0px',
    ])
    // The row itself is enabled here, so it is the option's own `disabled` that has to stop the
    // tap.
    await items[2].trigger('click')
    expect(r.emitted('input')).toBeUndefined()
  })
})

describe('form-item time picker', () => {
  beforeEach(() => {
    // Only Date is faked; timers stay real, so rendering and popups go on as usual while the year
    // is fixed.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 15 June 2026. The range then starts at 2026 − 70 = 1956 and
    // the wheels open at 2026 − 22 = 2004.
    vi.setSystemTime(new Date(2026, 5, 15))
  })

  it('opens on 1 January 22 years back and offers 70 years back up to endYear', async () => {
    const r = row({ type: 'time', placeholder: '请输入驾驶证初领日期', endYear: 2030 })
    expect(r.find('[role="button"]').text()).toBe('请输入驾驶证初领日期')
    await r.find('[role="button"]').trigger('click')
    // The first column holds the years; its first and last items are the limits of the range.
    const years = [...document.body.querySelectorAll('.van-picker-column')][0].querySelectorAll('.van-picker-column__item')
    expect(years[0].textContent).toBe('1956')
    expect(years[years.length - 1].textContent).toBe('2030')
    sheet('.van-picker__confirm')!.click()
    await nextTick()
    expect(r.emitted('input')).toEqual([['2004-01-01']])
  })

  it('ignores the row value, reopens where it was left, and a cancel reports nothing', async () => {
    // Value and default differ on purpose: the row shows 2010-05-05, while the picker opens on
    // 1999-03-09.
    const r = row({ type: 'time', value: '2010-05-05', defaultValue: { Y: '1999', M: '03', D: '09' } })
    expect(r.find('[role="button"]').text()).toBe('2010-05-05')
    await r.find('[role="button"]').trigger('click')
    sheet('.van-picker__cancel')!.click()
    await nextTick()
    expect(r.emitted('input')).toBeUndefined()
    await r.find('[role="button"]').trigger('click')
    sheet('.van-picker__confirm')!.click()
    await nextTick()
    // The second opening confirms 1999-03-09, so neither the row's value nor the cancel moved the
    // wheels.
    expect(r.emitted('input')).toEqual([['1999-03-09']])
  })
})

describe('form-item SMS button', () => {
  // The row's own value is the number the code goes to, so the default is a well-formed one that a
  // case can override.
  const codeRow = (props: Record<string, unknown> = {}) => row({ type: 'input', code: true, value: '13800000001', ...props })
  const button = () => w!.find('.form-item__code')

  it('sends to the row number with zone 86 and the SMS method', async () => {
    codeRow()
    await button().trigger('click')
    expect(sendCode).toHaveBeenCalledTimes(1)
    expect(sendCode.mock.calls[0][0]).toMatchObject({ phoneNumber: '13800000001', zone: '86', getCodeMethod: 'SMS' })
    expect(typeof sendCode.mock.calls[0][0].template).toBe('string')
  })

  // A null in the third column means no toast at all. An answer may come as a record or as JSON
  // text, and a failure's own `msg` replaces the general one. Only a success changes the label.
  it.each([
    ['a record', { type: 'success' }, '验证码已发送', '重新发送(60s)'],
    ['JSON text', '{"type":"success"}', '验证码已发送', '重新发送(60s)'],
    ['a failure', { type: 'error' }, '验证码发送失败', '验证码'],
    ['a failure as text', '{"type":"error"}', '验证码发送失败', '验证码'],
    ['a failure that says why', '{"type":"error","msg":"发送过于频繁，请稍后再试"}', '发送过于频繁，请稍后再试', '验证码'],
    ['another type', { type: 'init_error' }, null, '验证码'],
    ['unreadable text', 'not json', null, '验证码'],
  ])('answer as %s', async (_name, answer, shown, label) => {
    // The answer arrives inside the tap itself, so nothing is in flight when the label is read.
    sendCode.mockImplementation((_o, cb: (a: unknown) => void) => cb(answer))
    codeRow()
    await button().trigger('click')
    expect(toasts()).toEqual(shown ? [shown] : [])
    expect(button().text()).toBe(label)
    // Nothing but a success holds the button: the user may tap again at once.
    await button().trigger('click')
    // After a success the countdown swallows the second tap, leaving one call; after any other
    // answer it goes through, making two.
    expect(sendCode).toHaveBeenCalledTimes(shown === '验证码已发送' ? 1 : 2)
  })

  it('counts down from 60 once a second, sends nothing meanwhile, and reads 验证码 after 60 s', async () => {
    // Must come before the tap, because a countdown started on the real clock would not follow the
    // advances below.
    vi.useFakeTimers()
    sendCode.mockImplementation((_o, cb: (a: unknown) => void) => cb({ type: 'success' }))
    codeRow()
    await button().trigger('click')
    expect(button().text()).toBe('重新发送(60s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('重新发送(59s)')
    await button().trigger('click')
    expect(sendCode).toHaveBeenCalledTimes(1)
    // 1 s has passed already, so 58 s more makes 59 and leaves 1 on the button; the next second
    // completes the 60.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button().text()).toBe('重新发送(1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('验证码')
    // The countdown has to stop its timer at the end, not just hide the number.
    expect(vi.getTimerCount()).toBe(0)
    await button().trigger('click')
    expect(sendCode).toHaveBeenCalledTimes(2)
  })

  it('sends no second code while the first is in flight', async () => {
    let answer: ((a: unknown) => void) | null = null
    // Keeps the callback without calling it, so the request stays open until the test answers.
    sendCode.mockImplementation((_o, cb: (a: unknown) => void) => (answer = cb))
    codeRow()
    await button().trigger('click')
    await button().trigger('click')
    expect(sendCode).toHaveBeenCalledTimes(1)
    // A failure ends the in-flight hold and starts no countdown, so the very next tap is sent.
    answer!({ type: 'error' })
    await button().trigger('click')
    expect(sendCode).toHaveBeenCalledTimes(2)
  })

  // The disabled case keeps the valid default number, so only `disabled` can be what holds it
  // back.
  it.each([
    ['a malformed number', { value: '1380000' }],
    ['an empty number', { value: '' }],
    ['a disabled row', { disabled: true }],
  ])('sends nothing for %s', async (_name, props) => {
    codeRow(props)
    await button().trigger('click')
    expect(sendCode).not.toHaveBeenCalled()
  })

  it('stops its countdown and ignores a late answer once the row is gone', async () => {
    vi.useFakeTimers()
    let answer: ((a: unknown) => void) | null = null
    sendCode.mockImplementation((_o, cb: (a: unknown) => void) => (answer = cb))
    codeRow()
    await button().trigger('click')
    w!.unmount()
    // Tells the cleanup that this row is already unmounted, so it does not unmount it twice.
    w = null
    // A success is the telling answer here: on a live row it would show a toast and start the
    // countdown, and neither may happen now.
    answer!({ type: 'success' })
    expect(toast).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a number row never carries the button', () => {
    // `code` is set, yet the type decides: the button belongs to input rows and not to number
    // rows.
    expect(row({ type: 'number', code: true }).find('.form-item__code').exists()).toBe(false)
  })
})
