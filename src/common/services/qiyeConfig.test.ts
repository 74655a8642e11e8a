/*
 * Checks the way of a school's configuration from stored texts to form and back. readConfig is
 * tested on complete, partial and broken texts, configProblem on the order of its rules, and
 * configTexts on what it keeps. Forms are compared through short summaries, so a row of the table
 * needs to name only what differs from the defaults.
 */
import { describe, expect, it } from 'vitest'
import { configProblem, configTexts, defaultConfig, readConfig, type ConfigForm, type ConfigTexts } from './qiyeConfig'

const open = (key: number, periodName = `P${key}`) => ({ key, isOpen: true, periodName, startTime: '09:30', endTime: '10:30' })
const options = (names: string[], selected: string[] = []) => JSON.stringify(names.map((name, i) => ({ select: selected.includes(name), value: i + 1, name })))
/**
 * Period 2 is left out on purpose, so reading has to fill it from the defaults. JavaScript lists
 * integer-like keys in ascending order, so the batch text holds 1 before 2 although 2 is written
 * first.
 */
const stored: ConfigTexts = {
  schedule_config: JSON.stringify({ 1: open(1, '早班'), 3: open(3, '夜班') }),
  train_car_type: options(['C1', 'C2', 'A2'], ['C2']),
  subject: options(['科目二', '科目三'], ['科目三']),
  apply_batch_config: JSON.stringify({ 2: { key: 2, is_start: 0, periodName: 'B', startTime: '10:00', endTime: '11:00', speedIds: '200' }, 1: { key: 1, is_start: 1, periodName: 'A', startTime: '08:00', endTime: '09:00', speedIds: '' } }),
}

/**
 * Shortens a form to texts in which "+" marks open or selected: "1早班+" is period 1, open, and "C1"
 * is an unselected car class.
 */
const summary = (f: ConfigForm) => ({
  periods: f.periods.map((p) => `${p.key}${p.periodName}${p.isOpen ? '+' : '-'}`),
  carTypes: f.carTypes.map((o) => o.name + (o.select ? '+' : '')),
  subjects: f.subjects.map((o) => o.name + (o.select ? '+' : '')),
  batches: f.batches.map((b) => `${b.key}${b.periodName}`),
})
const defaults = summary(defaultConfig())

describe('reading a stored configuration', () => {
  // The third column holds only the parts that differ from the defaults, so {} expects the whole
  // default form. The rows with a bad text keep the later texts valid, to show that reading stops
  // there and does not skip ahead.
  it.each<[string, Partial<ConfigTexts> | null, Partial<ReturnType<typeof summary>>]>([
    ['nothing configured', { schedule_config: '', train_car_type: '', subject: '', apply_batch_config: '' }, {}],
    ['no texts at all', null, {}],
    ['periods 1 and 3 stored: 2 comes from the defaults, switched off, in key order', { schedule_config: stored.schedule_config }, { periods: ['1早班+', '2下午-', '3夜班+'] }],
    ['a bad car-class text stops the reading after the periods', { ...stored, train_car_type: '[{' }, { periods: ['1早班+', '2下午-', '3夜班+'] }],
    ['a bad subject keeps the car classes read before it', { ...stored, subject: 'nope' }, { periods: ['1早班+', '2下午-', '3夜班+'], carTypes: ['C1', 'C2+', 'A2'] }],
    ['a bad period text keeps every default', { ...stored, schedule_config: '{"1":' }, {}],
    ['batches replace the defaults in key order', stored, { periods: ['1早班+', '2下午-', '3夜班+'], carTypes: ['C1', 'C2+', 'A2'], subjects: ['科目二', '科目三+'], batches: ['1A', '2B'] }],
    ['no stored batch keeps the default batches', { ...stored, apply_batch_config: '{}' }, { periods: ['1早班+', '2下午-', '3夜班+'], carTypes: ['C1', 'C2+', 'A2'], subjects: ['科目二', '科目三+'] }],
  ])('%s', (_name, date, changed) => {
    expect(summary(readConfig(date))).toEqual({ ...defaults, ...changed })
  })

  it('a stored period without key takes its place, and key 10 sorts after 2', () => {
    // Entry a has no key and gets its position, 0 + 1 = 1, so default period 1 is not added, while
    // 3 still is. The names a, b and c keep their written order, so 10 comes before 2 until the
    // numeric sort.
    const periods = readConfig({ schedule_config: JSON.stringify({ a: { isOpen: true, periodName: 'X' }, b: open(10), c: open(2) }) }).periods
    expect(periods.map((p) => p.key)).toEqual([1, 2, 3, 10])
    expect(periods[0].periodName).toBe('X')
  })

  it('a configuration read back and saved unchanged sends the same texts again', () => {
    const texts = configTexts(readConfig(stored))
    // The texts are parsed before comparing, so key order does not matter. Reading adds the closed
    // period 2 and writing drops it again, which leaves 1 and 3 as stored.
    expect(JSON.parse(texts.schedule_config)).toEqual(JSON.parse(stored.schedule_config))
    expect(JSON.parse(texts.train_car_type)).toEqual(JSON.parse(stored.train_car_type))
    expect(JSON.parse(texts.subject)).toEqual(JSON.parse(stored.subject))
    expect(JSON.parse(texts.apply_batch_config)).toEqual(JSON.parse(stored.apply_batch_config))
  })
})

describe('checking and writing the form', () => {
  // The flags switch period 2, C1 and 科目三. defaultConfig builds new objects on each call, so one
  // row's flags do not reach another.
  const form = (periods: boolean, car: boolean, subject: boolean): ConfigForm => {
    const f = defaultConfig()
    f.periods[1].isOpen = periods
    f.carTypes[0].select = car
    f.subjects[1].select = subject
    return f
  }
  // The rules are tried in the order period, car class, subject, and only the first broken one is
  // told: the first row breaks all three and still names the period.
  it.each([
    [form(false, false, false), '请至少选择一个时段'],
    [form(false, true, true), '请至少选择一个时段'],
    [form(true, false, false), '请至少选择一个车型'],
    [form(true, true, false), '请至少选择一个科目'],
    [form(true, true, true), null],
  ])('%#: %s', (f, problem) => {
    expect(configProblem(f)).toBe(problem)
  })

  it('saves only the open periods under their key, and the whole option lists', () => {
    const texts = configTexts(form(true, true, true))
    // Only period 2 was opened, so it alone is saved; the car classes stay two although just one
    // is selected.
    expect(Object.keys(JSON.parse(texts.schedule_config))).toEqual(['2'])
    expect(JSON.parse(texts.train_car_type)).toHaveLength(2)
    expect(Object.keys(JSON.parse(texts.apply_batch_config))).toEqual(['1', '2'])
  })
})
