/** The licence classes of the filter sheet; `car_type` is the position plus 1. */
export const DRIVING_TYPES = ['C1', 'C2', 'A1', 'A2', 'B1', 'B2', 'D', 'E'] as const

/** The `car_type` code of the sheet's item `index`, or null for an index outside the sheet. */
export function carTypeOf(index: number): number | null {
  return Number.isInteger(index) && index >= 0 && index < DRIVING_TYPES.length ? index + 1 : null
}
