import { defineArea } from '../area.ts'
import type { Ctx } from '../ctx.ts'

interface StartArea {
  /** The start banner's pictures; null leaves `appIntroduction` out of the reply, anything else is answered as it is. */
  images: unknown
}

const COLOURS = [
  ['#0a3d62', '#38ada9', '学车'],
  ['#6c5ce7', '#fd79a8', '练车'],
  ['#e17055', '#fdcb6e', '拿证'],
]

function picture(i: number): string {
  const [a, b, word] = COLOURS[i % COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#g)"/>
<text x="375" y="640" font-size="150" text-anchor="middle" fill="#fff" font-family="sans-serif">${word}</text>
<text x="375" y="780" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">途驰短视频 ${i + 1}/${COLOURS.length}</text>
</svg>`
}

const DEFAULT_IMAGES = COLOURS.map((_, i) => `/upload/start/intro-${i + 1}.svg`)

/** The start banner of the start-up reply, or undefined when it is switched off. */
export function startIntroduction(ctx: Ctx): { images: unknown } | undefined {
  const images = start.state(ctx).images
  if (images === null) return undefined
  DEFAULT_IMAGES.forEach((path, i) => {
    if (!ctx.getFile(path)) ctx.putFile(path, Buffer.from(picture(i)), 'image/svg+xml')
  })
  return { images }
}

const start = defineArea<StartArea>({
  name: 'start',
  seed: () => ({ images: [...DEFAULT_IMAGES] }),
  routes(r) {
    // Test control: POST { images: [...] } sets the banner, { images: null } leaves it out, another value
    // ("" for a reply without pictures) is answered as it is, and no `images` restores the samples.
    r.control('POST', '/__test/start-intro', async (req) => {
      const body = (req.body ?? {}) as { images?: unknown }
      const images = body.images
      r.state().images = Array.isArray(images) ? images.map(String) : images === undefined ? [...DEFAULT_IMAGES] : images
      return { ok: true }
    })
  },
})

export default start
