import type { Page } from '@playwright/test'
import { loginValues, seedStorage } from './fixtures'

/** @deprecated `app.signIn(role)` of ./fixtures. Leaves the local store as a login of that fixture user does. */
export async function signIn(page: Page, uid: number, token: string) {
  await seedStorage(page, loginValues(uid, token))
}
