/*
 * Checks the rewriting of rpx lengths on two levels: rpxToCalc on bare value strings, then the
 * plugin run by PostCSS over a whole style sheet. The string cases are split into values that must
 * change and look-alikes that must come back identical.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { postcssRpx, rpxToCalc } from './postcss-rpx'

describe('rpxToCalc', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['-14rpx', 'calc(-14 * var(--rpx))'],
    ['1.5rpx', 'calc(1.5 * var(--rpx))'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['0 -20rpx 10rpx 3px', '0 calc(-20 * var(--rpx)) calc(10 * var(--rpx)) 3px'],
    ['calc(100% - 60rpx)', 'calc(100% - calc(60 * var(--rpx)))'],
    ['calc(30rpx + env(safe-area-inset-top))', 'calc(calc(30 * var(--rpx)) + env(safe-area-inset-top))'],
    ['0 0 4rpx rgba(0,0,0,.5), 2rpx 2rpx #000', '0 0 calc(4 * var(--rpx)) rgba(0,0,0,.5), calc(2 * var(--rpx)) calc(2 * var(--rpx)) #000'],
    ['24RPX', 'calc(24 * var(--rpx))'],
  ])('%s becomes %s', (from, to) => {
    expect(rpxToCalc(from)).toBe(to)
  })

  // Urls and quoted strings match as whole tokens without a number group, so they are returned as
  // found. a24rpx fails the check before the number, 24rpxx the one after the unit.
  it.each([
    ['url(/img/24rpx.png) no-repeat', 'a url'],
    ['"24rpx"', 'a double-quoted string'],
    ["'a 24rpx b'", 'a single-quoted string'],
    ['calc(24 * var(--rpx))', 'the written-out form'],
    ['a24rpx', 'a name ending in rpx'],
    ['24rpxx', 'another unit'],
    ['var(--gap-24rpx)', 'a variable name'],
    ['24px', 'px'],
  ])('leaves %s alone (%s)', (value) => {
    expect(rpxToCalc(value)).toBe(value)
  })

  it('turns the value outside a url and leaves the url', () => {
    expect(rpxToCalc('url("a 2rpx.png") 10rpx 0')).toBe('url("a 2rpx.png") calc(10 * var(--rpx)) 0')
  })
})

describe('postcssRpx', () => {
  // The 100rpx in the media query has to stay: var() does not work in a media condition, so a calc
  // there would break the query.
  it('turns declarations only, custom properties included, not selectors or at-rule parameters', async () => {
    const css = '.w-24rpx { width: 24rpx; --gap: 8rpx } @media (min-width: 100rpx) { a { margin: -2rpx } }'
    const out = (await postcss([postcssRpx()]).process(css, { from: undefined })).css
    expect(out).toBe('.w-24rpx { width: calc(24 * var(--rpx)); --gap: calc(8 * var(--rpx)) } @media (min-width: 100rpx) { a { margin: calc(-2 * var(--rpx)) } }')
  })
})
