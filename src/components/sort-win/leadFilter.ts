// The lead filter as the sheet reports it, and the rules of its choices.

/** Fields in the order they are sent; a hidden field is absent, `distance` never is. */
export interface LeadFilter {
  trainType?: number[]
  ageRange?: number
  distance: number
  orderBy?: number
}

export type LeadFilterKey = keyof LeadFilter

export interface SheetValues {
  trainType: number[]
  ageRange: number
  /** The slider position: 0, 33, 66 or 100. */
  position: number
  orderBy: number
}

export const DISTANCE_STOPS = [
  { position: 0, label: '5公里', distance: 5000 },
  { position: 33, label: '10公里', distance: 10000 },
  { position: 66, label: '15公里', distance: 15000 },
  { position: 100, label: '全市', distance: 0 },
] as const

export const AGE_RANGES = [
  { label: '18 - 25岁', value: 1825 },
  { label: '26 - 35岁', value: 2635 },
  { label: '35岁以上', value: 3501 },
] as const

export const ORDERS = [
  { label: '最新咨询', value: 1 },
  { label: '距离由近到远', value: 2 },
] as const

export const initialValues = (): SheetValues => ({ trainType: [], ageRange: 1825, position: 66, orderBy: 1 })

/** The metres of a slider position; a position between stops counts as the stop below it. */
export function distanceOf(position: number): number {
  let found: (typeof DISTANCE_STOPS)[number] = DISTANCE_STOPS[0]
  for (const s of DISTANCE_STOPS) if (position >= s.position) found = s
  return found.distance
}

/** A tap on a car type: added at the end, or removed unless it is the last one chosen. */
export function toggleType(chosen: readonly number[], value: number): number[] {
  if (!chosen.includes(value)) return [...chosen, value]
  return chosen.length === 1 ? [...chosen] : chosen.filter((v) => v !== value)
}

export function report(values: SheetValues, hideKeys: readonly string[] = []): LeadFilter {
  const hidden = (k: LeadFilterKey) => hideKeys.includes(k)
  const out = {} as LeadFilter
  if (!hidden('trainType')) out.trainType = [...values.trainType]
  if (!hidden('ageRange')) out.ageRange = values.ageRange
  out.distance = distanceOf(values.position)
  if (!hidden('orderBy')) out.orderBy = values.orderBy
  return out
}
