// The moments tab's endpoint: the followed users' videos, as the server spells them.
import api, { type Envelope } from '@/common/api'
import type { VideoCardRow } from '../search/api'

export type MomentCard = VideoCardRow

export const getMoments = (page: number, pagesize: number): Promise<Envelope<MomentCard[] | null>> =>
  api.request<MomentCard[] | null>('User/Dynamic/getList', { page, pagesize })
