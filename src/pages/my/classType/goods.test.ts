/*
 * Pins the pure rules of ./goods with tables of inputs and expected results: how a card shows
 * price, tags and licence, and how typed text turns into codes, fen and request fields. The
 * functions take plain values and return plain values, so nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest'
import { featureTags, fenOf, goodsFields, licenceCode, licenceShown, normaliseFeatures, priceText } from './goods'

describe('class-type cards', () => {
  // The amount is in fen and rounds to whole yuan: 1990 / 100 = 19.9 reads ￥20, and '150' gives
  // 1.5, which reads ￥2.
  it.each([
    [1990, '￥20'],
    [398000, '￥3980'],
    ['150', '￥2'],
    [0, '暂无更多报价'],
    ['', '暂无更多报价'],
    [undefined, '暂无更多报价'],
  ])('price %j reads %s', (fen, text) => expect(priceText(fen)).toBe(text))

  it.each([
    ['周末可练,包接送', ['周末可练', '包接送']],
    ['a,,b', ['a', '', 'b']],
    ['', ['']],
    [null, ['']],
  ])('features %j give the tags %j', (desc, tags) => expect(featureTags(desc)).toEqual(tags))

  it.each([
    ['C1', true],
    [2, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('licence %j shown: %s', (value, shown) => expect(licenceShown(value)).toBe(shown))
})

describe('class-type facts', () => {
  it.each([
    ['包接送，周末班,,分期', '包接送,周末班,分期'],
    ['，，a，', 'a'],
    ['单项', '单项'],
  ])('features %j are normalised to %j', (typed, out) => expect(normaliseFeatures(typed)).toBe(out))

  // A listed name wins over the position: B2 has index 7, so its code is 8 even at position 1. An
  // unknown name falls back to the position, which gives null at 12 because there are 11 classes.
  it.each([
    ['B2', 1, 8],
    [' c2 ', 5, 2],
    ['F', 11, 11],
    ['摩托车', 3, 3],
    ['摩托车', 12, null],
    [undefined, 1, 1],
  ])('licence %j at position %i has the code %j', (ename, position, code) => expect(licenceCode(ename, position)).toBe(code))

  // Rounding matters here: 19.99 * 100 falls just under 1999 in floating point. Zero is a valid
  // amount, while blank text is null although Number('') would be 0.
  it.each([
    ['3980', 398000],
    ['19.99', 1999],
    ['0.105', 11],
    [' 12 ', 1200],
    ['0', 0],
    ['abc', null],
    ['-1', null],
    ['', null],
    ['  ', null],
    ['Infinity', null],
  ])('price %j in yuan is %j fen', (typed, fen) => expect(fenOf(typed)).toBe(fen))

  it('sends the Goods fields in their order, empty texts for no licence and no materials', () => {
    const fields = goodsFields({
      title: ' 新班 ',
      licence: null,
      marketPrice: '5000',
      price: '3980.5',
      blocks: [{ type: 'img', content: 'http://h/a.jpg' }],
      storeId: 902,
      cover: 'http://h/c.jpg',
      materials: [],
      features: 'a,b',
    })
    // Comparing entries rather than the object makes the key order part of the check.
    expect(Object.entries(fields)).toEqual([
      ['title', ' 新班 '],
      ['drivingType', ''],
      ['originalPrice', 500000],
      ['price', 398050],
      ['descInfo', '[{"type":"img","content":"http://h/a.jpg"}]'],
      ['storeId', 902],
      ['cover', 'http://h/c.jpg'],
      ['materials', ''],
      ['saleDesc', 'a,b'],
    ])
    expect(goodsFields({ ...fieldsBase(), licence: 8, materials: ['x', 'y'] })).toMatchObject({ drivingType: 8, materials: 'x,y' })
  })
})

function fieldsBase() {
  return { title: 't', licence: null, marketPrice: '1', price: '1', blocks: [], storeId: 1, cover: 'c', materials: [], features: 'f' }
}
