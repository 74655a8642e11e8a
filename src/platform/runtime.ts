/**
 * App runtime operations that a browser cannot do for real: quitting, the native toast, installing
 * a package and restarting. Installing is simulated: the installed version is remembered and a
 * restart reloads the app's own build; nothing downloaded is ever run.
 */
import { getAppInfo, moveToBackground } from '@/platform/device'
import { PLATFORM_PREFIX } from '@/platform/storage'
import { toast } from '@/platform/ui'

export interface NativeToastOptions {
  duration?: number
  icon?: 'none' | 'success' | 'error' | 'loading'
}

type QuitHandler = () => void
type NativeToastHandler = (text: string, options?: NativeToastOptions) => void

// A browser page cannot end its own process; the closest thing is leaving the foreground.
const defaultQuit: QuitHandler = () => moveToBackground()
const defaultNativeToast: NativeToastHandler = (text, options) =>
  toast({ title: text, icon: options?.icon ?? 'none', duration: options?.duration ?? 2000 })

let quitHandler = defaultQuit
let nativeToastHandler = defaultNativeToast

/** The platform's quit action. */
export function quit(): void {
  quitHandler()
}

/** The platform's native toast. */
export function nativeToast(text: string, options?: NativeToastOptions): void {
  nativeToastHandler(text, options)
}

/** Replaces the quit action (the entry does this on Android); null restores the default. */
export function setQuitHandler(fn: QuitHandler | null): void {
  quitHandler = fn ?? defaultQuit
}

/** Replaces the native toast (the entry does this on Android); null restores the default. */
export function setNativeToastHandler(fn: NativeToastHandler | null): void {
  nativeToastHandler = fn ?? defaultNativeToast
}

// Platform data: hidden from the app's key listing and kept by its storage clearing.
const INSTALLED_KEY = PLATFORM_PREFIX + 'installedVersions'

interface InstalledVersions {
  appVersion?: string
  resourceVersion?: string
}

function readInstalled(): InstalledVersions {
  try {
    const raw = localStorage.getItem(INSTALLED_KEY)
    const parsed = raw ? JSON.parse(raw) : {}
    return typeof parsed === 'object' && parsed ? parsed : {}
  } catch {
    return {}
  }
}

/** The running package's version (the built one, or the last simulated install). */
export function getPackageVersion(): string {
  return readInstalled().appVersion || getAppInfo().appVersion
}

/** The app's property record; its `version` is the resource version. */
export function getProperty(): Promise<{ version: string; name: string }> {
  const info = getAppInfo()
  return Promise.resolve({ version: readInstalled().resourceVersion || info.resourceVersion, name: info.name })
}

/**
 * Installs a downloaded package: `kind` 'wgt' for a resource package, 'apk' for a full one.
 * Simulated: the version is remembered for the next start; the file itself is not used.
 */
export function installPackage(
  filePath: string,
  options: { kind: 'apk' | 'wgt'; version?: string; force?: boolean },
): Promise<void> {
  if (!filePath) return Promise.reject({ errMsg: 'install:fail no file' })
  if (options.version) {
    const now = readInstalled()
    if (options.kind === 'apk') now.appVersion = options.version
    else now.resourceVersion = options.version
    try {
      localStorage.setItem(INSTALLED_KEY, JSON.stringify(now))
    } catch {
      return Promise.reject({ errMsg: 'install:fail storage' })
    }
  }
  return Promise.resolve()
}

let restartHook: (() => void) | null = null

/** Restarts the app: a reload of its own build. */
export function restart(): void {
  if (restartHook) return restartHook()
  location.reload()
}

/** Test seam: observe restarts instead of reloading. */
export function setRestartHook(fn: (() => void) | null): void {
  restartHook = fn
}
