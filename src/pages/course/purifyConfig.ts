// What server HTML keeps: DOMPurify's defaults (no scripts, no event handlers, no script addresses)
// without forms, frames, plugins or inline styles.
export const PURIFY_CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

/**
 * Links of server text: only web addresses of other hosts keep their address, and open outside
 * the app; hash, relative, own-origin and other schemes stay as plain text. Self-contained, as the
 * sanitiser may run it in another page.
 */
export function linkHook(node: Element, ownOrigin: string): void {
  if (node.tagName !== 'A' || !node.hasAttribute('href')) return
  let url: URL | null
  try {
    url = new URL(node.getAttribute('href') ?? '')
  } catch {
    url = null
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === ownOrigin) {
    node.removeAttribute('href')
    node.removeAttribute('target')
    return
  }
  node.setAttribute('href', url.href)
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
}
