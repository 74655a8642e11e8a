import { ref } from 'vue'
import { defineStore } from 'pinia'

/** A reply under a comment. */
export interface CommentReply {
  id: number
  uid: number | string
  avatar: string
  nickname: string
  to_nickname: string
  content: string
  create_time: number
  [field: string]: unknown
}

/** A top-level comment of a video, with the paging fields the comment panel adds. */
export interface VideoComment {
  id: number
  uid: number | string
  avatar: string
  nickname: string
  content: string
  create_time: number
  reply: CommentReply[]
  totalCount: number
  replyListPage?: number
  showAll?: boolean
  noMore?: boolean
  [field: string]: unknown
}

/** Whose list the store holds, and the next page to ask for. */
export interface CommentListPlace {
  videoId: number
  page: number
}

/**
 * The comment list of the open video, shared with the comment panel: what the panel changes is
 * changed here too. It carries its video and next page, so that only that video's panel reuses it.
 */
export const useCommentStore = defineStore('comment', () => {
  // Deep: the panel expands and pages replies inside the rows.
  const commentList = ref<VideoComment[]>([])
  const videoId = ref(0)
  const page = ref(1)

  /** A list given without its place belongs to no video (the feeds empty it this way). */
  function setCommentList(value: VideoComment[], place: CommentListPlace = { videoId: 0, page: 1 }) {
    commentList.value = value
    videoId.value = place.videoId
    page.value = place.page
  }

  return { commentList, videoId, page, setCommentList }
})
