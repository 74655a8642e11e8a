/*
 * Checks the pure functions that turn coupon records into display rows and judge an on-behalf cap,
 * so plain objects go in and no mocks are needed. The fixtures differ in their field names as the
 * endpoints do: an issue, a merchant's coupon and a received coupon each name their times
 * differently. The tests pin which names are read for a given mode or viewer, and which rows
 * appear.
 */
import { describe, expect, it } from 'vitest'
import { behalfRows, capFailure, claimRows, detailRows, loadsIssue } from './detailRows'

process.env.TZ = 'Asia/Shanghai'

/**
 * Titles and extra lines are dropped here, so tests that care about them look the row up by key.
 */
const values = (rows: { key: string; value: string }[]) => Object.fromEntries(rows.map((r) => [r.key, r.value]))

describe('the on-behalf cap', () => {
  // The order of the checks shows in the messages: blanks are trimmed first, and -3 counts as a
  // whole number, so it fails for being below 1. A cap equal to the total passes.
  it.each([
    ['the total quantity', '500', null],
    ['one more', '501', '代发上限不能大于发行总量'],
    ['a fraction', '1.5', '代发上限必须为整数'],
    ['text', '12a', '代发上限必须为整数'],
    ['0', '0', '代发上限应大于0'],
    ['-3', '-3', '代发上限应大于0'],
    ['nothing', '  ', '请输入代发上限'],
  ])('%s', (_name, cap, failure) => expect(capFailure(cap, 500)).toBe(failure))

  // As text '90' would sort after '500' and be refused.
  it('compares with the quantity as numbers, not as text', () => expect(capFailure('90', '500')).toBeNull())
})

const issue = {
  name: '春季保养券1', type: 1, discount: 500, rebate_threshold: 0, circulation: 500, who_get: 2, who_use: 1,
  getStime: 1798732800, getEtime: 1801411199, useStime: 1798732800, useEtime: 1803830399, instruction: '到店出示',
  agentCirculation: 200, agentHasNum: 50, agentWriteoffNum: 10, giveState: 1, desc: '学员专享',
}

describe('the on-behalf detail', () => {
  // An add has no issue to load yet, so it reads the coupon although its usertype is not 1.
  it.each([
    [{ isAdd: true, isEdit: false, usertype: 0 }, false],
    [{ isAdd: false, isEdit: true, usertype: 0 }, true],
    [{ isAdd: false, isEdit: false, usertype: 2 }, true],
    [{ isAdd: false, isEdit: false, usertype: 1 }, false],
  ])('loads the issue rather than the coupon for %j: %s', (mode, issueLoaded) => expect(loadsIssue(mode)).toBe(issueLoaded))

  it('shows an issue with its counts as shares of the cap and its windows on three lines', () => {
    const rows = behalfRows({ isAdd: false, isEdit: false, usertype: 2 }, issue)
    // Shares are taken of the cap of 200, not the circulation of 500: 50 / 200 is 25% and 10 / 200
    // is 5%.
    expect(values(rows)).toMatchObject({ threshold: '无门槛', whoGet: '学员', whoUse: '仅限本人', amount: '5元', claimed: '50(25%)', written: '10(5%)' })
    expect(rows.find((r) => r.key === 'getTime')).toMatchObject({ value: '2027-01-01 00:00:00', lines: ['至', '2027-01-31 23:59:59'] })
  })

  it('an add shows a coupon\'s windows and no counts', () => {
    // With the issue's own start removed, the claim time can only come from the coupon's field
    // names.
    const coupon = { ...issue, type: 2, discount: 85, get_start_time: 1798732800, get_end_time: 1801411199, getStime: undefined }
    const rows = behalfRows({ isAdd: true, isEdit: false, usertype: 0 }, coupon)
    expect(rows.map((r) => r.key)).not.toContain('claimed')
    expect(values(rows)).toMatchObject({ type: '折扣券', amount: '8.5折', getTime: '2027-01-01 00:00:00' })
    expect(rows.find((r) => r.key === 'amount')?.title).toBe('折扣')
  })

  it('a cap of 0 gives shares of 0', () => {
    // Dividing 50 by a cap of 0 would give Infinity, so the share must fall back to 0 while the
    // count stays.
    expect(values(behalfRows({ isAdd: false, isEdit: true, usertype: 0 }, { ...issue, agentCirculation: 0 }))).toMatchObject({ claimed: '50(0%)', written: '10(0%)' })
  })
})

const coupon = {
  id: 5100, name: '春季保养券1', type: 1, discount: 500, rebateThreshold: 0, circulation: 300, has_num: 45, writeoff_num: 0,
  use_start_time: 1798732800, use_end_time: 1803830399, instruction: '到店出示',
}
const received = { name: '春季保养券1', type: 2, discount: 85, rebateThreshold: 10000, code: '51006001A1', state: 2, sTime: 1798732800, eTime: 1803830399, instruction: '到店出示', getTime: '2026-12-20 10:00:00', useTime: '2026-12-21 10:00:00' }

describe('the coupon detail', () => {
  it('shows its merchant the identifier, quantity and counts, and never the code', () => {
    const rows = detailRows(1, coupon)
    // Exact equality fixes the order of the rows and proves that the code and state are absent.
    expect(rows.map((r) => r.key)).toEqual(['id', 'name', 'amount', 'threshold', 'circulation', 'start', 'end', 'claimed', 'written', 'instruction'])
    // A threshold of 0 reads differently here than in the on-behalf rows, which use another
    // formatter. The share is 45 / 300, or 15%.
    expect(values(rows)).toMatchObject({ id: '5100', amount: '5元', threshold: '满0元可用', claimed: '45(15%)', written: '0(0%)', start: '2027-01-01 00:00:00' })
    expect(claimRows(1, received)).toEqual([])
  })

  it('shows its holder the code and state, with times from the received coupon', () => {
    // This record has no use_start_time or use_end_time, so the times fall back to sTime and
    // eTime.
    const rows = detailRows(2, received)
    expect(rows.map((r) => r.key)).toEqual(['name', 'amount', 'threshold', 'start', 'end', 'code', 'state', 'instruction'])
    expect(values(rows)).toMatchObject({ amount: '8.5折', threshold: '满100元可用', code: '51006001A1', state: '已使用', end: '2027-02-28 23:59:59' })
  })

  // The fixture carries a use time in every state, so states 1 and 3 prove that it is hidden by
  // state and not by being empty.
  it.each([
    [1, ['getTime']],
    [2, ['getTime', 'useTime']],
    [3, ['getTime']],
  ])('a holder of a coupon in state %i sees %j', (state, keys) => {
    expect(claimRows(2, { ...received, state }).map((r) => r.key)).toEqual(keys)
  })

  // Detail rows keep their titles with empty values, whereas the claim block disappears entirely.
  it.each([null, undefined])('leaves every row empty without a record (%s)', (r) => {
    expect(detailRows(1, r).every((row) => row.value === '')).toBe(true)
    expect(claimRows(2, r)).toEqual([])
  })
})
