// The feeds' icons. On the feed itself they are drawn as inline SVG (<FeedIcon name>): a picture
// address, even a data: one, is one more request for the first screen. The addresses stay for the
// sheets and for the places that take a picture URL.
import { defineComponent, h, type PropType } from 'vue'

/**
 * Shared by `heart` and `heartActive`, so the two states have the same outline and differ only in
 * fill and opacity; swapping one for the other moves nothing.
 */
const heartPath = 'M24 42.7 20.9 40C10 30.2 3 23.9 3 16.1 3 9.8 8 4.8 14.3 4.8c3.6 0 7 1.7 9.7 4.3 2.7-2.6 6.1-4.3 9.7-4.3C40 4.8 45 9.8 45 16.1c0 7.8-7 14.1-17.9 24Z'

/**
 * Each value is only the inside of an svg, drawn for a 48 by 48 box. `dataUri` and `FeedIcon` each
 * add the wrapper with that viewBox, so a change of box must be made in both. The strings are set
 * as raw markup through innerHTML: keep them constant. Colours are fixed here, so CSS `color` does
 * not recolour an icon.
 */
const shapes = {
  heart: `<path d="${heartPath}" fill="#fff" opacity=".95"/>`,
  heartActive: `<path d="${heartPath}" fill="#fe2c55"/>`,
  comment: '<path d="M24 5C12.4 5 3 13 3 22.9c0 5.5 2.9 10.4 7.5 13.7L9 44l8.8-4.6c2 .5 4 .7 6.2.7 11.6 0 21-8 21-17.9S35.6 5 24 5Z" fill="#fff" opacity=".95"/><circle cx="15" cy="23" r="2.6" fill="#555"/><circle cx="24" cy="23" r="2.6" fill="#555"/><circle cx="33" cy="23" r="2.6" fill="#555"/>',
  share: '<path d="M27 6v10C12 17 5 27 4 42c5-8 12-12 23-12v10l17-17Z" fill="#fff" opacity=".95"/>',
  play: '<path d="M16 9.5v29a1.5 1.5 0 0 0 2.3 1.3l23-14.5a1.5 1.5 0 0 0 0-2.6l-23-14.5A1.5 1.5 0 0 0 16 9.5Z" fill="#fff" opacity=".8"/>',
  location: '<path d="M24 3C15.7 3 9 9.6 9 17.8 9 29 24 45 24 45s15-16 15-27.2C39 9.6 32.3 3 24 3Zm0 20.2a5.4 5.4 0 1 1 0-10.8 5.4 5.4 0 0 1 0 10.8Z" fill="#fff"/>',
  follow: '<circle cx="24" cy="24" r="22" fill="#fe2c55"/><path d="M24 13v22M13 24h22" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>',
  avatar: '<rect width="48" height="48" fill="#c9ced6"/><circle cx="24" cy="19" r="9" fill="#f3f4f6"/><path d="M7 46c2-10 9-15 17-15s15 5 17 15Z" fill="#f3f4f6"/>',
  recommend: '<circle cx="24" cy="24" r="23" fill="#ff9f1c"/><path d="m24 10 4.1 8.6 9.4 1.2-6.9 6.5 1.8 9.3L24 31l-8.4 4.6 1.8-9.3-6.9-6.5 9.4-1.2Z" fill="#fff"/>',
  wechat: '<circle cx="24" cy="24" r="24" fill="#28c445"/><path d="M20 12c-6.6 0-12 4.5-12 10 0 3.1 1.7 5.9 4.4 7.7L11.3 33l4-2c1.4.4 3 .7 4.7.7h.8a8.6 8.6 0 0 1-.3-2.2c0-5.6 5.3-10 11.9-10h.7C32 14.9 26.6 12 20 12Zm-4 5.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm8 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm8.4 4c-5.3 0-9.6 3.6-9.6 8s4.3 8 9.6 8c1.2 0 2.3-.2 3.3-.5l3.2 1.6-.8-2.7c2.3-1.5 3.9-3.8 3.9-6.4 0-4.4-4.3-8-9.6-8Zm-3.2 4.3a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4Zm6.4 0a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4Z" fill="#fff"/>',
  moments: '<circle cx="24" cy="24" r="24" fill="#3f8cff"/><circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3"/><path d="M24 13v8M35 24h-8M24 35v-8M13 24h8" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  report: '<path d="M12 42V7m0 3h22l-4 7 4 7H12" fill="none" stroke="#555" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"/>',
  block: '<circle cx="24" cy="24" r="15" fill="none" stroke="#555" stroke-width="3.5"/><path d="m13.5 34.5 21-21" stroke="#555" stroke-width="3.5" stroke-linecap="round"/>',
  pin: '<path d="M12 9h24M24 16v25M15 25l9-9 9 9" fill="none" stroke="#555" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
  unpin: '<path d="M12 9h24M24 16v25M15 25l9-9 9 9M9 41 39 11" fill="none" stroke="#555" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
  del: '<path d="M9 12h30M19 12V8h10v4M13 12l2 28h18l2-28M21 19v14M27 19v14" fill="none" stroke="#555" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>',
}

/**
 * Follows the keys of `shapes`: a new shape becomes a valid name and gets an address in `icons`
 * with no further edit.
 */
export type IconName = keyof typeof shapes

/**
 * The encoding is needed because a bare `#` would start the address's fragment and cut the picture
 * off: `fill="#fff"` becomes `fill%3D%22%23fff%22`. The xmlns is needed too, since a standalone
 * picture is parsed as XML, unlike the inline svg.
 */
const dataUri = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)}`

/**
 * Built once when the module loads. Object.fromEntries loses the key names, and the cast restores
 * them; it holds because each shape gives exactly one entry.
 */
export const icons = Object.fromEntries(Object.entries(shapes).map(([k, body]) => [k, dataUri(body)])) as Record<IconName, string>

/** One of the icons above as an inline <svg>; its attributes (class, data-test, aria-*) fall through. */
export const FeedIcon = defineComponent({
  name: 'FeedIcon',
  props: { name: { type: String as PropType<IconName>, required: true } },
  // `name` and the label are read inside the returned render function, so a later change of either
  // redraws the icon. With `aria-label="Like"` the svg gets role `img` and no aria-hidden; without
  // a label, or with an empty one, it is hidden from screen readers.
  setup(props, { attrs }) {
    // Decorative unless the caller names it.
    return () => h('svg', { viewBox: '0 0 48 48', 'aria-hidden': attrs['aria-label'] ? undefined : 'true', role: attrs['aria-label'] ? 'img' : undefined, innerHTML: shapes[props.name] })
  },
})
