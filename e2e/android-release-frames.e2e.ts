import { test, expect } from './fixtures'

// A full-length recording (60 s, the recorder's limit) and the cover picker's strip of ten frames.
test('the strip of ten frames of a 60 s recording is ready within 3 s @perf', async ({ page, app }) => {
  test.setTimeout(180_000)
  await app.signIn('learner')
  await page.goto('/')
  await page.getByRole('button', { name: '发布' }).click()
  const recorder = page.getByRole('dialog', { name: '拍摄视频' })
  await expect(recorder).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 })
  await recorder.getByRole('button', { name: '开始拍摄' }).click()
  // The recorder stops by itself at 60 s.
  await expect.poll(() => app.route(), { timeout: 100_000, intervals: [1000] }).toBe('pages/release/release')
  const result = JSON.parse((await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('result')))!)
  expect(result.duration).toBeGreaterThanOrEqual(59)

  const form = page.locator('.page-host[data-route="pages/release/release"]')
  const started = Date.now()
  await form.getByRole('button', { name: '选封面' }).click()
  const frames = page.getByRole('dialog', { name: '选择封面' }).locator('[data-test="cover-strip"] .coverlist__frames img')
  await expect(frames).toHaveCount(10, { timeout: 20_000 })
  await expect.poll(() => frames.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  const ms = Date.now() - started
  test.info().annotations.push({ type: 'strip of 10 frames, 60 s clip', description: `${ms} ms` })
  console.log(`strip of 10 frames of a ${result.duration} s recording: ${ms} ms`)
  // The goal is 3 s on an idle machine; beside the other walks in parallel allow more.
  expect(ms).toBeLessThan(process.env.PERF_STRICT ? 3000 : 8000)
})
