import { test, expect, type Page } from './fixtures'
import { useHarness } from './support/harness'

// The form controls on the controls harness page (`?show=form`), served by a dev server whose
// API, upload and SMS addresses lead to this worker's stand-in.
const harness = useHarness(test, ['/api', '/resources', '/qiniu', '/sms', '/upload'])

const log = (page: Page) => page.locator('[data-test="log"] li').allTextContents()

/** A picture whose left half is red and right half blue, as PNG bytes. */
async function halves(page: Page, w: number, h: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#ff0000'
      g.fillRect(0, 0, w / 2, h)
      g.fillStyle = '#0000ff'
      g.fillRect(w / 2, 0, w / 2, h)
      return c.toDataURL('image/png').split(',')[1]
    },
    [w, h],
  )
  return Buffer.from(data, 'base64')
}

/** Size and the colour of a few columns (at fractions of the width, mid-height) of a served picture. */
function probe(page: Page, url: string, at: number[]) {
  return page.evaluate(
    async ({ url, at }) => {
      const blob = await (await fetch(url)).blob()
      const bmp = await createImageBitmap(blob)
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      const g = c.getContext('2d')!
      g.drawImage(bmp, 0, 0)
      const colours = at.map((f) => {
        const [r, , b] = g.getImageData(Math.floor(bmp.width * f), Math.floor(bmp.height / 2), 1, 1).data
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'mixed'
      })
      return { w: bmp.width, h: bmp.height, colours }
    },
    { url, at },
  )
}

