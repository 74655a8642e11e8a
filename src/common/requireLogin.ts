// The one way screens send a user who is not logged in to the login page.
import { getCurrentPages, navigateTo, redirectTo } from '@/platform/navigation'
import { useUserStore } from '@/store/user'

export const LOGIN_PAGE = 'pages/login/login'

let opening = false

function loginOnTop(): boolean {
  try {
    return getCurrentPages().at(-1)?.route === LOGIN_PAGE
  } catch {
    return false
  }
}

/**
 * Opens the login page, over the current screen or in its place. A second call while one is
 * opening, or while the login page is on top, opens no second one.
 */
export function openLogin(options: { replace?: boolean } = {}): void {
  if (opening || loginOnTop()) return
  opening = true
  const open = options.replace ? redirectTo : navigateTo
  void open(`/${LOGIN_PAGE}`).finally(() => (opening = false))
}

/** True when the user is logged in; otherwise opens the login page and answers false. */
export function requireLogin(options: { replace?: boolean } = {}): boolean {
  if (useUserStore().token) return true
  openLogin(options)
  return false
}
