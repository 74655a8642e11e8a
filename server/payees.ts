import type { Ctx } from './ctx.ts'

/**
 * An order that an area sells and the simulated pay sheet can pay: the pay provider's side
 * (one `/wxpay/confirm` on the stand-in) checks `sign` and marks `state` 2 (paid) on it.
 */
export interface Payable {
  prepayid: string
  sign: string
  /** 1 unpaid, 2 paid. */
  state: number
}

type Finder = (prepayid: string) => Payable | undefined

const finders = new WeakMap<Ctx, Finder[]>()

/** Lets the pay provider of this server find an area's orders by their current prepay id. */
export function addPayables(ctx: Ctx, find: Finder): void {
  const list = finders.get(ctx) ?? []
  list.push(find)
  finders.set(ctx, list)
}

/** The order of any area that was handed `prepayid` last; undefined when none was. */
export function findPayable(ctx: Ctx, prepayid: string): Payable | undefined {
  if (!prepayid) return undefined
  for (const find of finders.get(ctx) ?? []) {
    const hit = find(prepayid)
    if (hit) return hit
  }
  return undefined
}
