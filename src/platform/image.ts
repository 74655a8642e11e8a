// Image compression: a stored picture drawn again as a JPEG of the asked quality.
import { readFile, writeTempFile } from './files'

/** Compresses a picture of the file store; rejects when it cannot be read or drawn. */
export async function compressImage(opts: { src: string; quality?: number }): Promise<{ tempFilePath: string }> {
  const blob = await readFile(opts.src)
  if (!blob) throw { errMsg: 'compressImage:fail file not found' }
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode().catch(() => {
      throw { errMsg: 'compressImage:fail cannot decode' }
    })
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')
    if (!g || !canvas.width) throw { errMsg: 'compressImage:fail no canvas' }
    g.drawImage(img, 0, 0)
    // The platform's quality runs 0 to 100; the canvas takes 0 to 1.
    const q = Math.min(100, Math.max(1, Number(opts.quality) || 80)) / 100
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
    if (!out) throw { errMsg: 'compressImage:fail encode' }
    return { tempFilePath: await writeTempFile(out, 'jpg') }
  } finally {
    URL.revokeObjectURL(url)
  }
}
