export const HEART_STEP_MS = 60
export const HEART_STEPS = 15
export const HEART_LIFE_MS = 1000

/** Size (rpx) and opacity of the heart at step n (0..14), drawn 60 ms after each other. */
export function heartStep(n: number): { size: number; opacity: number } {
  const opacity = n <= 5 ? 1 : Math.max(0, Math.round((1 - 0.2 * (n - 5)) * 10) / 10)
  return { size: 150 + 50 * n, opacity }
}
