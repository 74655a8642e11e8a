/*
 * Calls applicationProblem directly with pairs of name and month, pinning the order of its checks
 * without mounting a page or dialog.
 */
import { describe, expect, it } from 'vitest'
import { applicationProblem } from './driversSchool'

describe('the application dialog', () => {
  it.each([
    ['', '', '请填写真实姓名'],
    ['', '2020-05', '请填写真实姓名'],
    ['周丽', '', '请填写开始教学年份'],
    ['  ', '2020-05', null],
    ['周丽', '2020-05', null],
  ])('name %j and month %j: %s', (name, month, problem) => {
    expect(applicationProblem(name, month)).toBe(problem)
  })
})
