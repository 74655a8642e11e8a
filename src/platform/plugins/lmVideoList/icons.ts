// Inline pictures: the list draws its controls without fetching any file.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)}`

/**
 * Drawn in the 48 by 48 viewBox that svg() sets, starting at the lower tip (24, 42.7). Both hearts
 * share this path, so they differ only in fill and the outline stays put when one replaces the
 * other.
 */
const heart = 'M24 42.7 20.9 40C10 30.2 3 23.9 3 16.1 3 9.8 8 4.8 14.3 4.8c3.6 0 7 1.7 9.7 4.3 2.7-2.6 6.1-4.3 9.7-4.3C40 4.8 45 9.8 45 16.1c0 7.8-7 14.1-17.9 24Z'

/**
 * Built once at module load, each value being a complete data address. The encoding in svg() is
 * needed for the colours: a raw # as in #fe2c55 would start the address's fragment and cut the
 * picture short.
 */
export const listIcons = {
  heart: svg(`<path d="${heart}" fill="#fff" opacity=".95"/>`),
  heartRed: svg(`<path d="${heart}" fill="#fe2c55"/>`),
  comment: svg('<path d="M24 5C12.4 5 3 13 3 22.9c0 5.5 2.9 10.4 7.5 13.7L9 44l8.8-4.6c2 .5 4 .7 6.2.7 11.6 0 21-8 21-17.9S35.6 5 24 5Z" fill="#fff" opacity=".95"/><circle cx="15" cy="23" r="2.6" fill="#555"/><circle cx="24" cy="23" r="2.6" fill="#555"/><circle cx="33" cy="23" r="2.6" fill="#555"/>'),
  share: svg('<path d="M27 6v10C12 17 5 27 4 42c5-8 12-12 23-12v10l17-17Z" fill="#fff" opacity=".95"/>'),
  play: svg('<path d="M16 9.5v29a1.5 1.5 0 0 0 2.3 1.3l23-14.5a1.5 1.5 0 0 0 0-2.6l-23-14.5A1.5 1.5 0 0 0 16 9.5Z" fill="#fff" opacity=".8"/>'),
  location: svg('<path d="M24 3C15.7 3 9 9.6 9 17.8 9 29 24 45 24 45s15-16 15-27.2C39 9.6 32.3 3 24 3Zm0 20.2a5.4 5.4 0 1 1 0-10.8 5.4 5.4 0 0 1 0 10.8Z" fill="#fff"/>'),
  follow: svg('<circle cx="24" cy="24" r="22" fill="#fe2c55"/><path d="M24 13v22M13 24h22" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>'),
  avatar: svg('<rect width="48" height="48" fill="#c9ced6"/><circle cx="24" cy="19" r="9" fill="#f3f4f6"/><path d="M7 46c2-10 9-15 17-15s15 5 17 15Z" fill="#f3f4f6"/>'),
}
