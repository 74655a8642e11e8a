/*
 * Checks how topic marks are found, searched, replaced and cut out of a title, by running tables
 * of short texts through pure functions. No state passes from one row to the next, so rows can be
 * added or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { pickTopic, searchKey, strippedTitle, topicField, topicMarks } from './marks'

describe('topic marks', () => {
  it.each([
    ['#a#b', ['a#b']],
    ['学车 #科二 #倒车', ['科二', '倒车']],
    ['#', []],
    ['a # b', []],
    ['x#y\tz #w\n#v', ['y', 'w', 'v']],
    ['', []],
  ])('%j has the marks %j', (text, names) => {
    expect(topicMarks(text).map((m) => m.name)).toEqual(names)
  })

  it.each([
    ['abc #ke', 'ke'],
    ['#ke xyz', 'ke'],
    ['#ke #da', 'da'],
    ['#ke #', 'ke'],
    ['abc', null],
    ['#', null],
  ])('%j searches for %j', (text, key) => {
    expect(searchKey(text)).toBe(key)
  })

  // In "#ke  xyz" the mark ends at index 3, one of the two blanks is swallowed and the pick brings
  // its own, so two remain. "abc #" has no blank to swallow and still gains one.
  it.each([
    ['abc #ke', 'abc #科二 '],
    ['#ke xyz', '#科二 xyz'],
    ['#ke  xyz', '#科二  xyz'],
    ['#a #ke', '#a #科二 '],
    ['abc #', 'abc #科二 '],
    ['#ke #', '#ke #科二 '],
  ])('picking 科二 in %j gives %j', (text, out) => {
    expect(pickTopic(text, '科二')).toBe(out)
  })

  it('a pick without any mark changes nothing', () => {
    expect(pickTopic('abc', '科二')).toBeNull()
  })

  it.each([
    ['学车 #科二 #倒车', '学车  ', '[{"topicId":0,"name":"科二"},{"topicId":0,"name":"倒车"}]'],
    ['无话题', '无话题', '[]'],
    ['#a#b c', ' c', '[{"topicId":0,"name":"a#b"}]'],
    ['#k a #k', ' a ', '[{"topicId":0,"name":"k"},{"topicId":0,"name":"k"}]'],
  ])('%j is sent as the title %j with the topics %s', (text, title, topic) => {
    expect(strippedTitle(text)).toBe(title)
    expect(topicField(text)).toBe(topic)
  })
})
