/*
 * Drives the video editor in a browser, from recording a clip to the release form, and checks what
 * a chosen song does to the clip. The record in the editor's address is the baseline. The first
 * test compares later form records with it, decodes the stored files and measures their sound at
 * chosen frequencies. It then goes back to the editor twice, once to drop the song and once to
 * take it again, so its steps rely on the state left by the earlier ones. The second test fails a
 * song download and checks that the earlier selection and the stored list survive.
 */
import { test, expect, type Page } from './fixtures'

const EDIT = 'pages/videoedit/index'
const RELEASE = 'pages/release/release'

/** The record handed to the release form in its address. */
const formResult = (page: Page) =>
  page.evaluate(() => JSON.parse(new URLSearchParams(location.hash.split('?')[1] ?? '').get('result') ?? '{}') as { localVoideoPath: string; length: number })

/** Energy of a stored file's decoded sound at each frequency (Goertzel over the whole first channel), plus its byte size. */
function tones(page: Page, path: string, freqs: number[]) {
  // The callback runs in the browser and cannot see this function's variables, so path and freqs
  // are passed in as the second argument.
  return page.evaluate(
    async ({ path, freqs }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, the database opens at its present one. If it did not exist, an
        // empty one would be created and the transaction on 'data' below would throw.
        const r = indexedDB.open('tuchi-files-data')
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      const data = await new Promise<ArrayBuffer>((resolve, reject) => {
        const r = db.transaction('data').objectStore('data').get(path.replace(/^file:\/\//, ''))
        r.onsuccess = () => resolve(r.result as ArrayBuffer)
        r.onerror = () => reject(r.error)
      })
      const size = data.byteLength
      // The one-frame context serves just to decode, and resamples the sound to 48000 Hz. Decoding
      // detaches the buffer it is given, hence the copy.
      const audio = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(data.slice(0))
      const x = audio.getChannelData(0)
      const energy = freqs.map((f) => {
        // For 330 Hz at 48000 samples a second this is 2 * cos(0.0432), about 1.998; for 1568 Hz
        // it is about 1.958.
        const k = (2 * Math.cos((2 * Math.PI * f) / audio.sampleRate))
        let s1 = 0
        let s2 = 0
        for (let i = 0; i < x.length; i++) {
          // s1 and s2 hold the last two outputs, so s2 must take the old s1 before s1 is
          // overwritten.
          const s0 = x[i] + k * s1 - s2
          s2 = s1
          s1 = s0
        }
        // This is the squared strength at f divided once by the sample count. For a steady tone it
        // still grows with the clip's length, so the tests compare ratios and not absolute values.
        return (s1 * s1 + s2 * s2 - k * s1 * s2) / x.length
      })
      return { size, energy, seconds: audio.duration }
    },
    { path, freqs },
  )
}

test('a recording gets a song mixed in before the form; the recording itself is kept', async ({ page, app, server }) => {
  // The listener hears just what is logged after it is attached, so it goes in before sign-in.
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await app.signIn('learner')
  await page.goto('/')
  await page.getByRole('button', { name: '发布' }).click()
  const recorder = page.getByRole('dialog', { name: '拍摄视频' })
  await expect(recorder).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 })
  await recorder.getByRole('button', { name: '开始拍摄' }).click()
  // The wait sets how long the clip is; MIX_CLIP_MS lets a run time the mix of a longer one.
  await page.waitForTimeout(Number(process.env.MIX_CLIP_MS ?? 6300))
  await recorder.getByRole('button', { name: '结束拍摄' }).click()
  await expect.poll(() => app.route(), { timeout: 30_000 }).toBe(EDIT)
  const recording = await formResult(page)
  const edit = page.locator(`.page-host[data-route="${EDIT}"]`)

  await edit.locator('[data-test="edit-peiyue"]').click()
  await expect(edit.locator('[data-test="edit-tile"]')).toHaveCount(10)
  await page.waitForTimeout(500)
  await app.shot('edit-strip')
  await edit.locator('[data-test="edit-more"]').click()
  const picker = edit.locator('[data-test="music-view"]')
  await expect(picker.locator('[data-test="music-new"] [data-test="song-row"]')).toHaveCount(20)
  await page.waitForTimeout(500)
  await app.shot('music-picker')
  // Song 101 is the chord of 330 and 415 Hz.
  await picker.locator('[data-test="music-recommend"] [data-song="101"] [data-test="song-use"]').click()
  await expect(picker).toHaveCount(0)
  // Hidden also holds if the text never appeared, so the selected tile and the stored list below
  // are the real proof.
  await expect(page.getByText('歌曲加载中')).toBeHidden()
  await expect(edit.locator('[data-test="edit-tile"].is-on')).toHaveCount(1)
  const stored = (await app.stored('musicList')) as { id: number; musicPath: string }[]
  expect(stored.map((s) => s.id)).toEqual([101])

  await edit.locator('[data-test="edit-tab-sound"]').click()
  await edit.locator('[data-test="edit-volume1"]').fill('20')
  await edit.locator('[data-test="edit-volume2"]').fill('100')
  await app.shot('edit-volumes')
  await edit.locator('[data-test="edit-layer"]').click({ position: { x: 195, y: 100 } })
  const started = Date.now()
  await edit.locator('[data-test="edit-next"]').click()
  await expect.poll(() => app.route(), { timeout: 60_000 }).toBe(RELEASE)
  const mixMs = Date.now() - started
  console.log(`mix of a ${recording.length} byte recording took ${mixMs} ms`)

  const mixed = await formResult(page)
  expect(mixed.localVoideoPath).not.toBe(recording.localVoideoPath)
  // Blanking both paths compares the remaining fields. The length handed on is therefore still the
  // recording's byte count, not that of the mixed file.
  expect({ ...mixed, localVoideoPath: '' }).toEqual({ ...recording, localVoideoPath: '' })
  const song = await tones(page, mixed.localVoideoPath, [330, 415, 1568])
  const kept = await tones(page, recording.localVoideoPath, [330, 415, 1568])
  console.log('mixed', JSON.stringify(song), 'kept', JSON.stringify(kept))
  // 1568 Hz lies outside the chord and serves as the yardstick: if it measures 0.02, both song
  // tones must exceed 2. The third check compares the two files, so the tone must come from the
  // mix and not from the recording.
  expect(song.energy[0]).toBeGreaterThan(100 * song.energy[2])
  expect(song.energy[1]).toBeGreaterThan(100 * song.energy[2])
  expect(song.energy[0]).toBeGreaterThan(100 * kept.energy[0])
  expect(kept.size).toBe(recording.length)
  const form = page.locator(`.page-host[data-route="${RELEASE}"]`)
  await expect(form.getByLabel('标题')).toBeVisible()
  await page.waitForTimeout(800)
  await app.shot('form-after-mix')

  // Back to the editor: without the song the form gets the recording itself; with it again, a new mix of the recording.
  await page.goBack()
  await expect.poll(() => app.route()).toBe(EDIT)
  await edit.locator('[data-test="edit-peiyue"]').click()
  await edit.locator('[data-test="edit-tile"].is-on').click()
  await expect(edit.locator('[data-test="edit-tile"].is-on')).toHaveCount(0)
  await edit.locator('[data-test="edit-layer"]').click({ position: { x: 195, y: 100 } })
  await edit.locator('[data-test="edit-next"]').click()
  await expect.poll(() => app.route()).toBe(RELEASE)
  // The path is compared too this time, so no new file may be made when no song is selected.
  expect(await formResult(page)).toEqual(recording)
  await page.goBack()
  await expect.poll(() => app.route()).toBe(EDIT)
  await edit.locator('[data-test="edit-peiyue"]').click()
  await edit.locator('[data-test="edit-tile"]').first().click()
  await edit.locator('[data-test="edit-layer"]').click({ position: { x: 195, y: 100 } })
  await edit.locator('[data-test="edit-next"]').click()
  await expect.poll(() => app.route(), { timeout: 60_000 }).toBe(RELEASE)
  const again = await formResult(page)
  // The path must differ from the first mix as well, so an earlier result is not handed out again.
  expect(again.localVoideoPath).not.toBe(mixed.localVoideoPath)
  expect(again.localVoideoPath).not.toBe(recording.localVoideoPath)

  await form.getByRole('radio', { name: '科三' }).click()
  await form.getByRole('button', { name: '发布', exact: true }).click()
  await expect.poll(() => app.route(), { timeout: 20_000 }).toBe('pages/my/my_works')
  expect(await server.calls('Video/Video/publishVideoinfo')).toHaveLength(1)

  const downloads = (await (await server.request.get('/__test/song-downloads')).json()) as number[]
  // Song 101 was chosen twice but fetched once, so the second mix used the copy already stored.
  expect(downloads).toEqual([101])
  // The login keys hold the token by design; no other stored record may.
  const keys = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k !== 'token' && k !== 'userinfo')
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  )
  expect(keys).not.toContain('tk-learner')
  expect(logs.join('\n')).not.toContain('tk-learner')
})

