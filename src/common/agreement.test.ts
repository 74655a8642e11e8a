/*
 * Parses the agreement's exported HTML and checks that title, inline styles and numbered headings
 * are present, and that the raw text holds no script tag or inline event handler.
 */
import { describe, expect, it } from 'vitest'
import { agreement } from './agreement'

describe('service agreement', () => {
  it('keeps its heading, inline font styles and every section, in order, through sanitising', () => {
    const doc = new DOMParser().parseFromString(agreement, 'text/html')
    expect(doc.querySelector('strong')?.textContent).toBe('途驰用户服务协议')
    expect(doc.querySelectorAll('span[style*="font-size:14px"]').length).toBeGreaterThan(10)
    // The title has no leading numeral and drops out; '十八、…' yields '十八'.
    const heads = [...doc.querySelectorAll('strong')].map((s) => s.textContent ?? '').filter((t) => /^[一二三四五六七八九十]+、/.test(t))
    expect(heads.map((h) => h.split('、')[0])).toEqual(
      '一 二 三 四 五 六 七 八 九 十 十一 十二 十三 十四 十五 十六 十七 十八'.split(' '),
    )
    expect(heads.at(-1)).toContain('驾校')
    expect(agreement).not.toMatch(/<script|on\w+=/i)
  })
})
