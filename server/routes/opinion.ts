import { defineArea, fields, refuse } from '../area.ts'
import { uploadedImage } from './upload.ts'

export interface StoredOpinion {
  uid: number
  content: string
  /** Stored paths of the pictures, in the order sent. */
  image: string[]
  appid: number
  route: string
}

const MIN_CONTENT = 8
const MAX_CONTENT = 200
const MAX_IMAGES = 3

/** Feedback of the acting user, with up to three uploaded pictures and the mini program it concerns. */
const opinion = defineArea<{ opinions: StoredOpinion[] }>({
  name: 'opinion',
  seed: () => ({ opinions: [] }),
  routes(r) {
    const { ctx } = r

    r.api('User/Opinion/setOpinion', { auth: true }, (_req, user) => {
      const content = fields.text('content')
      const length = [...content.trim()].length
      if (length < MIN_CONTENT) refuse('不能少于8字')
      if ([...content].length > MAX_CONTENT) refuse('内容不能超过200字')
      const images = fields.text('image', { max: 2000 }).split(',').filter((a) => a !== '')
      if (images.length > MAX_IMAGES) refuse('不能超出3张')
      const image = images.map((a) => uploadedImage(ctx, a, 'image'))
      const appid = fields.int('appid', { default: 0, min: 0 })
      const route = fields.text('route', { max: 200 })
      r.state().opinions.push({ uid: user.uid, content, image, appid, route })
      return ctx.ok(null, '提交成功，感谢您的反馈')
    })

    r.control('GET', '/__test/opinions', () => r.state().opinions)
  },
})

export default opinion
