/**
 * Images and codes: choosing images with a file input, full-screen preview, scanning a code from
 * the camera (or a picture), and the app's authorisation map. Test seams: setChosenFiles and
 * setScanAnswer answer without any dialog.
 */
import { openOverlay } from './ui'
import { getObjectUrl, writeTempFile } from './files'

type Failure = { errMsg: string }

let chosenFiles: Blob[] | Failure | null = null
let scanAnswer: string | Failure | null = null

/** Test seam: every chooseImage answers these files (or fails with the record); null ends it. */
export function setChosenFiles(files: Blob[] | Failure | null): void {
  chosenFiles = files
}

/** Test seam: every scanCode answers this text (or fails with the record); null ends it. */
export function setScanAnswer(answer: string | Failure | null): void {
  scanAnswer = answer
}

function extensionOf(file: Blob): string {
  const name = (file as File).name
  const m = typeof name === 'string' ? /\.([A-Za-z0-9]+)$/.exec(name.split('/').pop() ?? '') : null
  if (m) return m[1].toLowerCase()
  const sub = (file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')
  return sub.replace(/[^a-z0-9]/gi, '') || 'jpg'
}

function pickFiles(opts: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    document.body.appendChild(input)
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish()
      if (files.length) resolve(files)
      else reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.click()
  })
}

/** Lets the user pick up to count images; answers their temporary paths in the file store. */
export async function chooseImage(
  opts: { count?: number; sizeType?: string[]; sourceType?: string[] } = {},
): Promise<{ tempFilePaths: string[]; tempFiles: { path: string; size: number }[] }> {
  const count = Math.max(1, Number(opts.count) || 9)
  let files: Blob[]
  if (chosenFiles) {
    if (!Array.isArray(chosenFiles)) throw { ...chosenFiles }
    files = chosenFiles
  } else {
    const cameraOnly = Array.isArray(opts.sourceType) && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
    files = await pickFiles({ multiple: count > 1, camera: cameraOnly })
  }
  const images = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
  if (!images.length) throw { errMsg: 'chooseImage:fail no image' }
  const tempFiles: { path: string; size: number }[] = []
  for (const f of images) tempFiles.push({ path: await writeTempFile(f, extensionOf(f)), size: f.size })
  return { tempFilePaths: tempFiles.map((t) => t.path), tempFiles }
}

/** Full-screen preview of a list of images, starting at index (or at the address given). */
export async function previewImage(opts: { urls: string[]; current?: number | string }): Promise<void> {
  const urls = (Array.isArray(opts.urls) ? opts.urls : []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  let start = typeof opts.current === 'string' ? urls.indexOf(opts.current) : Number(opts.current ?? 0)
  if (!Number.isInteger(start) || start < 0 || start >= urls.length) start = 0
  // Paths in the file store ("_temp/...", "_doc/...") are shown through object URLs.
  const images = await Promise.all(urls.map((u) => (/^(file:\/\/)?_/.test(u) ? getObjectUrl(u) : Promise.resolve(u))))
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images, startPosition: start, closeable: true })
}

export interface ScanResult {
  result: string
  scanType: string
  charSet: string
}

/** Scans a QR code from the camera (album allowed when onlyFromCamera is off). */
export function scanCode(opts: { onlyFromCamera?: boolean } = {}): Promise<ScanResult> {
  if (scanAnswer !== null) {
    const a = scanAnswer
    return typeof a === 'string' ? Promise.resolve({ result: a, scanType: 'QR_CODE', charSet: 'utf-8' }) : Promise.reject({ ...a })
  }
  return import('./media/CodeScanner.vue').then(
    (m) =>
      new Promise<ScanResult>((resolve, reject) => {
        let settled = false
        openOverlay(m.default, {
          onlyFromCamera: opts.onlyFromCamera !== false,
          onResult: (text: string) => {
            settled = true
            resolve({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })
          },
          onVnodeBeforeUnmount: () => {
            if (!settled) reject({ errMsg: 'scanCode:fail cancel' })
          },
        })
      }),
  )
}

const SCOPES: [string, string][] = [
  ['scope.userLocation', 'geolocation'],
  ['scope.camera', 'camera'],
  ['scope.record', 'microphone'],
]

/**
 * The app's authorisation map. A browser has no settings page of its own to open, so this answers
 * what the browser has granted.
 */
export async function openSetting(): Promise<Record<string, boolean>> {
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  if (!perms?.query) throw { errMsg: 'openSetting:fail not supported' }
  const map: Record<string, boolean> = {}
  for (const [scope, name] of SCOPES) {
    try {
      const status = await perms.query({ name: name as PermissionName })
      map[scope] = status.state === 'granted'
    } catch {
      // a permission this browser cannot report is left out
    }
  }
  return map
}
