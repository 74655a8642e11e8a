// The review queue's endpoints, with their rows as the server spells them.
import * as v from 'valibot'
import { call, callCoded, isRecord, type Coded } from '@/common/request'

/** A video waiting for review, as the queue reply spells it. */
export interface QueueVideo {
  id: number
  video: string
  cover: string
  [field: string]: unknown
}

export interface AuditType {
  id: number
  type_name: string
}

// A queue page that is no list is an empty queue; only rows that can be played (an id and a video path) are kept.
const queueSchema = v.pipe(
  v.fallback(v.array(v.unknown()), []),
  v.transform((rows) =>
    rows
      .filter((r): r is QueueVideo => isRecord(r) && Number.isFinite(Number(r.id)) && typeof r.video === 'string' && r.video !== '')
      .map((r): QueueVideo => ({ ...r, id: Number(r.id), cover: typeof r.cover === 'string' ? r.cover : '' })),
  ),
)

// Reasons without a name are left out; without reasons only "通过" can be sent.
const reasonsSchema = v.pipe(
  v.fallback(v.array(v.unknown()), []),
  v.transform((rows) => rows.filter((r): r is AuditType => isRecord(r) && typeof r.type_name === 'string')),
)

export const getAuditType = (): Promise<AuditType[]> => call('Video/Video/getAuditType', {}, reasonsSchema)

/** One page of the queue; `quiet` shows neither the indicator nor the server's message. */
export const getNoReviewed = (page: number, pagesize: number, quiet = false): Promise<QueueVideo[]> =>
  call('Video/Video/getNoReviewed', { page, pagesize }, queueSchema, { loading: !quiet, toast: !quiet })

export const passVideo = (vid: number): Promise<Coded<unknown>> => callCoded('Video/Video/userCheck', { state: 2, vid }, v.unknown())

export const rejectVideo = (vid: number, auditType: number, desc: string): Promise<Coded<unknown>> =>
  callCoded('Video/Video/userCheck', { state: 3, audit_type: auditType, vid, audit_desc: desc }, v.unknown())
