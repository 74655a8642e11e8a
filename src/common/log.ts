// The diagnostic log: everything logged goes through here, request fields through the redaction.

/** Fields whose values never reach the log, wherever they come from. */
export const REDACTED_FIELDS: ReadonlySet<string> = new Set(['_token', 'token', 'pwd', 'code', 'tmpWxMpToken', 'uptoken', 'upToken', 'uploadToken', 'ak'])

/** A copy of the fields that is safe to log. */
export function redact(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields ?? {})) out[k] = REDACTED_FIELDS.has(k) ? '***' : v
  return out
}

/** Writes one diagnostic line. */
export function log(...parts: unknown[]): void {
  console.log(...parts)
}
