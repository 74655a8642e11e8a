/** A text cut after `max` characters (16-bit units) with "..."; 0 keeps it whole; no text gives "". */
export function cutText(text: unknown, max: number): string {
  const s = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  return max > 0 && s.length > max ? `${s.slice(0, max)}...` : s
}
