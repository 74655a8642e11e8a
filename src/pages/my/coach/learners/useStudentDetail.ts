/*
 * Loads one learner by the `id` of the page's query, keeps the reply for display and can ring the
 * learner's number. The load hook must set `uid` before the first request, because pull-down
 * repeats the request with that same value.
 */
import { shallowRef } from 'vue'
import { makePhoneCall } from '@/platform/device'
import { onLoad, onPullDownRefresh, usePage } from '@/platform/navigation'
import { studentShow, type StudentDetail } from './api'

/**
 * Accepts only a string made wholly of digits: "12" stays "12", while "12a", "-1", "" and the
 * number 12 all give ''.
 */
export const digitsOnly = (v: unknown): string => (typeof v === 'string' && /^\d+$/.test(v) ? v : '')

/** One learner of the coach; pull-down asks again. */
export function useStudentDetail() {
  const page = usePage()
  const detail = shallowRef<StudentDetail | null>(null)
  let uid = ''

  async function load() {
    try {
      detail.value = (await studentShow(uid, { signal: page.signal })) ?? null
    } catch {
      // the client has shown why; the detail stays
    }
  }

  onLoad((query) => {
    uid = digitsOnly(query.id)
    void load()
  })
  // The indicator ends at once, without waiting for the reply.
  onPullDownRefresh(() => {
    void load()
    page.stopPullDownRefresh()
  })

  const call = () => detail.value?.mobile && makePhoneCall(String(detail.value.mobile))

  return { detail, call }
}
