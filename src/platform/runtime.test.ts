/*
 * Checks that simulated installs are remembered outside the app's own storage keys.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getPackageVersion, getProperty, installPackage } from './runtime'
import { clearStorageSync, getStorageInfoSync } from './storage'

describe('simulated package installs', () => {
  beforeEach(() => localStorage.clear())

  it('are platform data: no app key, and they survive the app emptying its store', async () => {
    await installPackage('_doc/res.wgt', { kind: 'wgt', version: '9.0.1' })
    await installPackage('_doc/app.apk', { kind: 'apk', version: '9.0.0' })
    expect(getStorageInfoSync().keys).toEqual([])
    clearStorageSync()
    // The wgt install sets only the resource version and the apk install only the package version,
    // so the two differ here.
    expect((await getProperty()).version).toBe('9.0.1')
    expect(getPackageVersion()).toBe('9.0.0')
  })
})
