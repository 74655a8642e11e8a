/*
 * Takes files through the IndexedDB store from temporary to saved to removed, checking metadata
 * and bytes at each stage.
 */
import { describe, expect, it } from 'vitest'
import { getFileInfo, getSavedFileList, readFile, removeSavedFile, saveFile, writeTempFile } from './files'

describe('files', () => {
  it('keeps a temporary file, saves it under _doc and removes it, accepting file:// paths', async () => {
    const temp = await writeTempFile(new Blob(['abc'], { type: 'video/mp4' }), '.mp4')
    expect(temp).toMatch(/^_temp\/.+\.mp4$/)
    expect(await getFileInfo('file://' + temp)).toEqual({ size: 3, type: 'video/mp4' })

    const saved = await saveFile('file://' + temp)
    expect(saved).toMatch(/^_doc\/.+\.mp4$/)
    // Saving is a move: the _temp record is deleted once the _doc copy is written.
    expect(await getFileInfo(temp)).toBeNull()
    expect(await (await readFile(saved))!.text()).toBe('abc')
    expect((await getSavedFileList()).map((f) => f.filePath)).toContain(saved)
    // A known _doc path returns early, without a second copy or a new name.
    expect(await saveFile(saved)).toBe(saved)

    await removeSavedFile('file://' + saved)
    expect(await readFile(saved)).toBeNull()
    expect((await getSavedFileList()).map((f) => f.filePath)).not.toContain(saved)
  })

  it('refuses to save a file it does not know', async () => {
    // The rejection is a plain object rather than an Error, hence toEqual.
    await expect(saveFile('_temp/none.mp4')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
  })
})
