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

/** The comment list of the open video, shared with the comment panel: what the panel changes is changed here too. */
export const useCommentStore = defineStore('comment', () => {
  // Deep: the panel expands and pages replies inside the rows.
  const commentList = ref<VideoComment[]>([])

  function setCommentList(value: VideoComment[]) {
    commentList.value = value
  }

  return { commentList, setCommentList }
})
