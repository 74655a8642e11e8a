/*
 * Answers searches for videos and for users by a text key. Both routes normalise the key, collect
 * the matching rows, cut out the requested page and only then build the answer rows, so the
 * costlier lookups run for one page. The area holds no state of its own and reads the shared
 * videos, users and follows on each request. A search without hits is still a success, with an
 * empty list and another message.
 */
import { defineArea, fields } from '../area.ts'
import type { State, Video } from '../state.ts'
import { findUser, followState, pageOf, videoRow } from '../views.ts'

const KEY_MAX = 50

/** The search key, trimmed and lower-cased; an empty key finds nothing. */
function keyField(): string {
  // Trimming turns a key of spaces into '', which the routes test for; includes('') would
  // otherwise match every row.
  return fields.text('key', { max: KEY_MAX }).trim().toLowerCase()
}

function paging() {
  return { page: fields.int('page', { default: 1, min: 1 }), pagesize: fields.int('pagesize', { default: 10, min: 1 }) }
}

/**
 * filter makes a new array, so sort leaves the stored videos in their order. Equal times fall back
 * to the higher video_id, which keeps pages from overlapping.
 */
const approved = (state: State) =>
  state.videos.filter((v) => v.state === 2 && v.video !== '').sort((a, b) => b.create_time - a.create_time || b.video_id - a.video_id)

/** A video matches by its title, one of its topics or its author's nickname. */
function videoMatches(state: State, v: Video, key: string): boolean {
  // The key must arrive lower-cased, since only the video's side is lowered here.
  if (v.title.toLowerCase().includes(key)) return true
  if (v.topics.some((t) => t.name.toLowerCase().includes(key))) return true
  return (findUser(state, v.uid)?.nickname ?? '').toLowerCase().includes(key)
}

/** Plays a topic has had: a figure derived from its videos, stable across resets. */
export function topicPlays(state: State, topicsId: number): number {
  // A video with 10 zans and 2 talks adds 10 * 3 + 2 + 7 = 39, and one with neither still adds 7.
  // A topic without videos gives 0.
  return state.videos.filter((v) => v.topics.some((t) => t.topicsId === topicsId)).reduce((n, v) => n + v.zans * 3 + v.talks + 7, 0)
}

const search = defineArea<Record<string, never>>({
  name: 'search',
  seed: () => ({}),
  routes(r) {
    const { ctx } = r

    r.api('Search/Search/allList', (_req, viewer) => {
      const key = keyField()
      const { page, pagesize } = paging()
      const rows = key ? approved(ctx.state).filter((v) => videoMatches(ctx.state, v, key)) : []
      const list = pageOf(rows, page, pagesize).map((v) => videoRow(ctx.state, v, viewer?.uid ?? 0))
      return ctx.ok({ list }, list.length ? '成功' : '暂无相关视频')
    })

    r.api('Search/Search/userList', (_req, viewer) => {
      const key = keyField()
      const { page, pagesize } = paging()
      // A nickname matches by any part of it, a username only as a whole.
      const rows = key
        ? ctx.state.users.filter((u) => u.nickname.toLowerCase().includes(key) || u.username === key)
        : []
      // Counts and follow state are worked out after paging, for the rows shown. A viewer without
      // a login is passed on as uid 0.
      const list = pageOf(rows, page, pagesize).map((u) => ({
        uid: u.uid,
        avatar: u.avatar,
        role_val: u.roleVal,
        nickname: u.nickname,
        fans: ctx.state.follows.filter(([, t]) => t === u.uid).length,
        video_sum: ctx.state.videos.filter((v) => v.uid === u.uid && v.state === 2).length,
        is_fans_it: followState(ctx.state, viewer?.uid ?? 0, u.uid),
      }))
      return ctx.ok({ list }, list.length ? '成功' : '暂无相关用户')
    })
  },
})

export default search
