import { ref } from 'vue'
import { defineStore } from 'pinia'

/** The comment list of the open video. */
export const useCommentStore = defineStore('comment', () => {
  const commentList = ref<any>([])

  function setCommentList(value: any) {
    commentList.value = value
  }

  return { commentList, setCommentList }
})
