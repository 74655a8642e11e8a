/*
 * Installs the globals on a fresh Vue app and checks that `appGlobals` and the app's global
 * properties hold the very same client object, and that its three id lists start empty.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import api from './api'
import { appGlobals } from './appGlobals'
import { installGlobals } from '@/app/appEntry'

describe('application object data', () => {
  it('carries the client that screens reach as `api`, and empty id lists', () => {
    const app = createApp({})
    installGlobals(app)
    expect(appGlobals.api).toBe(api)
    expect(appGlobals.api).toBe((app.config.globalProperties as unknown as { api: unknown }).api)
    expect([appGlobals.delvideoList, appGlobals.setTopvideoList, appGlobals.cancelSetTopvideoList]).toEqual([[], [], []])
  })
})
