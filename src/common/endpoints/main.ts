// Start-up and download endpoints of the Main module.
import * as v from 'valibot'
import { call, type Fields } from '../request'

/** A package offered by the start-up reply. */
export interface PackageRecord {
  url?: string
  version?: string
  [field: string]: unknown
}

export interface AppUpdateRecord {
  pkg?: PackageRecord
  wgt?: PackageRecord
  version?: string
  msg?: string
  pkgUrl?: string
}

export interface AppIntroductionRecord {
  images?: string[]
}

export interface AppStartData {
  appUpdate?: AppUpdateRecord
  appIntroduction?: AppIntroductionRecord
}

export interface AppDownloadData {
  pkgUrl?: string
  pkg?: PackageRecord
}

// Each reader checks the part it uses (an update offer, the banner); a reply without data offers nothing.
const startSchema = v.fallback(v.looseObject({}), {})

/** The start-up report; its reply offers updates and the start banner. Quiet: no indicator. */
export async function appStart(fields: Fields): Promise<AppStartData> {
  return (await call('Main/Index/appStart', fields, startSchema, { loading: false })) as AppStartData
}

// A reply without the package offers none: the page keeps its default link.
const downloadSchema = v.fallback(
  v.looseObject({
    pkgUrl: v.fallback(v.optional(v.string()), undefined),
    pkg: v.fallback(v.optional(v.looseObject({ url: v.fallback(v.optional(v.string()), undefined) })), undefined),
  }),
  {},
)

/** The download address of the installable package for a platform (1 Android, 2 iOS). */
export async function getApp(platform: 1 | 2, version: string): Promise<AppDownloadData> {
  return call('Main/Index/getApp', { platform, version }, downloadSchema)
}
