import api from '@/common/api'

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

interface Reply<T> {
  res?: number
  msg?: string
  data?: T
}

export const getAuditType = () => api.request('Video/Video/getAuditType', {}) as Promise<Reply<AuditType[]>>

export const getNoReviewed = (page: number, pagesize: number, quiet = false) =>
  api.request('Video/Video/getNoReviewed', { page, pagesize }, 'POST', !quiet, !quiet) as Promise<Reply<QueueVideo[]>>

export const passVideo = (vid: number) => api.request('Video/Video/userCheck', { state: 2, vid }) as Promise<Reply<unknown>>

export const rejectVideo = (vid: number, auditType: number, desc: string) =>
  api.request('Video/Video/userCheck', { state: 3, audit_type: auditType, vid, audit_desc: desc }) as Promise<Reply<unknown>>
