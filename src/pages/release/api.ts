// The release form's endpoints, with their replies as the server spells them.
import api, { type Envelope } from '@/common/api'

export interface TopicRow {
  name: string
}

export interface TopicsReply {
  list?: TopicRow[]
}

export interface PublishReply {
  vid?: number | string
}

/** The publish fields, in the order the server reads them. */
export interface PublishFields {
  title: string
  trainingOrderId: string
  topic: string
  cover: string
  coverThumb: string
  video: string
  duration: unknown
  width: unknown
  height: unknown
  address: unknown
  lon: unknown
  lat: unknown
  category: string
  otherCategoryName: string
}

export const searchTopics = (key: string): Promise<Envelope<TopicsReply | null>> =>
  api.request<TopicsReply | null>('Search/Search/topics', { key }, 'post', false, true)

export const publishVideoinfo = (fields: PublishFields): Promise<Envelope<PublishReply | null>> =>
  api.request<PublishReply | null>('Video/Video/publishVideoinfo', { ...fields }, 'post', false, true)
