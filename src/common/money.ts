/**
 * Fen as yuan with two decimals (1990 → "19.90"). A missing amount or one that is no number gives
 * `missing` (nothing unless the screen shows its own placeholder, such as "--").
 */
export function yuan(fen: unknown, missing = ''): string {
  if (fen === null || fen === undefined || (typeof fen === 'string' && fen.trim() === '')) return missing
  const n = typeof fen === 'number' || typeof fen === 'string' ? Number(fen) : NaN
  if (!Number.isFinite(n)) return missing
  // Worked in whole fen, so no binary rounding of a fraction of a yuan shows (1005 → "10.05").
  const cents = Math.round(n)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
