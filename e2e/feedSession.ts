import type { Page } from '@playwright/test'

// A value as the storage service writes it to the local store.
const box = (v: unknown) => JSON.stringify(typeof v === 'string' ? { t: 's', v } : typeof v === 'number' ? { t: 'n', v } : { t: 'o', v })

/** Leaves the local store as a login of that fixture user does. */
export async function signIn(page: Page, uid: number, token: string) {
  const values = { token, uid, userinfo: { uid, token, nickname: `u${uid}` }, logintime: Date.now() }
  await page.addInitScript(
    (entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    Object.entries(values).map(([k, v]) => [k, box(v)] as [string, string]),
  )
}