test('a strip song whose download answers an envelope is not saved; the selection comes back', async ({ page, app, server }) => {
  await app.signIn('learner')
  await page.goto('/')
  await page.getByRole('button', { name: '发布' }).click()
  const recorder = page.getByRole('dialog', { name: '拍摄视频' })
  await expect(recorder).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 })
  await recorder.getByRole('button', { name: '开始拍摄' }).click()
  await page.waitForTimeout(5500)
  await recorder.getByRole('button', { name: '结束拍摄' }).click()
  await expect.poll(() => app.route(), { timeout: 30_000 }).toBe(EDIT)
  const edit = page.locator(`.page-host[data-route="${EDIT}"]`)
  await edit.locator('[data-test="edit-peiyue"]').click()
  const tiles = edit.locator('[data-test="edit-tile"]')
  await expect(tiles).toHaveCount(10)

  await tiles.nth(0).click()
  await expect(tiles.nth(0)).toHaveClass(/is-on/)
  await expect(page.getByText('歌曲加载中')).toBeHidden()
  // The fault is set after the first song has loaded; set sooner, that download would use up its
  // single failure and leave no earlier selection to return to.
  await server.fault({ path: 'Video/Song/downloadSong', res: 0, msg: '歌曲不存在', times: 1 })
  await tiles.nth(1).click()
  await expect(page.getByText('歌曲下载失败')).toBeVisible()
  await expect(tiles.nth(0)).toHaveClass(/is-on/)
  await expect(tiles.nth(1)).not.toHaveClass(/is-on/)
  expect(((await app.stored('musicList')) as { id: number }[]).map((s) => s.id)).toEqual([101])
  await app.shot('edit-download-failed')
})
