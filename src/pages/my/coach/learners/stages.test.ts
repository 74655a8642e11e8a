/*
 * Each table row is checked in both directions, from code to index, position, text and exam block
 * and from index back to code, so the helpers cannot drift apart; values outside the table and the
 * class texts follow.
 */
import { describe, expect, it } from 'vitest'
import { classText, codeOfIndex, hasExamBlock, indexOfCode, positionOfIndex, stageText, STAGE_TEXTS } from './stages'

describe('stage table', () => {
  it.each([
    // code, picker index, position, text, exam block
    [1, 0, 1, '审核资料', true],
    [100, 1, 2, '科一理论', false],
    [200, 3, 4, '科二基础', true],
    [210, 4, 5, '科二实操', false],
    [220, 5, 6, '科二待考', true],
    [300, 6, 7, '科三基础', true],
    [500, 11, 12, '毕业拿照', false],
  ])('code %i sits at index %i, position %i, reads %s', (code, index, position, text, exam) => {
    expect(indexOfCode(code)).toBe(index)
    // Codes may arrive as text: `indexOfCode` converts with `Number()` first, so 210 and "210"
    // both give index 4.
    expect(indexOfCode(String(code))).toBe(index)
    expect(positionOfIndex(index)).toBe(position)
    expect(codeOfIndex(index)).toBe(String(code))
    expect(stageText(code)).toBe(text)
    expect(STAGE_TEXTS[index]).toBe(text)
    expect(hasExamBlock(code)).toBe(exam)
  })

  // 6 is a valid position but not a stage code, so it must not pass for 科二待考; '' and null convert
  // to 0, which is no code either.
  it.each([999, 6, 0, -1, '', null, undefined, 'abc', 2.5])('an unknown value %j reads nothing, opens at the first stage and has no exam block', (v) => {
    expect(stageText(v)).toBe('')
    expect(indexOfCode(v)).toBe(0)
    expect(hasExamBlock(v)).toBe(false)
  })

  it.each([
    [1, 'C1'],
    ['1', 'C1'],
    [2, 'C2'],
    [0, 'C2'],
    ['', 'C2'],
    [null, 'C2'],
  ])('class %j reads %s', (v, text) => {
    expect(classText(v)).toBe(text)
  })
})
