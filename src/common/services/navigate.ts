import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/navigation'

/** Opens url by type: none pushes, "back" goes back by the number in url (1 when empty); unknown types do nothing. */
export function to(url: string | number = '', type?: string): void {
  const u = String(url ?? '')
  if (type === undefined || type === null || type === '') void navigateTo(u)
  else if (type === 'redirectTo') void redirectTo(u)
  else if (type === 'switchTab') void switchTab(u)
  else if (type === 'reLaunch') void reLaunch(u)
  else if (type === 'back') void navigateBack(u === '' ? 1 : Number(u) || 1)
}
