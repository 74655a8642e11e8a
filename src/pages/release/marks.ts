// Topic marks in a title: "#" and the longest run of non-blanks after it.

const MARK = /#[^ \t\r\n]+/g
const MARK_OR_BARE = /#[^ \t\r\n]*/g

export interface Mark {
  /** Where the mark starts in the text. */
  index: number
  /** The mark itself, "#" included. */
  text: string
  /** The topic it names: the mark without its first "#". */
  name: string
}

function all(text: string, re: RegExp): Mark[] {
  return [...String(text ?? '').matchAll(re)].map((m) => ({ index: m.index, text: m[0], name: m[0].slice(1) }))
}

/** The topic marks of a text, in text order. */
export const topicMarks = (text: string): Mark[] => all(text, MARK)

/** The topic name to search for: that of the last mark; null when the text holds none. */
export function searchKey(text: string): string | null {
  const marks = topicMarks(text)
  return marks.length ? marks[marks.length - 1].name : null
}

/**
 * The title after a suggestion was picked: the last mark (a bare "#" counts) and the one blank
 * after it become "#name "; null when the title holds no mark at all.
 */
export function pickTopic(text: string, name: string): string | null {
  const marks = all(text, MARK_OR_BARE)
  if (!marks.length) return null
  const last = marks[marks.length - 1]
  let end = last.index + last.text.length
  if (/[ \t\r\n]/.test(text.charAt(end))) end += 1
  return `${text.slice(0, last.index)}#${name} ${text.slice(end)}`
}

/** The title sent: each mark taken out at its first occurrence; blanks stay. */
export function strippedTitle(text: string): string {
  return topicMarks(text).reduce((t, m) => t.replace(m.text, ''), String(text ?? ''))
}

/** The `topic` field: compact JSON of one record per mark, in mark order. */
export function topicField(text: string): string {
  return JSON.stringify(topicMarks(text).map((m) => ({ topicId: 0, name: m.name })))
}