async function pickPicture(page: Page, control: string, file: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-test="${control}"]`).click()
  await (await chooser).setFiles({ name: 'album.png', mimeType: 'image/png', buffer: file })
  const cutter = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cutter).toHaveAttribute('data-ready', 'yes')
  return cutter
}

test('form rows, the SMS code from the stand-in, a cropped upload and the enrolment states', async ({ page, app, server }) => {
  test.setTimeout(150_000)
  await app.signIn('learner')
  await page.goto(`${harness.url}?show=form`)
  await expect(page.getByText('暂无报名')).toBeVisible({ timeout: 30_000 })
  await app.shot('form-controls', { fullPage: true })

  // SMS: a malformed number sends nothing; a good one gets a code and counts down.
  const phone = page.getByLabel('手机号码')
  await phone.fill('1380000')
  await page.getByRole('button', { name: '验证码', exact: true }).click()
  await expect(page.getByText('手机号码格式错误')).toBeVisible()
  expect(await server.sms('1380000')).toBeNull()
  await phone.fill('13800000009')
  await page.getByRole('button', { name: '验证码', exact: true }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.locator('.form-item__code')).toHaveText(/重新发送\((60|59)s\)/)
  const code = await server.sms('13800000009')
  expect(code).toMatch(/^\d{4}$/)
  await page.locator('.form-item__code').click()
  await page.getByLabel('验证码').fill(code!)
  await app.shot('form-controls-sms')

  // radio: input first, radioChange after it
  await page.locator('.van-radio', { hasText: '女' }).click()
  // select: opens the list, the pick shows its name; the disabled one stays shut
  await page.getByRole('button', { name: '证件类型' }).click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('form-controls-select')
  await page.locator('.van-picker-column__item', { hasText: '护照' }).click()
  await page.waitForTimeout(400)
  await page.locator('.van-picker__confirm').click()
  await expect(page.getByRole('button', { name: '证件类型' })).toHaveText('护照')
  await page.getByRole('button', { name: '车型' }).click({ force: true })
  await page.waitForTimeout(400)
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)

  // time: opens on 1 January 22 years back
  await page.getByRole('button', { name: '初领日期' }).click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  await page.waitForTimeout(400)
  await app.shot('form-controls-time')
  await page.locator('.van-picker__confirm:visible').click()
  await expect(page.getByRole('button', { name: '初领日期' })).toHaveText(`${new Date().getFullYear() - 22}-01-01`)
  await page.getByRole('button', { name: '预约日期' }).click()

  // The one-inch photo: a 3:4 frame over a 2:1 picture cuts the middle; moving the picture left cuts more of the blue half.
  const picture = await halves(page, 800, 400)
  let cutter = await pickPicture(page, 'portrait', picture)
  await app.shot('form-controls-cutter')
  const frame = cutter.locator('[data-test="cut-frame"]')
  const box = (await frame.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2 - box.width / 3, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  await cutter.getByRole('button', { name: '确定' }).click()
  await expect(cutter).toBeHidden()
  await expect.poll(() => log(page)).toContain('result:url')
  const uploads = await server.calls('/qiniu/upload')
  expect(uploads).toHaveLength(1)
  expect(uploads[0].fields.key).toMatch(/^\d{8}\/app\/tuchi\/image\/[0-9a-f]{32}\.jpg$/)
  const shown = page.locator('[data-test="portrait"] img')
  await expect(shown).toHaveAttribute('src', /^blob:/)
  const uploaded = `/upload/${uploads[0].fields.key}`
  const cut = await probe(page, `/resources/public${uploaded}`, [0.1, 0.9])
  expect(cut.w / cut.h).toBeCloseTo(3 / 4, 2)
  expect(cut.colours).toEqual(['red', 'blue'])
  // the frame sat at 250..550 of 800 before the move; a third of the frame to the left moves it to about 350..650
  const left = await probe(page, `/resources/public${uploaded}`, [0.25])
  expect(left.colours).toEqual(['blue'])
  await app.shot('form-controls-uploaded', { fullPage: true })

  // A free frame: the corner handle resizes it before the cut.
  cutter = await pickPicture(page, 'id-front', picture)
  const free = (await cutter.locator('[data-test="cut-frame"]').boundingBox())!
  await page.mouse.move(free.x + free.width, free.y + free.height)
  await page.mouse.down()
  await page.mouse.move(free.x + free.width - 40, free.y + free.height + 40, { steps: 6 })
  await page.mouse.up()
  const resized = (await cutter.locator('[data-test="cut-frame"]').boundingBox())!
  expect(resized.width).toBeLessThan(free.width - 40)
  expect(resized.height).toBeGreaterThan(free.height + 40)
  await cutter.getByRole('button', { name: '取消' }).click()
  await expect(cutter).toBeHidden()

  // A refused upload: short toast, the earlier picture is gone, error reported.
  await server.control('/__test/upload-fault', { nth: 1, mode: 'fail' })
  cutter = await pickPicture(page, 'portrait', picture)
  await cutter.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('上传失败', { exact: true })).toBeVisible()
  await expect.poll(() => log(page)).toContain('error')
  // the parent had kept the first address as baseImg, so that is what shows again
  await expect(shown).toHaveAttribute('src', new RegExp(`${uploaded}$`))
  await app.shot('form-controls-upload-failed')

  // The enrolment record view in each state.
  for (const [button, text, colour] of [
    ['state-1', '资料待提交', 'rgb(246, 191, 110)'],
    ['state-2', '资料审核中', 'rgb(246, 191, 110)'],
    ['state-3', '资料审核未通过', 'rgb(255, 71, 75)'],
    ['state-3-msg', '证件照片不清晰', 'rgb(255, 71, 75)'],
    ['state-4', '资料审核通过', 'rgb(73, 201, 152)'],
  ] as const) {
    await page.locator(`[data-test="${button}"]`).click()
    const progress = page.locator('[data-test="progress"]')
    await expect(progress).toHaveText(text)
    await expect(progress).toHaveCSS('color', colour)
    const editable = button.startsWith('state-1') || button.startsWith('state-3')
    await expect(page.getByRole('button', { name: '编辑报名资料' })).toHaveCount(editable ? 1 : 0)
  }
  await page.locator('[data-test="state-3-msg"]').click()
  await page.getByText('审核进度').scrollIntoViewIfNeeded()
  await app.shot('form-controls-userdata')
  // The edit screen is not in the route table: the tap opens nothing.
  await page.getByRole('button', { name: '编辑报名资料' }).click()
  await expect(page.locator('[data-test="progress"]')).toBeVisible()
  await page.locator('[data-test="state-none"]').click()
  await expect(page.getByText('暂无报名')).toBeVisible()
  await page.getByRole('button', { name: '去填写报名' }).click()
  await expect(page.getByText('暂无报名')).toBeVisible()

  expect(await log(page)).toEqual(['input:2', 'radioChange:2', 'openDate', 'result:url', 'cancle:front', 'error'])
})
