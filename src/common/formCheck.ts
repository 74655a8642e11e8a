/**
 * A form checker: rules run in order over a form and the first that fails gives its message.
 * A rule with `when` applies only while that answers true (a field of the other coupon type).
 */
export type CheckRule<F> = {
  key: keyof F & string
  msg: string
  when?: (form: F) => boolean
} & (
  | { test: 'filled' }
  | { test: 'length'; min: number; max: number }
  | { test: 'range'; min: number; max: number }
  | { test: 'whole'; min: number; max: number }
  | { test: 'pattern'; pattern: RegExp }
)

const NUMBER = /^-?\d+(\.\d+)?$/
const WHOLE = /^-?\d+$/

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v as string | number).trim()
}

function passes<F>(rule: CheckRule<F>, value: unknown): boolean {
  const t = text(value)
  switch (rule.test) {
    case 'filled':
      return t !== ''
    case 'length': {
      const n = [...String(value ?? '')].length
      return n >= rule.min && n <= rule.max
    }
    case 'range':
      return NUMBER.test(t) && Number(t) >= rule.min && Number(t) <= rule.max
    case 'whole':
      return WHOLE.test(t) && Number(t) >= rule.min && Number(t) <= rule.max
    case 'pattern':
      return rule.pattern.test(t)
  }
}

/** The message of the first failing rule, or null when the form passes. */
export function firstFailure<F extends object>(form: F, rules: readonly CheckRule<F>[]): string | null {
  for (const rule of rules) {
    if (rule.when && !rule.when(form)) continue
    if (!passes(rule, form[rule.key])) return rule.msg
  }
  return null
}
