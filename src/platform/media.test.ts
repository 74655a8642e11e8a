/*
 * Drives image choice and code scanning through preset answers, so no file dialog or scanner
 * opens. Chosen images still go through the temporary file store and are read back from it. The
 * presets sit in module variables and outlast a call, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFile } from './files'
import { chooseImage, scanCode, setChosenFiles, setScanAnswer } from './media'

vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

afterEach(() => {
  setChosenFiles(null)
  setScanAnswer(null)
})

describe('chooseImage', () => {
  it('keeps up to count chosen images as temporary files and skips other files', async () => {
    const png = new File(['p1'], 'a.PNG', { type: 'image/png' })
    const txt = new File(['t'], 'notes.txt', { type: 'text/plain' })
    const jpg = new File(['j22'], 'b.jpeg', { type: 'image/jpeg' })
    const gif = new File(['g'], 'c.gif', { type: 'image/gif' })
    setChosenFiles([png, txt, jpg, gif])
    // Filtering comes before the cut to count: the text file takes no slot, and of png, jpeg and
    // gif the first two stay.
    const r = await chooseImage({ count: 2 })
    expect(r.tempFilePaths).toHaveLength(2)
    expect(r.tempFilePaths[0]).toMatch(/^_temp\/.+\.png$/)
    // The extension comes from the file name, lower-cased; jpeg becomes jpg only when it is
    // derived from the MIME type.
    expect(r.tempFilePaths[1]).toMatch(/^_temp\/.+\.jpeg$/)
    expect(r.tempFiles.map((f) => f.size)).toEqual([2, 3])
    expect(await (await readFile(r.tempFilePaths[1]))!.text()).toBe('j22')
  })

  it('passes on a failure, and refuses a choice without images', async () => {
    setChosenFiles({ errMsg: 'chooseImage:fail cancel' })
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // A non-empty type outside image/ is filtered out, which leaves nothing to store.
    setChosenFiles([new File(['t'], 'notes.txt', { type: 'text/plain' })])
    await expect(chooseImage()).rejects.toMatchObject({ errMsg: expect.stringContaining('chooseImage:fail') })
  })
})

describe('scanCode', () => {
  it('answers the scanned text as a scan record', async () => {
    setScanAnswer('coupon:12345')
    await expect(scanCode()).resolves.toEqual({ result: 'coupon:12345', scanType: 'QR_CODE', charSet: 'utf-8' })
  })

  it('passes on a failure', async () => {
    setScanAnswer({ errMsg: 'scanCode:fail cancel' })
    await expect(scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
