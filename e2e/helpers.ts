// Helpers shared by the end-to-end walks.
import type { APIRequestContext, Page } from '@playwright/test'

export interface Logged {
  path: string
  method: string
  fields: [string, string][]
  time: number
}

/** What the stand-in server received, oldest first; only the calls to `path` when one is given. */
export async function logged(request: APIRequestContext, path?: string): Promise<Logged[]> {
  const r = await request.get(`/__test/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)
  return (await r.json()) as Logged[]
}

/** The fields of a logged request as a record. */
export const fieldsOf = (e: Logged): Record<string, string> => Object.fromEntries(e.fields)

/** A value as the platform's storage keeps it; text written by anything else comes back as it is. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return null
  try {
    return (JSON.parse(raw) as { v: unknown }).v
  } catch {
    return raw
  }
}

/** The top screen's route, read from the address. */
export const route = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
