/*
 * Lists, adds and deletes the reviews of class types, all on one `reviews` array in the area's
 * state. Adding checks the fields, then stores arrays and a time in seconds; listing filters and
 * sorts, then turns each row of the page into the answered shape with JSON text, full picture URLs
 * and a formatted time. Adding and deleting need a signed-in user, who is taken as the author. All
 * checks run before the state changes, so a refused request leaves it as it was.
 */
import type { FastifyRequest } from 'fastify'
import { defineArea, fields, mustOwn, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { buildReviews, type StoredReview } from '../fixtures/goodsComment.ts'
import { MAX_PAGESIZE } from '../views.ts'
import { uploadedImage } from './upload.ts'

interface GoodsCommentArea {
  reviews: StoredReview[]
}

/**
 * Counted in characters after trimming, not in UTF-16 units.
 */
const MAX_CONTENT = 120
const MAX_PHOTOS = 9
const LABEL_CODES = [1, 2, 3, 4, 5, 6]

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-28 09:05": the list shows the time as the server writes it. */
export function reviewTime(seconds: number): string {
  // `Date` takes milliseconds, and its getters use the server's local time zone, so the text for
  // one moment depends on that zone.
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A JSON list field; an empty field is no entries. */
function listField(name: string): unknown[] {
  const v = fields.json<unknown>(name, { default: [] })
  // Text such as `{"a":1}` parses but is no list, so it is refused here.
  if (!Array.isArray(v)) refuse(`参数 ${name} 有误`)
  return v
}

const area = defineArea<GoodsCommentArea>({
  name: 'goodsComment',
  seed: () => ({ reviews: buildReviews() }),
  routes(r) {
    const { ctx } = r
    const person = (uid: number) => ctx.state.users.find((u) => u.uid === uid)


    // An author no longer among the users gives an empty nickname, not an error. Photo entries
    // that are empty or not strings pass through untouched, so `["",null]` is answered as it is
    // stored.
    const row = (req: FastifyRequest, c: StoredReview) => {
      const author = person(c.uid)
      const open = c.is_open_nickname === 1
      const nickname = open ? (author?.nickname ?? '') : '匿名'
      return {
        id: c.id,
        uid: c.uid,
        banxing_id: c.banxing_id,
        avatar: open && author?.avatar ? ctx.resourceUrl(req, author.avatar) : '',
        nickname,
        name: nickname,
        content: c.content,
        star_teaching_service: c.star_teaching_service,
        star_environmental: c.star_environmental,
        star_recommend: c.star_recommend,
        quick_comment: JSON.stringify(c.quick_comment),
        photo_urls: JSON.stringify(c.photo_urls.map((p) => (typeof p === 'string' && p !== '' ? ctx.resourceUrl(req, p) : p))),
        create_time: reviewTime(c.create_time),
      }
    }

    r.api('Zs/Comment/getList', (req) => {
      const classType = fields.int('banxing_id', { min: 1 })
      // 0 is no label; it means no filter.
      const code = fields.int('quick_comment', { default: 0, min: 0, max: 6 })
      const page = fields.int('page', { default: 1, min: 1 })
      // A page size over the maximum is lowered, not refused.
      const pagesize = Math.min(MAX_PAGESIZE, fields.int('pagesize', { default: 10, min: 1 }))
      // `filter` makes a new array, so sorting it in place does not reorder the stored reviews.
      const rows = r
        .state()
        .reviews.filter((c) => c.banxing_id === classType && (code === 0 || c.quick_comment.includes(code)))
        .sort((a, b) => b.create_time - a.create_time || b.id - a.id)
      // `totalCount` covers all matches, not just this page; a page past the end is an empty list.
      return ctx.ok(rows.slice((page - 1) * pagesize, page * pagesize).map((c) => row(req, c)), '成功', { totalCount: rows.length })
    })

    r.api('Zs/Comment/delComment', { auth: true }, (_req, user) => {
      const id = fields.int('id', { min: 1 })
      const c = r.state().reviews.find((x) => x.id === id) ?? refuse('评论不存在')
      mustOwn(c.uid, user, '只能删除自己的评论')
      // Must stay after the ownership check. It puts a new array in the state, so an array read
      // earlier still holds the deleted review.
      r.state().reviews = r.state().reviews.filter((x) => x.id !== id)
      return ctx.ok(null, '删除成功')
    })

    r.api('Zs/Comment/addComment', { auth: true }, (_req, user) => {
      const banxing_id = fields.int('banxing_id', { min: 1 })
      const content = fields.text('content').trim()
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if (!content || [...content].length > MAX_CONTENT) refuse('评论内容在1-120字之间')
      const is_open_nickname = fields.int('is_open_nickname', { min: 1, max: 2 })
      const star = (name: string) => fields.int(name, { min: 1, max: 5 })
      const stars = {
        star_teaching_service: star('star_teaching_service'),
        star_environmental: star('star_environmental'),
        star_recommend: star('star_recommend'),
      }
      const photos = listField('photo_urls')
      if (photos.length > MAX_PHOTOS) refuse('最多上传9张图片')
      const photo_urls = photos.map((p) => uploadedImage(ctx, p, 'photo_urls'))
      const labels = listField('quick_comment')
      // Other types become NaN on purpose: `Number(true)` would be 1 and pass as a label, while
      // NaN matches no code. A text entry such as "6" is accepted as 6.
      const quick_comment = labels.map((x) => (typeof x === 'number' || typeof x === 'string' ? Number(x) : NaN))
      // A repeat shrinks the set: `[2,2]` gives size 1 against length 2.
      if (quick_comment.some((n) => !LABEL_CODES.includes(n)) || new Set(quick_comment).size !== quick_comment.length) refuse('参数 quick_comment 有误')
      const review: StoredReview = {
        id: ctx.nextId(), banxing_id, uid: user.uid, content, is_open_nickname, ...stars,
        photo_urls, quick_comment, create_time: Math.floor(Date.now() / 1000),
      }
      r.state().reviews.push(review)
      return ctx.ok({ id: review.id }, '评论成功')
    })
  },
})

export default area

/** The reviews on the server of `ctx`, for tests. */
export const storedReviews = (ctx: Ctx): StoredReview[] => area.state(ctx).reviews
