// The directory's and the host's icons, drawn as inline SVG so the screens fetch no picture files.
const svg = (body: string, color = '#333') =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`

export const icons = {
  /** static/search.png */
  search: svg('<circle cx="21" cy="21" r="13"/><path d="m31 31 10 10"/>', '#999'),
  /** static/icons/about.png: the arrow after "更多" */
  about: svg('<path d="m18 10 14 14-14 14"/>', '#999'),
  /** static/icons/more_1.png */
  more: svg('<circle cx="10" cy="24" r="3" fill="#222"/><circle cx="24" cy="24" r="5" fill="#222"/><circle cx="38" cy="24" r="3" fill="#222"/>', '#222'),
  /** static/icons/closeout.png */
  closeout: svg('<circle cx="24" cy="24" r="15"/><circle cx="24" cy="24" r="5" fill="#222"/>', '#222'),
  /** static/icons/fankui.png */
  fankui: svg('<path d="M8 10h32v22H20l-8 7v-7H8Z"/><path d="M16 19h16M16 25h10"/>'),
  /** static/icons/shouchang.png */
  shouchang: svg('<path d="m24 7 5.2 10.6 11.7 1.7-8.5 8.2 2 11.6L24 33.6l-10.4 5.5 2-11.6-8.5-8.2 11.7-1.7Z"/>'),
  /** static/icons/guanyu.png */
  guanyu: svg('<circle cx="24" cy="24" r="17"/><path d="M24 22v11"/><circle cx="24" cy="15.5" r="1.2" fill="#333"/>'),
  /** static/icons/shuaxin.png */
  shuaxin: svg('<path d="M38 16A16 16 0 1 0 40 26"/><path d="M39 7v9h-9"/>'),
  /** the favourites page's cancel icon */
  cancel: svg('<circle cx="24" cy="24" r="17"/><path d="m17 17 14 14M31 17 17 31"/>', '#bbb'),
}
