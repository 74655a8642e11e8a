// The hand-over from the page's start-up script (bootCore.ts) to the app.

export interface EarlyFirstPage {
  fields: Record<string, string | number>
  /** The reply's body when it came with HTTP 200 as JSON; null otherwise. */
  answer: Promise<unknown>
}

/** The home feed's first page as the page's own start-up script sent it (once); null when it did not. */
export function takeEarlyFirstPage(): EarlyFirstPage | null {
  if (typeof window === 'undefined') return null
  const w = window as { __earlyFirstPage?: EarlyFirstPage | null }
  const early = w.__earlyFirstPage ?? null
  w.__earlyFirstPage = null
  return early
}

// As the start-up script reads it (bootCore.ts keeps its own copy: it imports nothing).
const HOME_HASHES = ['', '#', '#/', '#/pages/shortvideo/shortvideo']

/** Whether the address names the home feed; false when the app was opened at another screen. */
export function atHomeAddress(): boolean {
  return typeof location === 'undefined' || HOME_HASHES.includes(location.hash.split('?')[0])
}

