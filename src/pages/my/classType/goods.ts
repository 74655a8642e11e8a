// Rules of a school's class types: how a card reads and how the form's facts become a `Goods`.

/** Licence classes by their code: code n is the class at position n. */
export const LICENCES = ['C1', 'C2', 'C3', 'A1', 'A2', 'A3', 'B1', 'B2', 'D', 'E', 'F'] as const

export const MAX_MATERIALS = 9

/** "￥20" for 1990 fen; no price at all reads "暂无更多报价". */
export function priceText(fen: unknown): string {
  const n = Number(fen)
  if (!fen || !Number.isFinite(n) || n === 0) return '暂无更多报价'
  return `￥${Math.round(n / 100)}`
}

/** One tag per piece between commas, empty pieces included. */
export const featureTags = (saleDesc: unknown): string[] => (typeof saleDesc === 'string' ? saleDesc : String(saleDesc ?? '')).split(',')

/** The licence class as sent, unless it is missing or 0. */
export const licenceShown = (drivingType: unknown): boolean =>
  drivingType !== undefined && drivingType !== null && drivingType !== '' && Number(drivingType) !== 0

/** Full-width commas made plain, empty pieces dropped. */
export const normaliseFeatures = (text: string): string =>
  text
    .replace(/，/g, ',')
    .split(',')
    .filter((piece) => piece !== '')
    .join(',')

/**
 * The code of the licence picked at `position` (from 1): by the listed name when it is one of the
 * classes, else by the position; null past the last class.
 */
export function licenceCode(ename: unknown, position: number): number | null {
  const byName = LICENCES.indexOf(String(ename ?? '').trim().toUpperCase() as (typeof LICENCES)[number])
  if (byName >= 0) return byName + 1
  return position >= 1 && position <= LICENCES.length ? position : null
}

/** Typed yuan as whole fen; null for text that is no amount or a negative one. */
export function fenOf(typed: string): number | null {
  const t = typed.trim()
  if (t === '') return null
  const n = Number(t)
  if (!Number.isFinite(n) || n < 0) return null
  return Math.round(n * 100)
}

export interface GoodsFacts {
  title: string
  licence: number | null
  marketPrice: string
  price: string
  blocks: { type: string; content: string }[]
  storeId: string | number
  cover: string
  materials: string[]
  features: string
}

/** The `Goods` fields in the order the server takes them. */
export function goodsFields(f: GoodsFacts): Record<string, string | number> {
  return {
    title: f.title,
    drivingType: f.licence ?? '',
    originalPrice: fenOf(f.marketPrice) ?? 0,
    price: fenOf(f.price) ?? 0,
    descInfo: JSON.stringify(f.blocks),
    storeId: f.storeId,
    cover: f.cover,
    materials: f.materials.join(','),
    saleDesc: f.features,
  }
}
