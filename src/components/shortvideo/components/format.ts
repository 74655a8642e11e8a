/** Toolbar counts: 10000 and up in ten-thousands with one decimal and "w". */
export function countText(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return '0'
  if (n >= 10000) return `${(Math.round(n / 1000) / 10).toFixed(1)}w`
  return String(n)
}

export const HEART_STEP_MS = 60
export const HEART_STEPS = 15
export const HEART_LIFE_MS = 1000

/** Size (rpx) and opacity of the heart at step n (0..14), drawn 60 ms after each other. */
export function heartStep(n: number): { size: number; opacity: number } {
  const opacity = n <= 5 ? 1 : Math.max(0, Math.round((1 - 0.2 * (n - 5)) * 10) / 10)
  return { size: 150 + 50 * n, opacity }
}
