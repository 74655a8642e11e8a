/*
 * Exercises the profile editor on a mounted test page, with requests recorded and answered by a
 * swappable function and with the sheet, picker, upload and back navigation mocked. Opening the
 * page fires its load and waits for the stored profile to fill the form. The tests then act on the
 * editor and compare the sent fields, the toasts and the number of returns. The avatar tests also
 * check that a new picture is posted on its own, before any save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { Envelope, Fields } from '@/common/request'
import type { UploadOptions } from '@/common/upload'

const sent: { path: string; data: Fields }[] = []
let answer: (path: string) => Promise<Envelope> = () => Promise.resolve({ res: 1, data: {} })
vi.mock('@/common/request', async (orig) =>
  (await import('@/common/request.fake')).withSender(await orig(), (path, data) => {
    sent.push({ path, data })
    return answer(path)
  }),
)
/**
 * Hoisted so that the mock factories can read these members during import.
 */
const m = vi.hoisted(() => ({
  toasts: [] as string[],
  sheet: vi.fn(),
  choose: vi.fn(),
  upload: vi.fn(),
  back: vi.fn(),
}))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), toast: (o: { title: string }) => m.toasts.push(o.title), showActionSheet: m.sheet }))
vi.mock('@/platform/media', () => ({ chooseImage: m.choose }))
vi.mock('@/common/upload', () => ({ upload: m.upload }))
// The rest of navigation stays real, since the editor still needs its load hook and page state;
// only the return is caught and counted.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: m.back }))

import { sexText, useProfileEditor } from './useProfileEditor'
import { mountOnPage } from '@/testing/mountOnPage'

/**
 * Here the name is under person_name, but a save sends it as truename.
 */
const stored = { nickname: '学车小王', username: '1000001', person_name: '王小明', mobile: '13800000001', intro: '科二', sex: 1, avatar: '/upload/avatars/u10001.png' }

async function open() {
  const { api, page } = mountOnPage(useProfileEditor, 'pages/my/information')
  page.fire('load', {})
  await flushPromises()
  return api
}
const saved = () => sent.filter((s) => s.path === 'My/Material/setMaterial').map((s) => s.data)

beforeEach(() => {
  clearStorageSync()
  sent.length = m.toasts.length = 0
  vi.clearAllMocks()
  // The load gets the profile and any other path a success, so a test needs its own `answer` only
  // for a different outcome.
  answer = (path) => Promise.resolve(path === 'My/Material/materialInfo' ? { res: 1, data: stored } : { res: 1, msg: '保存成功' })
})

describe('the profile editor', () => {
  // 7 stands for any value other than 0 and 1, which all read as the last text.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [7, '女'],
  ])('sex %s reads "%s"', (sex, text) => expect(sexText(sex)).toBe(text))

  // The tapped index is used as the sex itself, which holds only while the sheet lists its items
  // in the order 0, 1, 2.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('the sheet item %s sends sex %s, the form in the server\'s field order', async (tapIndex, sex) => {
    setStorageSync('uid', 10001)
    const editor = await open()
    m.sheet.mockResolvedValueOnce({ tapIndex })
    await editor.chooseSex()
    await editor.save()
    const [fields] = saved()
    // Checked apart from the values because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(fields)).toEqual(['headPhoto', 'nickname', 'truename', 'sex', 'mobile', 'intro'])
    expect(fields).toEqual({ headPhoto: stored.avatar, nickname: '学车小王', truename: '王小明', sex, mobile: '13800000001', intro: '科二' })
  })

  it('a cancelled sex sheet keeps the sex', async () => {
    setStorageSync('uid', 10001)
    const editor = await open()
    m.sheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
    await editor.chooseSex()
    // The 1 came from the loaded profile.
    expect(editor.sex.value).toBe(1)
  })

  it.each([
    ['res 1', { res: 1, msg: '保存成功' }, 1],
    ['res 5', { res: 5, msg: '昵称已被占用' }, 0],
  ])('a save answered %s toasts its message and goes back only on success', async (_name, reply, backs) => {
    setStorageSync('uid', 10001)
    const editor = await open()
    editor.form.nickname = '新名字'
    // Swapped only after opening, so the load has already received the stored profile.
    answer = () => Promise.resolve(reply)
    await editor.save()
    expect(m.toasts).toEqual([reply.msg])
    expect(m.back).toHaveBeenCalledTimes(backs)
    // The typed name stays in both cases; a save doesn't reset the form.
    expect(editor.form.nickname).toBe('新名字')
  })

  it('without a stored uid loads nothing and still sends the empty form', async () => {
    const editor = await open()
    // Without a uid the load handler returns early, while `save` has no such check and sends the
    // initial values.
    expect(sent).toEqual([])
    expect([editor.sex.value, editor.avatar.value]).toEqual([0, ''])
    await editor.save()
    expect(saved()).toEqual([{ headPhoto: '', nickname: '', truename: '', sex: 0, mobile: '', intro: '' }])
  })
})

describe('the avatar change', () => {
  // The editor wraps the upload's callbacks in a promise, so the mock has to call `success` or
  // `error` itself; what it returns settles nothing.
  const uploadAnswers = (fn: (o: UploadOptions) => void) => m.upload.mockImplementationOnce(async (o: UploadOptions) => fn(o))

  it('stores an uploaded picture at once and saves its full address with the form', async () => {
    setStorageSync('uid', 10001)
    const editor = await open()
    m.choose.mockResolvedValueOnce({ tempFilePaths: ['_doc/a.png'] })
    uploadAnswers((o) => o.success?.({ url: 'http://res/upload/new.png' }))
    await editor.changeAvatar()
    expect(m.upload.mock.calls[0][0]).toMatchObject({ filePath: '_doc/a.png', type: 'image' })
    expect(m.toasts).toEqual(['上传成功'])
    // Posted by the avatar change alone, before `save` is called.
    expect(sent.filter((s) => s.path === 'My/Material/uploadHeadPhoto').map((s) => s.data)).toEqual([{ headPhoto: 'http://res/upload/new.png' }])
    await editor.save()
    expect(saved()[0].headPhoto).toBe('http://res/upload/new.png')
  })

  // The second case does reach `success`, but an empty address is treated like a failed upload, so
  // both end in the same toast.
  it.each([
    ['a failed upload', (o: UploadOptions) => o.error?.({ statusCode: 500 })],
    ['an upload answered without an address', (o: UploadOptions) => o.success?.({ url: '' })],
  ])('%s toasts and keeps the old picture', async (_name, outcome) => {
    setStorageSync('uid', 10001)
    const editor = await open()
    m.choose.mockResolvedValueOnce({ tempFilePaths: ['_doc/a.png'] })
    uploadAnswers(outcome)
    await editor.changeAvatar()
    expect(m.toasts).toEqual(['图片上传失败'])
    expect(editor.avatar.value).toBe(stored.avatar)
    // The failure returns before the new picture would be posted.
    expect(sent.map((s) => s.path)).not.toContain('My/Material/uploadHeadPhoto')
  })

  it('a cancelled choice uploads nothing', async () => {
    // Opened without a uid: changing the avatar doesn't depend on a loaded profile.
    const editor = await open()
    m.choose.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await editor.changeAvatar()
    // A cancelled picker rejects, and the editor returns before the upload without showing a
    // toast.
    expect([m.upload.mock.calls.length, m.toasts]).toEqual([0, []])
  })
})
