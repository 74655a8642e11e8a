// Invitations, the inviter code and the bonus log, with their replies as the server spells them.
import * as v from 'valibot'
import { call, callCoded, isRecord } from '@/common/request'

const idLike = v.union([v.number(), v.string()])
const rows = v.pipe(
  v.fallback(v.array(v.unknown()), []),
  v.transform((list) => list.filter(isRecord)),
)

export interface Invitee {
  avatar?: string
  receive_truename?: string
  create_time?: number | string
  confirm_status?: number | string
}

export interface Reward {
  name?: unknown
  value?: unknown
  unit?: unknown
}

const summarySchema = v.looseObject({
  inviteCode: v.fallback(v.optional(v.nullable(idLike)), undefined),
  inviteCount: v.fallback(v.optional(v.nullable(idLike)), undefined),
  flObject: v.optional(v.unknown()),
  inviteList: rows,
})

export type InvitationSummary = Omit<v.InferOutput<typeof summarySchema>, 'inviteList'> & { inviteList: Invitee[] }

export const INVITE_PAGESIZE = 10

export async function invitationList(page: number, signal?: AbortSignal): Promise<InvitationSummary> {
  return (await call('User/Confirm/invitationList', { page, pagesize: INVITE_PAGESIZE, type: 1 }, summarySchema, { signal })) as InvitationSummary
}

/**
 * The reward lines of `flObject`: a list as it comes, JSON text of a list read; null when there is
 * none or it cannot be read, so the lines shown stay.
 */
export function rewardsOf(flObject: unknown): Reward[] | null {
  let value = flObject
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return Array.isArray(value) ? (value.filter(isRecord) as Reward[]) : null
}

export interface Inviter {
  uid: number | string
  nickname?: string
  create_time?: string | number
}

const inviterSchema = v.fallback(v.nullable(v.looseObject({ uid: v.optional(idLike) })), null)

/** The inviter this user has bound, or null while none is bound. */
export async function loadBindInvite(quiet = false): Promise<Inviter | null> {
  const r = await callCoded('User/User/loadBindInvite', {}, inviterSchema, quiet ? { loading: false } : {})
  return r.res === 1 && r.data && r.data.uid !== undefined && r.data.uid !== '' ? (r.data as Inviter) : null
}

export function bindInvite(inviteCode: string) {
  return callCoded('User/User/bindInvite', { inviteCode }, v.unknown())
}

export interface BonusEntry {
  operate_time?: number | string
  eventTxt?: string
  change_value?: number | string
}

export const BONUS_PAGESIZE = 10

const bonusSchema = v.looseObject({
  bonusSum: v.fallback(v.optional(idLike), undefined),
  list: rows,
})

export async function bonusLog(page: number, signal?: AbortSignal): Promise<{ bonusSum?: number | string; list: BonusEntry[] }> {
  return (await call('User/Bonus/bonusLog', { page, pagesize: BONUS_PAGESIZE }, bonusSchema, { signal })) as { bonusSum?: number | string; list: BonusEntry[] }
}
