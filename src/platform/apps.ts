/**
 * Other apps on the phone. The browser build has none installed: a test asks the phone and is
 * answered no, so the caller falls back to the download page.
 */
export interface AppId {
  /** Android package name. */
  pname?: string
  /** iOS URL scheme. */
  action?: string
}

let installed: AppId[] = []

export function isApplicationExist(id: AppId): boolean {
  return installed.some((a) => (!!id.pname && a.pname === id.pname) || (!!id.action && a.action === id.action))
}

/** Starts an app by package name; rejects when it cannot be started. */
export function launchApplication(pname: string): Promise<void> {
  return isApplicationExist({ pname }) ? Promise.resolve() : Promise.reject({ errMsg: 'launchApplication:fail' })
}

/** For tests: the apps the phone reports. */
export function setInstalledApps(list: AppId[]): void {
  installed = list.slice()
}
