/** Helpers shared by the app's own controls. */

// Package pictures under src/static, addressed by the "/static/..." paths that screens pass.
const bundled = import.meta.glob('../static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?no-inline',
  import: 'default',
}) as Record<string, string>

const byPath: Record<string, string> = {}
for (const [file, url] of Object.entries(bundled)) byPath[file.replace(/^\.\.\//, '')] = url

/** URL of a package picture ("/static/x.png", "../../static/x.png"); any other text is returned as it is. */
export function staticSrc(path: string): string {
  if (typeof path !== 'string') return ''
  const key = path.replace(/^(\.\.\/|\.\/|\/)+/, '')
  return byPath[key] ?? path
}

/** A size given as a number of rpx, "12rpx", "12px" or "12%" as CSS. */
export function rpxSize(v: string | number | undefined | null): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v === 'number' || /^-?\d*\.?\d+$/.test(v.trim())) return `calc(${Number(v)} * var(--rpx))`
  return v.replace(/(-?\d*\.?\d+)rpx/g, 'calc($1 * var(--rpx))')
}
