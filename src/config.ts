/**
 * The configuration record. Hosts, account ids and keys are deployment settings read from VITE_
 * variables at build time (see .env.example); without them every host points at the stand-in
 * server on the page's own origin, so a plain build works against `npm start`.
 */

export interface UploadProvider {
  name: string
  key: number
  appid: string
  tokenUrl: string
  upUrl: string
}

export interface AppConfig {
  resourcesHost: string
  baseUrl: string
  file: Record<'lanmu' | 'qiniu' | 'jiangmeng', UploadProvider>
  baiduMapKey: string
  /** Host of the map web service (reverse geocoding, place search), without a trailing "/". */
  baiduMapHost: string
  version: string
  debug: boolean
  /** The customer-service phone, and the QQ account named for late certifications. */
  service: { phone: string; qq: string }
  /** The maker's contact data shown under the product introduction. */
  contact: { address: string; email: string }
  examine: boolean
  geoMapWebApi: string
  geoMapkey: string
  h5PayUrl: string
  /** The app's App Store page, opened on iOS to update; by default the stand-in's store page. */
  appStoreUrl: string
  /** The lead socket's scheme ("ws" or "wss"; always "wss" under an https API) and host. */
  clueSocketScheme: string
  clueSocketHost: string
  /** The sound of a newly pushed lead. */
  clueSoundUrl: string
  [key: string]: unknown
}

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback = ''): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function pageOrigin(): string {
  try {
    const origin = new URL(document.baseURI).origin
    if (origin && origin !== 'null') return origin
  } catch {
    // no document (server-side tools) or an opaque base
  }
  return 'http://localhost'
}

function noTrailingSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

function withTrailingSlash(s: string): string {
  return noTrailingSlash(s) + '/'
}

function hostOnly(origin: string): string {
  try {
    const u = new URL(origin)
    return `${u.protocol}//${u.hostname}`
  } catch {
    return origin
  }
}

const origin = pageOrigin()
const resourcesHost = noTrailingSlash(setting('VITE_RESOURCES_HOST', `${origin}/resources/public`))
const regionalUpload = noTrailingSlash(setting('VITE_JIANGMENG_HOST', `${hostOnly(origin)}:83`))

function hostnameOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return 'localhost'
  }
}

/** The lead socket never goes in clear beside an https API. */
function socketScheme(apiBase: string): string {
  if (apiBase.startsWith('https:')) return 'wss'
  return setting('VITE_CLUE_SOCKET_SCHEME', 'ws') === 'wss' ? 'wss' : 'ws'
}

function makeSet(debug: boolean, baiduMapKey: string): AppConfig {
  const baseUrl = withTrailingSlash(setting('VITE_API_BASE_URL', `${origin}/api/`))
  const tokenUrl = `${resourcesHost}/index.php?s=/index/upload/getToken`
  return {
    resourcesHost,
    baseUrl,
    file: {
      lanmu: {
        name: '岚沐',
        key: 1,
        appid: setting('VITE_LANMU_APPID'),
        tokenUrl,
        upUrl: `${resourcesHost}/index.php?s=/index/upload/uploadFile`,
      },
      qiniu: {
        name: '七牛云',
        key: 2,
        appid: setting('VITE_QINIU_APPID'),
        tokenUrl,
        upUrl: setting('VITE_QINIU_UPLOAD_URL', `${origin}/qiniu/upload`),
      },
      jiangmeng: {
        name: '江门',
        key: 1,
        appid: setting('VITE_JIANGMENG_APPID'),
        tokenUrl: `${regionalUpload}/index/upload/getToken`,
        upUrl: `${regionalUpload}/index/upload/uploadFile`,
      },
    },
    baiduMapKey,
    baiduMapHost: noTrailingSlash(setting('VITE_BAIDU_MAP_HOST', `${origin}/map`)),
    version: '1.2.2',
    debug,
    service: { phone: setting('VITE_SERVICE_PHONE'), qq: setting('VITE_SERVICE_QQ') },
    contact: { address: setting('VITE_COMPANY_ADDRESS'), email: setting('VITE_COMPLAINT_EMAIL') },
    examine: setting('VITE_EXAMINE') === 'true',
    geoMapWebApi: setting('VITE_GEO_MAP_WEB_API'),
    geoMapkey: setting('VITE_GEO_MAP_KEY'),
    h5PayUrl: setting('VITE_H5_PAY_URL'),
    appStoreUrl: setting('VITE_APP_STORE_URL', `${origin}/appstore/`),
    clueSocketScheme: socketScheme(baseUrl),
    clueSocketHost: setting('VITE_CLUE_SOCKET_HOST', hostnameOf(origin)),
    clueSoundUrl: setting('VITE_CLUE_SOUND_URL', `${origin}/sounds/clue.wav`),
  }
}

export const development: AppConfig = makeSet(true, setting('VITE_BAIDU_MAP_KEY_DEV', setting('VITE_BAIDU_MAP_KEY')))
export const production: AppConfig = makeSet(false, setting('VITE_BAIDU_MAP_KEY'))

const config: AppConfig = production
export default config
