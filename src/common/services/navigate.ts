import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/navigation'

/** Opens url by type: none pushes, "back" goes back by the number in url (1 when empty); unknown types do nothing. */
export function to(url: string | number = '', type?: string): void {
  const u = String(url ?? '')
  const ignore = () => undefined
  if (type === undefined || type === null || type === '') navigateTo(u).catch(ignore)
  else if (type === 'redirectTo') redirectTo(u).catch(ignore)
  else if (type === 'switchTab') switchTab(u).catch(ignore)
  else if (type === 'reLaunch') reLaunch(u).catch(ignore)
  else if (type === 'back') navigateBack(u === '' ? 1 : Number(u) || 1).catch(ignore)
}
