// What server HTML keeps: DOMPurify's defaults (no scripts, no event handlers, no script addresses)
// without forms, frames, plugins or inline styles.
export const PURIFY_CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

/** Links of server text open outside the app, never in place of it. */
export function linkHook(node: Element): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}
