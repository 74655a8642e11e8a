import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ImgUpload from './img-upload.vue'
import { clampOffset, coverScale, fitFrame, sourceRect } from './cropGeometry'

const chooseImage = vi.fn()
const upload = vi.fn()
const toast = vi.fn()
const close = vi.fn()
/**
 * The props last given to the cutter, or null once it was closed through its handle, so a test can
 * both call its handlers and tell whether it opened.
 */
let overlay: Record<string, any> | null = null
vi.mock('@/platform/media', () => ({ chooseImage: (...a: unknown[]) => chooseImage(...a) }))
vi.mock('@/common/upload', () => ({ upload: (...a: unknown[]) => upload(...a) }))
// The prefix keeps the path readable, so a shown `src` tells which file it was made from.
vi.mock('@/platform/files', () => ({ getObjectUrl: async (p: string) => `blob:${p}` }))
vi.mock('@/platform/ui', () => ({
  toast: (...a: unknown[]) => toast(...a),
  openOverlay: (_c: unknown, props: Record<string, any>) => {
    overlay = props
    return {
      close: () => {
        close()
        overlay = null
      },
    }
  },
}))

let w: VueWrapper | null = null
function control(props: Record<string, unknown> = {}) {
  w = mount(ImgUpload, { props })
  return w
}
const shown = () => w!.find('img').attributes('src')

/** Taps the control and lets the chooser answer with one picture. */
async function choose() {
  // The answer has to be queued before the tap, because the reset spy would otherwise return
  // undefined.
  chooseImage.mockResolvedValueOnce({ tempFilePaths: ['_temp/album.png'], tempFiles: [] })
  await w!.trigger('click')
  await flushPromises()
}

/** Crops in the cutter and answers the upload that follows. */
async function cropAndUpload(outcome: { ok: Record<string, unknown> } | { fail: unknown }, cut = '_temp/cut-1.jpg') {
  await choose()
  overlay!.onResult({ path: cut, width: 300, height: 400 })
  // Nothing is awaited after `onResult`, so the control must call `upload` synchronously. Taking
  // the latest call lets one test run this helper twice.
  const options = upload.mock.calls.at(-1)![0]
  if ('ok' in outcome) options.success(outcome.ok)
  else options.error(outcome.fail)
  await flushPromises()
  return options
}

beforeEach(() => {
  chooseImage.mockReset()
  upload.mockReset()
  toast.mockReset()
  close.mockReset()
  overlay = null
})
afterEach(() => {
  // A test may already have unmounted the control and set `w` to null, hence the optional call.
  w?.unmount()
  w = null
})

describe('img-upload looks', () => {
  // The last column marks the type that shows the `tx.png` portrait in place of an svg icon;
  // `require` puts a star before its label.
  it.each([
    ['default', {}, '上传图片', false],
    ['default', { lable: '上传一寸照' }, '上传一寸照', false],
    ['avatar', {}, '上传图片', false],
    ['cell', { lable: '头像', require: true }, '*头像', true],
    ['cell', { lable: '头像' }, '头像', true],
  ])('%s %j without a picture reads %s', (type, props, text, portrait) => {
    const r = control({ type, ...props })
    expect(r.text()).toBe(text)
    expect(r.find('svg').exists()).toBe(!portrait)
    if (portrait) expect(shown()).toMatch(/tx\.png/)
  })

  it.each(['default', 'cell', 'avatar'])('%s shows baseImg while nothing was uploaded', (type) => {
    control({ type, baseImg: 'https://res.example/upload/a.jpg' })
    expect(shown()).toBe('https://res.example/upload/a.jpg')
  })

  // Only the default type turns the given 300 into an inline width; the avatar must leave it empty
  // although it gets the same props.
  it.each([
    ['default', 'img-upload__box', 'calc(300 * var(--rpx))', false],
    ['avatar', 'img-upload__avatar', '', true],
  ])('%s frames the picture in %s (width %j), round: %s', (type, frame, width, round) => {
    control({ type, width: 300, height: 400, baseImg: '/upload/a.jpg' })
    const box = w!.find(`.${frame}`)
    expect(box.exists()).toBe(true)
    expect((box.element as HTMLElement).style.width).toBe(width)
    expect(box.find('img').classes('is-round')).toBe(round)
  })

  it('another type shows nothing', () => {
    const r = control({ type: 'banner', baseImg: '/upload/a.jpg' })
    expect(r.find('img').exists() || r.find('svg').exists() || r.text() !== '').toBe(false)
  })

  it.each(['default', 'cell', 'avatar'])('a disabled %s ignores taps', async (type) => {
    control({ type, disabled: true })
    await w!.trigger('click')
    await flushPromises()
    expect(chooseImage).not.toHaveBeenCalled()
  })
})

