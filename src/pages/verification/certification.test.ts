/*
 * Checks how a query value picks the certification kind and which fields that kind sends. The
 * kinds come from certKind and feed straight into addFields, so the second group depends on the
 * first.
 */
import { describe, expect, it } from 'vitest'
import { addFields, certKind, emptyForm } from './certification'

describe('certification kinds', () => {
  // Missing, empty, zero and non-numeric values fall back to 3, while an unknown number such as 7
  // is kept but gets neither licence nor school fields.
  it.each([
    ['1', 1, '总部认证', '营业执照', true],
    ['2', 2, '教练认证', null, true],
    ['3', 3, '教练认证', '教练车行驶证', false],
    [undefined, 3, '教练认证', '教练车行驶证', false],
    ['', 3, '教练认证', '教练车行驶证', false],
    ['0', 3, '教练认证', '教练车行驶证', false],
    ['x', 3, '教练认证', '教练车行驶证', false],
    ['7', 7, '教练认证', null, false],
  ])('type %j is kind %i: title %s, licence %s, school fields %s', (query, type, title, licence, school) => {
    const k = certKind(query)
    expect([k.type, k.title, k.licence?.label ?? null, k.schoolFields]).toEqual([type, title, licence, school])
  })
})

describe('the application fields', () => {
  // All four addresses are filled, so an empty field in the result comes from the kind, not from
  // the input.
  const urls = { card_positive: 'A', card_side: 'B', license: 'L', business: 'Y' }
  const form = { ...emptyForm(), person_name: '甲', idcard: '1', teaching_date: '2020-05', name: '校', address: '路', phone: '138' }

  it('a headquarters sends its business licence and school fields, never a vehicle licence', () => {
    const f = addFields(certKind('1'), form, urls)
    // Object.keys follows insertion order, so this checks the order of the fields too.
    expect(Object.keys(f)).toEqual(['type', 'card_positive_url', 'card_side_url', 'license_url', 'person_name', 'idcard', 'business_url', 'name', 'address', 'phone', 'teaching_date'])
    expect(f).toMatchObject({ type: 1, card_positive_url: 'A', license_url: '', business_url: 'Y', phone: '138' })
  })

  it('a coach sends his vehicle licence and no school fields', () => {
    const f = addFields(certKind('3'), form, urls)
    expect(Object.keys(f)).toEqual(['type', 'card_positive_url', 'card_side_url', 'license_url', 'person_name', 'idcard', 'business_url', 'teaching_date'])
    expect(f).toMatchObject({ license_url: 'L', business_url: '' })
  })
})
