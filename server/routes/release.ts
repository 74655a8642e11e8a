/*
 * Answers topic search and the publishing of a video's details, both working on the shared
 * `ctx.state`. Publishing checks the form, finds or creates the topics, then stores a video that
 * has no file yet. Topics created this way turn up in later searches. The area's own state is just
 * the answer mode, which a test control sets and the publish endpoint reads.
 */
import { defineArea, fields, refuse } from '../area.ts'
import type { Topic } from '../state.ts'
import { CATEGORIES, topicSpellings } from '../fixtures/release.ts'
import { topicPlays } from './search.ts'

/** How the publish endpoint answers, set by a walk: normally, `res` 5, or `res` 1 without `vid`. */
type PublishMode = 'ok' | 'res5' | 'novid'

interface ReleaseArea {
  publishMode: PublishMode
}

const SEARCH_ROWS = 10
const TITLE_MAX = 50
const TOPICS_MAX = 3

/** A number field that may be empty: "" and a missing field give 0, anything else must be a number. */
function optionalNumber(name: string): number {
  const v = fields.text(name).trim()
  if (v === '') return 0
  const n = Number(v)
  // Refuses NaN and the infinities: 'abc' gives NaN, while '23.12' passes as 23.12.
  if (!Number.isFinite(n)) refuse(`参数 ${name} 有误`)
  return n
}

/**
 * Reads the topic names from a JSON array of objects, in the order sent. A `topicId` in an entry
 * is ignored, because publishing looks topics up by name. A missing field means no topics, and a
 * fourth entry refuses the whole request.
 */
function topicList(): string[] {
  const list = fields.json<unknown>('topic', { default: [] })
  if (!Array.isArray(list) || list.length > TOPICS_MAX) refuse('参数 topic 有误')
  return list.map((t) => {
    const name = t && typeof t === 'object' ? (t as { name?: unknown }).name : undefined
    // Spreading the string counts code points, so an emoji outside the basic plane counts once
    // where `length` would give 2. A null or non-object entry has no name and is refused here too.
    if (typeof name !== 'string' || name === '' || [...name].length > 30) refuse('参数 topic 有误')
    return name
  })
}

const release = defineArea<ReleaseArea>({
  name: 'release',
  seed: () => ({ publishMode: 'ok' }),
  routes(r) {
    const { ctx } = r

    r.api('Search/Search/topics', () => {
      const key = fields.text('key', { max: 50 }).trim().toLowerCase()
      // An empty key succeeds with an empty list, unlike a key that matches nothing, which answers
      // 5.
      if (!key) return ctx.ok({ list: [] })
      // The set keeps a name found in both sources once. Its insertion order, stored topics first,
      // is the order that paging cuts.
      const names = new Set<string>()
      for (const t of ctx.state.topics) if (t.name.toLowerCase().includes(key)) names.add(t.name)
      // Pinyin has to match from its start, so 'ke' finds every topic whose spelling begins with
      // it.
      for (const t of topicSpellings) if (t.name.includes(key) || t.pinyin.startsWith(key)) names.add(t.name)
      // The search screen pages through the same rows and reads their id and play count too.
      const page = fields.int('page', { default: 1, min: 1 })
      const pagesize = fields.int('pagesize', { default: SEARCH_ROWS, min: 1, max: 50 })
      // Page 2 with 10 rows takes indexes 10 to 19.
      const list = [...names].slice((page - 1) * pagesize, page * pagesize).map((name) => {
        const known = ctx.state.topics.find((t) => t.name === name)
        // A name known just from the spellings has no stored topic yet, so it gets id 0 and no
        // plays.
        return { id: known?.topicsId ?? 0, name, play_number: known ? topicPlays(ctx.state, known.topicsId) : 0 }
      })
      // A page past the last match is empty too and answers 5.
      return list.length ? ctx.ok({ list }) : ctx.fail(5, '暂无相关话题')
    })

    // The owner is the token's user; a `uid` field is not read.
    r.api('Video/Video/publishVideoinfo', { auth: true }, (_req, user) => {
      const title = fields.text('title', { max: TITLE_MAX })
      const names = topicList()
      const cover = fields.text('cover', { required: true, max: 500 })
      const category = fields.int('category')
      if (!CATEGORIES.includes(category)) refuse('请选择视频分类')
      const otherCategoryName = fields.text('otherCategoryName', { max: 6 })
      // A name made of spaces counts as missing.
      if (category === 100 && !otherCategoryName.trim()) refuse('请输入其他分类名称')
      // Read after the checks above, so a bad title, topic, cover or category is refused in any
      // mode, and before anything is created, so the two test modes leave topics and videos
      // unchanged.
      const mode = r.state().publishMode
      if (mode === 'res5') return ctx.fail(5, '今日发布次数已达上限')
      if (mode === 'novid') return ctx.ok({}, '')
      // Names are matched exactly. A new topic is pushed at once, so the same new name sent twice
      // resolves to one topic with one id.
      const topics: Topic[] = names.map((name) => {
        let t = ctx.state.topics.find((x) => x.name === name)
        if (!t) {
          t = { topicsId: ctx.nextId(), name }
          ctx.state.topics.push(t)
        }
        return t
      })
      const vid = ctx.nextId()
      // The object is built before `push` runs, so a bad number refuses the request without adding
      // a video. State 0 with an empty `video` keeps the row out of the review queue, which wants
      // state 1 and a file.
      ctx.state.videos.push({
        video_id: vid,
        uid: user.uid,
        title,
        cover,
        video: '',
        topics,
        address: fields.text('address', { max: 200 }),
        lat: optionalNumber('lat'),
        lon: optionalNumber('lon'),
        width: optionalNumber('width'),
        height: optionalNumber('height'),
        duration: optionalNumber('duration'),
        zans: 0,
        talks: 0,
        shares: 0,
        training_order_id: 0,
        istop: 0,
        state: 0,
        category,
        create_time: Math.floor(Date.now() / 1000),
        coachName: '',
      })
      return ctx.ok({ vid }, '发布成功')
    })

    // Test control: POST { mode: 'ok' | 'res5' | 'novid' } sets how the publish endpoint answers.
    r.control('POST', '/__test/publish', async (req) => {
      const mode = (req.body as { mode?: unknown } | undefined)?.mode
      // An unknown or missing mode returns to 'ok'. The mode stays set for later requests until it
      // is changed or the area's state is seeded anew.
      r.state().publishMode = mode === 'res5' || mode === 'novid' ? mode : 'ok'
      return { ok: true }
    })
  },
})

export default release
