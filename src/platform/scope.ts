import { getCurrentScope } from 'vue'

/**
 * Whether the calling component (or effect scope) has been torn down: a reply or timer that comes
 * back later checks it and does nothing. Outside any scope nothing tears it down.
 */
export function useScopeClosed(): () => boolean {
  const scope = getCurrentScope()
  return () => !!scope && !scope.active
}
