import * as v from 'valibot'
import { call } from '@/common/request'
import { realSrc } from '@/common/common'
import config from '@/config'
import { uploadFile } from '@/platform/net'
import { hideLoading, showLoading } from '@/platform/ui'

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

/** The provider's reply (or its `data`), with `url` made absolute. */
export interface UploadResult {
  url: string
  [field: string]: unknown
}

export interface UploadOptions {
  channel?: string
  filePath?: string
  key?: string
  formData?: Record<string, unknown>
  type?: string
  success?: (result: UploadResult) => void
  error?: (failure: unknown) => void
  next?: (progress: UploadProgress) => void
  showLoading?: boolean
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The file's extension, dot included, taken from the last path segment only; ".jpg" when it has none. */
export function fileExtension(filePath: string): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot) : '.jpg'
}

/** Object key: YYYYMMDD/app/tuchi/<type>/<name>, in local time; <name> is the time in ms and six random digits. */
export function uploadKey(type: string, filePath: string, key?: string, now: Date = new Date()): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  // The random part keeps two uploads of one millisecond apart.
  const name = key || `${now.getTime()}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}${fileExtension(filePath)}`
  return [day, 'app/tuchi', type, name].join('/')
}

// The token as text; a reply without one gives an empty token.
const tokenSchema = v.pipe(
  v.unknown(),
  v.transform((t) => (typeof t === 'string' ? t : t === null || t === undefined ? '' : String(t as number))),
)

/** Asks a provider's token address for an upload token; an empty token when refused or failed. */
export async function getUploadToken(
  tokenUrl: string,
  account: { appid: string; channel: number | string },
  withLoading = true,
): Promise<string> {
  try {
    return await call(tokenUrl, { appid: account.appid, channel: account.channel }, tokenSchema, { loading: withLoading })
  } catch {
    console.log('upload token refused')
    return ''
  }
}

/** Reads the provider's answer: its `data` when it carries no `url`, with `url` resolved on the resource host. */
export function readUploadReply(body: string): UploadResult {
  const parsed: unknown = JSON.parse(body)
  let result: unknown = parsed
  if (isRecord(parsed) && !('url' in parsed) && 'data' in parsed) result = parsed.data
  const record: Record<string, unknown> = isRecord(result) ? { ...result } : {}
  const url = record.url
  record.url = typeof url === 'string' && url !== '' ? realSrc(url) : ''
  return record as UploadResult
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Uploads one file; resolves once the transfer has started or a failure before it was reported. */
export async function upload(options: UploadOptions): Promise<void> {
  const withLoading = options.showLoading !== false
  const type = options.type || 'image'
  const fail = (failure: unknown) => {
    if (withLoading) hideLoading()
    options.error?.(failure)
  }
  if (withLoading) showLoading({ title: '图片上传中...', mask: true })

  const channel = options.channel || 'qiniu'
  const provider = (config.file as Record<string, (typeof config.file)['qiniu'] | undefined>)[channel]
  if (!provider) return fail({ errMsg: `upload: unknown provider ${channel}` })
  if (!options.filePath) return fail({ errMsg: 'upload: no filePath' })
  const filePath = options.filePath

  const token = await getUploadToken(provider.tokenUrl, { appid: provider.appid, channel: provider.key }, withLoading)
  const formData: Record<string, unknown> = { ...(options.formData ?? {}) }
  for (const name of ['key', 'token', 'type']) delete formData[name]
  formData.key = uploadKey(type, filePath, options.key)
  formData.token = token
  formData.type = type

  let task: ReturnType<typeof uploadFile>
  try {
    task = uploadFile({
      url: provider.upUrl,
      filePath,
      name: 'file',
      formData,
      onProgress: (p) => options.next?.(p),
    })
  } catch (e) {
    return fail(e)
  }
  task.promise.then(
    (answer) => {
      if (withLoading) hideLoading()
      if (answer.statusCode !== 200) {
        options.error?.(answer)
        return
      }
      let result: UploadResult
      try {
        result = readUploadReply(answer.data)
      } catch (e) {
        options.error?.(e)
        return
      }
      options.success?.(result)
    },
    (failure) => {
      if (withLoading) hideLoading()
      options.error?.(failure)
    },
  )
}

export default upload
