/*
 * Serves a fixed song catalogue: recommendations, newest songs, search, and a download that
 * generates WAV audio from a song's pitches. The catalogue itself is never changed; the area's
 * only state is the list of downloaded ids, which a control route exposes. The list endpoints
 * strip the pitches through `row` before answering.
 */
import { defineArea, fields, refuse } from '../area.ts'
import { LOGGED_OUT } from '../ctx.ts'
import { chordWav, fixtureSongs, type SongFixture } from '../fixtures/music.ts'

interface MusicArea {
  downloads: number[]
}

const PAGESIZE_MAX = 50

const row = ({ pitches: _pitches, ...song }: SongFixture) => song

/**
 * Reads the page fields of the current request, so it must be called inside a handler. Page 2 of
 * 20 slices 20 to 40, which gives 5 of 25 songs; a page past the end gives an empty list.
 */
function paging() {
  const page = fields.int('page', { default: 1, min: 1 })
  const pagesize = fields.int('pagesize', { default: 20, min: 1, max: PAGESIZE_MAX })
  return (list: SongFixture[]) => list.slice((page - 1) * pagesize, page * pagesize).map(row)
}

const music = defineArea<MusicArea>({
  name: 'music',
  seed: () => ({ downloads: [] }),
  routes(r) {
    const { ctx } = r

    r.api('Video/Song/recommendSongs', () => {
      const number = fields.int('number', { default: 10, min: 1, max: PAGESIZE_MAX })
      // Takes the songs at even positions, so 25 songs yield at most 13, even when 50 are asked
      // for.
      return ctx.ok(fixtureSongs.filter((_, i) => i % 2 === 0).slice(0, number).map(row))
    })

    // Copied before reversing, because `reverse` works in place and would flip the shared
    // catalogue on every request.
    r.api('Video/Song/newSongs', () => ctx.ok(paging()([...fixtureSongs].reverse())))

    r.api('Video/Song/searchSong', () => {
      const name = fields.text('name', { max: 50 }).trim()
      if (!name) refuse('请输入歌曲名称')
      const take = paging()
      return ctx.ok(take(fixtureSongs.filter((s) => s.name.includes(name) || s.singer.includes(name))))
    })

    // The song file; the login token comes in the address (`token`), as a player streams it.
    r.route('GET', '/api/Video/Song/downloadSong', {}, (req, _user, reply) => {
      const query = req.query as Record<string, string | undefined>
      const uid = query.token ? ctx.state.tokens[query.token] : undefined
      if (uid === undefined) return LOGGED_OUT
      // A missing or non-numeric songId becomes NaN, which equals no id and so ends as song not
      // found.
      const id = Number(query.songId)
      const song = fixtureSongs.find((s) => s.id === id)
      if (!song) return ctx.fail(0, '歌曲不存在')
      // Recorded only once the login and the song are settled, so refused downloads do not appear
      // in the list.
      r.state().downloads.push(id)
      return reply.header('content-type', 'audio/wav').header('cache-control', 'no-store').send(chordWav(song.pitches))
    })

    r.control('GET', '/__test/song-downloads', async () => r.state().downloads)
  },
})

export default music