describe('img-upload choosing and uploading', () => {
  it('asks the album for one picture and opens the cutter with the frame', async () => {
    control({ width: 300, height: 400, fixed: true })
    await choose()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(overlay).toMatchObject({ url: '_temp/album.png', width: 300, height: 400, fixed: true })
  })

  it('a cancelled chooser changes nothing', async () => {
    control({ baseImg: '/upload/b.jpg' })
    chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await w!.trigger('click')
    await flushPromises()
    expect(overlay).toBeNull()
    // Backing out of the chooser is an ordinary choice, so it must not reach the parent as an
    // error.
    expect(w!.emitted()).not.toHaveProperty('error')
  })

  it('uploads the cropped file under a random name and shows it at once', async () => {
    control({ baseImg: 'https://res.example/upload/old.jpg' })
    const first = await cropAndUpload({ ok: { url: 'https://res.example/upload/new.jpg', imgId: 7 } })
    expect(first).toMatchObject({ filePath: '_temp/cut-1.jpg', showLoading: true })
    expect(first.key).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(close).toHaveBeenCalledTimes(1)
    expect(w!.emitted('result')).toEqual([[{ url: 'https://res.example/upload/new.jpg', imgId: 7 }]])
    // The preview comes from the local cut file, while the `result` event carries the uploaded
    // address.
    expect(shown()).toBe('blob:_temp/cut-1.jpg')
    const second = await cropAndUpload({ ok: { url: 'x' } }, '_temp/cut-2.jpg')
    expect(second.key).not.toBe(first.key)
  })

  it('a failed upload after a success falls back to baseImg, toasts a short text and reports the failure', async () => {
    control({ baseImg: 'https://res.example/upload/old.jpg' })
    await cropAndUpload({ ok: { url: 'u' } })
    const failure = { statusCode: 401, data: '{"error":"bad token"}' }
    // The failure must also take the first cut's preview away, so `baseImg` shows again, and the
    // server's own text stays out of the toast.
    await cropAndUpload({ fail: failure }, '_temp/cut-2.jpg')
    expect(shown()).toBe('https://res.example/upload/old.jpg')
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['上传失败'])
    expect(w!.emitted('error')).toEqual([[failure]])
    expect(w!.emitted('result')).toHaveLength(1)
  })

  it('a reply without an address is a failure, not a result', async () => {
    control()
    // The upload itself calls `success` here; the empty `url` alone turns it into an error, with
    // the reply as its payload.
    await cropAndUpload({ ok: { url: '' } })
    expect(w!.emitted('result')).toBeUndefined()
    expect(w!.emitted('error')).toEqual([[{ url: '' }]])
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['上传失败'])
    expect(w!.find('img').exists()).toBe(false)
  })

  it('leaving the cutter reports cancle, by its button or the back key, and uploads nothing', async () => {
    control()
    await choose()
    overlay!.onCancel()
    await choose()
    // The back key removes the cutter without its cancel button, so this vnode hook stands for
    // that way out.
    overlay!.onVnodeBeforeUnmount()
    expect(w!.emitted('cancle')).toEqual([[], []])
    expect(upload).not.toHaveBeenCalled()
    await choose()
    expect(overlay).not.toBeNull()
  })

  it('a cutter error toasts and reports error without uploading', async () => {
    control()
    await choose()
    overlay!.onError({ errMsg: 'cropImage:fail cannot decode' })
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['上传失败'])
    expect(w!.emitted('error')).toEqual([[{ errMsg: 'cropImage:fail cannot decode' }]])
    expect(upload).not.toHaveBeenCalled()
  })

  it('an upload that ends after the control is gone changes and reports nothing', async () => {
    control()
    await choose()
    overlay!.onResult({ path: '_temp/c.jpg', width: 1, height: 1 })
    const options = upload.mock.calls[0][0]
    // Keeps the wrapper for reading its events, since `w` is set to null to stop the hook from
    // unmounting it a second time.
    const gone = w!
    w!.unmount()
    w = null
    options.error({ errMsg: 'late' })
    expect(toast).not.toHaveBeenCalled()
    expect(gone.emitted('error')).toBeUndefined()
  })
})

describe('cutter geometry', () => {
  const picture = { w: 1000, h: 500 }
  it('covers the frame, centred, and cuts what lies under it', () => {
    // The height decides: 300 / 400 = 0.75 is below both 1 and 390 / 300, so the frame becomes 225
    // by 300.
    const frame = fitFrame({ w: 300, h: 400 }, { w: 390, h: 300 })
    expect(frame).toEqual({ w: 225, h: 300 })
    const s = coverScale(picture, frame)
    expect(s).toBe(0.6)
    // At 0.6 the picture measures 600 by 300, so centring puts x at (225 - 600) / 2 = -187.5 and y
    // at 0. Divided by the scale, that is 312.5 picture pixels from the left.
    const at = clampOffset((frame.w - picture.w * s) / 2, (frame.h - picture.h * s) / 2, picture, s, frame)
    expect(sourceRect(at.x, at.y, s, frame)).toEqual({ sx: 312.5, sy: 0, sw: 375, sh: 500 })
  })

  // Scaled to 600 by 300 over a 225 by 200 frame, the picture may sit from -375 to 0 across and
  // from -100 to 0 down; both rows overshoot and land on a limit.
  it.each([
    [50, 50, { x: 0, y: 0 }],
    [-1000, -1000, { x: -375, y: -100 }],
  ])('a picture moved to %d,%d still covers the frame', (x, y, held) => {
    expect(clampOffset(x, y, picture, 0.6, { w: 225, h: 200 })).toEqual(held)
  })
})
