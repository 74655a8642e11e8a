// Deployment settings of the course area: a build-time value, else a default on the API's own origin.
import config from '@/config'

const env = import.meta.env as Record<string, string | undefined>

/** The build setting `name`, trimmed; `fallback` when it is missing or blank. */
export const setting = (name: string, fallback: string): string => String(env[name] ?? '').trim() || fallback

/** The origin of the API address, or '' when that address is not a URL. */
export const apiOrigin = (() => {
  try {
    return new URL(config.baseUrl).origin
  } catch {
    return ''
  }
})()
