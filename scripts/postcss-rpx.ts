// `24rpx` in a style sheet is 24/750 of the app column: written out as `calc(24 * var(--rpx))`,
// with --rpx set once in styles/base.css.

// Quoted strings and url(...) pass through untouched; a number right before `rpx` becomes the calc.
const TOKEN = /url\([^)]*\)|"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'|(?<![\w.$-])(-?(?:\d+(?:\.\d+)?|\.\d+))rpx(?![\w-])/gi

/** A declaration value with every `Nrpx` turned into `calc(N * var(--rpx))`. */
export function rpxToCalc(value: string): string {
  if (!/rpx/i.test(value)) return value
  return value.replace(TOKEN, (match, n: string | undefined) => (n === undefined ? match : `calc(${n} * var(--rpx))`))
}

interface Declaration {
  value: string
}

/** The PostCSS plugin: a Declaration visitor, so nothing but property values is touched. */
export function postcssRpx(): { postcssPlugin: string; Declaration: (decl: Declaration) => void } {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      const next = rpxToCalc(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
postcssRpx.postcss = true
