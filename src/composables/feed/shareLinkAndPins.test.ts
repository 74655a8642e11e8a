/*
 * Checks how share links and share texts are built, and how pins, unpins and deletes are noted in
 * the id lists. All of it is synchronous; the pin cases start from new lists, because the
 * functions change the lists they are given.
 */
import { describe, expect, it } from 'vitest'
import { buildShareLink, shareTexts, shareWebBase } from './shareLink'
import { canPin, noteDelete, notePin, noteUnpin, type IdLists } from './pinLists'

const B = 'https://h.example/mpH5/index.html'

describe('share link', () => {
  // The route is pasted in as it stands, so a leading slash gives "#//", and the "?" stays even
  // without parameters. Keys and values are percent-encoded.
  it.each([
    ['pages/share/lookvideo', { video_id: 12 }, `${B}#/pages/share/lookvideo?video_id=12`],
    ['pages/homepage/homepage', { uid: 5, invitation_type: 3 }, `${B}#/pages/homepage/homepage?uid=5&invitation_type=3`],
    ['pages/share/lookvideo', {}, `${B}#/pages/share/lookvideo?`],
    ['/pages/x', { a: 1 }, `${B}#//pages/x?a=1`],
    ['pages/x', { q: 'a&b=c d', n: '王教练' }, `${B}#/pages/x?q=a%26b%3Dc%20d&n=%E7%8E%8B%E6%95%99%E7%BB%83`],
  ])('%s %o', (url, params, link) => expect(buildShareLink(url, params, B)).toBe(link))

  // Only the origin is kept: the port 8443 survives, the path /api/ doesn't.
  it('takes the web base from the API host', () => {
    expect(shareWebBase('https://api.example:8443/api/')).toBe('https://api.example:8443/mpH5/index.html')
  })

  // Only target 0 without `unique` gets the fixed title; the other three combinations use the
  // caller's.
  it.each([
    [{ title: 'T', summary: 'S' }, 0, '来途驰观看精彩视频吧！'],
    [{ title: 'T', summary: 'S', unique: true }, 0, 'T'],
    [{ title: 'T', summary: 'S' }, 1, 'T'],
    [{ title: 'T', summary: 'S', unique: true }, 1, 'T'],
  ] as const)('title of %o to target %i', (opts, target, title) => {
    expect(shareTexts(opts, target)).toMatchObject({ title, summary: 'S', imageUrl: '../../static/1024.png' })
  })
})

describe('pin bookkeeping', () => {
  const fresh = (): IdLists => ({ delvideoList: [], setTopvideoList: [], cancelSetTopvideoList: [] })

  it('pin then unpin of an unpinned video leaves no trace', () => {
    const l = fresh()
    notePin(l, 7)
    // The id comes back as a string here and must still match the number noted by the pin.
    noteUnpin(l, '7')
    expect(l).toEqual(fresh())
  })

  // The unpin finds no earlier pin, so it is noted; the later pin doesn't take that note back.
  it('unpin then pin of a pinned video stands in both lists', () => {
    const l = fresh()
    noteUnpin(l, 7)
    notePin(l, 7)
    expect(l).toEqual({ delvideoList: [], setTopvideoList: [7], cancelSetTopvideoList: [7] })
  })

  it('a delete is noted by id', () => {
    const l = fresh()
    noteDelete(l, 9)
    expect(l.delvideoList).toEqual([9])
  })

  it.each([
    [2, true],
    [undefined, true],
    [1, false],
    [3, false],
    ['2', true],
  ])('state %o may be pinned: %s', (state, yes) => expect(canPin(state)).toBe(yes))
})
