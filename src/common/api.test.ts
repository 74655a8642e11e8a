import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const m = vi.hoisted(() => ({
  netRequest: vi.fn(),
  networkType: vi.fn(),
  uploadFile: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  nav: {
    navigateTo: vi.fn(() => Promise.resolve()),
    redirectTo: vi.fn(() => Promise.resolve()),
    switchTab: vi.fn(() => Promise.resolve()),
    reLaunch: vi.fn(() => Promise.resolve()),
    navigateBack: vi.fn(() => Promise.resolve()),
    getCurrentPages: vi.fn(() => []),
  },
}))

vi.mock('@/platform/net', async (orig) => ({
  ...(await orig<typeof import('@/platform/net')>()),
  request: m.netRequest,
  getNetworkType: m.networkType,
  uploadFile: m.uploadFile,
}))
vi.mock('@/platform/ui', () => ({
  toast: m.toast,
  showLoading: m.showLoading,
  hideLoading: m.hideLoading,
  showModal: m.showModal,
  openOverlay: vi.fn(() => ({ close() {} })),
}))
vi.mock('@/platform/navigation', () => m.nav)

type ApiModule = typeof import('./api')
let api: ApiModule
// Fresh instances per case, the same ones the client sees.
let config: typeof import('@/config').default
let storage: typeof import('@/platform/storage')
let setPlatform: typeof import('@/platform/device').setPlatform
let setFixedPosition: typeof import('@/platform/location').setFixedPosition
let setChosenLocation: typeof import('@/platform/location').setChosenLocation

const COMMON = ['_pChannel', '_uuid', '_token', '_time', '_pf', '_version']

function reply(data: unknown, statusCode = 200) {
  return { statusCode, data, header: {} }
}
function sentFields(call = 0): Record<string, unknown> {
  return m.netRequest.mock.calls[call][0].data
}
function toastTitles(): string[] {
  return m.toast.mock.calls.map((c) => c[0].title)
}

beforeEach(async () => {
  vi.resetModules() // a fresh client: the loading latch starts off
  vi.clearAllMocks()
  api = await import('./api')
  config = (await import('@/config')).default
  storage = await import('@/platform/storage')
  ;({ setPlatform } = await import('@/platform/device'))
  ;({ setFixedPosition, setChosenLocation } = await import('@/platform/location'))
  setActivePinia(createPinia())
  storage.clearStorageSync()
  storage.setStorageSync('uuid', 'dev-1')
  storage.setStorageSync('token', 'tok-secret')
  setPlatform('android')
  m.netRequest.mockResolvedValue(reply({ res: 1, msg: 'ok', data: null }))
  m.networkType.mockResolvedValue({ networkType: 'wifi' })
  config.debug = false
})

afterEach(() => {
  vi.useRealTimers()
})

describe('request: address and fields', () => {
  it('sends the caller fields first, then the six common fields in order; a common name keeps its place', async () => {
    await api.request('Test/Echo/fields', { a: 1, _token: 'x', b: 'two' })
    const [opts] = m.netRequest.mock.calls[0]
    expect(opts.url).toBe(config.baseUrl + 'Test/Echo/fields')
    expect(opts.method).toBe('POST')
    expect(opts.header['content-type']).toBe('application/x-www-form-urlencoded')
    const fields = sentFields()
    expect(Object.keys(fields)).toEqual(['a', '_token', 'b', '_pChannel', '_uuid', '_time', '_pf', '_version'])
    expect(fields).toMatchObject({ a: 1, _token: 'tok-secret', b: 'two', _uuid: 'dev-1', _pf: 1 })
    expect(typeof fields._time).toBe('number')
  })

  it.each([
    ['android', 1],
    ['ios', 2],
  ] as const)('_pf on %s is %s', async (p, pf) => {
    setPlatform(p)
    await api.request('X/Y/z')
    expect(sentFields()._pf).toBe(pf)
  })

  it('sends the installed resource version as _version, read anew for each request', async () => {
    const { getProperty, installPackage } = await import('@/platform/runtime')
    const before = (await getProperty()).version
    await api.request('X/Y/z')
    expect(sentFields(0)._version).toBe(before)
    await installPackage('_doc/res.wgt', { kind: 'wgt', version: '9.9.9' })
    await api.request('X/Y/z')
    expect(sentFields(1)._version).toBe('9.9.9')
    localStorage.clear()
  })

  it('sends empty texts when no device id or token is stored', async () => {
    storage.clearStorageSync()
    await api.request('X/Y/z', {})
    expect(sentFields()).toMatchObject({ _uuid: '', _token: '' })
  })

  it.each([
    ['a relative path is appended to the base URL', 'Zs/Goods/getTrainType', 'POST', () => config.baseUrl + 'Zs/Goods/getTrainType', 'POST'],
    ['a full address on the resource server is used as it is', () => config.file.lanmu.tokenUrl, 'POST', () => config.file.lanmu.tokenUrl, 'POST'],
    ['"post" is sent as POST', 'X/Y/z', 'post', () => config.baseUrl + 'X/Y/z', 'POST'],
    ['"GET" is sent as GET', 'X/Y/z', 'GET', () => config.baseUrl + 'X/Y/z', 'GET'],
    ['no method is sent as POST', 'X/Y/z', undefined, () => config.baseUrl + 'X/Y/z', 'POST'],
  ])('%s', async (_name, path, method, address, sent) => {
    await api.request(typeof path === 'function' ? path() : path, {}, method)
    expect(m.netRequest.mock.calls[0][0].url).toBe(address())
    expect(m.netRequest.mock.calls[0][0].url).not.toMatch(/[^:]\/\//)
    expect(m.netRequest.mock.calls[0][0].method).toBe(sent)
  })

  it('refuses a full address on an unknown host: no request, no value, a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(api.request('https://evil.example.com/collect', { a: 1 })).rejects.toBeUndefined()
    expect(m.netRequest).not.toHaveBeenCalled()
    expect(log.mock.calls.flat().join(' ')).toContain('evil.example.com')
  })
})

describe('request: answers', () => {
  it.each([
    ['res "1"', { res: '1', data: 5 }],
    ['no res', { data: 5 }],
    ['res 0', { res: 0, data: 5 }],
    ['res 5', { res: 5, msg: '暂无数据', data: [] }],
    ['res that is no number', { res: 'ok', data: 5 }],
  ])('%s resolves with the whole reply', async (_name, body) => {
    m.netRequest.mockResolvedValue(reply({ ...body, totalCount: 9 }))
    await expect(api.request('X/Y/z')).resolves.toEqual({ ...body, totalCount: 9 })
    expect(m.toast).not.toHaveBeenCalled()
  })

  it.each([
    [true, ['参数错误']],
    [false, []],
  ])('res 2 rejects with the reply; toast %s shows %j', async (showToast, toasts) => {
    const body = { res: 2, msg: '参数错误', data: null }
    m.netRequest.mockResolvedValue(reply(body))
    await expect(api.request('X/Y/z', {}, 'POST', true, showToast)).rejects.toEqual(body)
    expect(toastTitles()).toEqual(toasts)
    if (showToast) expect(m.toast).toHaveBeenCalledWith({ title: '参数错误', icon: 'none', duration: 3000 })
  })

  it('res 13 removes the four login keys at once, opens the error page 100 ms later, and only then rejects', async () => {
    vi.useFakeTimers()
    for (const [k, v] of [['userinfo', { uid: 1 }], ['uid', 1], ['logintime', 1]] as const) storage.setStorageSync(k, v)
    const body = { res: 13, msg: '请先登录', data: null }
    m.netRequest.mockResolvedValue(reply(body))
    let outcome: unknown = 'pending'
    api.request('X/Y/z').catch((e) => (outcome = e))
    await vi.advanceTimersByTimeAsync(0)
    for (const k of ['token', 'userinfo', 'uid', 'logintime']) expect(storage.getStorageSync(k)).toBe('')
    expect(storage.getStorageSync('uuid')).toBe('dev-1')
    expect(m.nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(99)
    expect(m.nav.navigateTo).not.toHaveBeenCalled()
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.nav.navigateTo).toHaveBeenCalledWith('/pages/public/error?code=13')
    expect(outcome).toEqual(body)
    expect(m.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['500 with debug off opens the error page with code 0', 500, false, true, ['/pages/public/error?code=0'], null, []],
    ['500 with debug on only logs', 500, true, true, [], '接口错误：', []],
    ['404 with debug off logs that the endpoint is missing and shows "请求出错"', 404, false, true, [], '接口不存在', ['请求出错']],
    ['another status shows "请求出错"', 502, false, true, [], null, ['请求出错']],
    ['another status with toasts off rejects quietly', 502, false, false, [], null, []],
  ])('%s', async (_name, status, debug, showToast, pages, line, toasts) => {
    config.debug = debug
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    m.netRequest.mockResolvedValue(reply('Server Error', status))
    await expect(api.request('X/Y/z', {}, 'POST', true, showToast)).rejects.toBeUndefined()
    expect(m.nav.navigateTo.mock.calls.map((c) => (c as unknown[])[0])).toEqual(pages)
    if (line) expect(log.mock.calls.flat().map(String)).toContain(line)
    expect(toastTitles()).toEqual(toasts)
  })

  it.each([
    ['no network, toast on', 'none', true, '未连接到互联网，请检查网络'],
    ['no network, toast off', 'none', false, '未连接到互联网，请检查网络'],
    ['network up but no answer', 'wifi', false, '请求出错'],
  ])('transport failure, %s: "%s"', async (_name, networkType, showToast, text) => {
    m.netRequest.mockRejectedValue({ errMsg: 'request:fail timeout' })
    m.networkType.mockResolvedValue({ networkType })
    await expect(api.request('X/Y/z', {}, 'POST', true, showToast as boolean)).rejects.toBeUndefined()
    expect(m.toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 3000 })
  })

  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON list', [1, 2]],
    ['an empty body', ''],
  ])('status 200 with %s is a failure: "请求出错" and no value', async (_name, data) => {
    m.netRequest.mockResolvedValue(reply(data))
    await expect(api.request('X/Y/z', {}, 'POST', true, false)).rejects.toBeUndefined()
    expect(toastTitles()).toEqual(['请求出错'])
  })
})

describe('request: loading indicator', () => {
  function deferredAnswers() {
    const pending: ((v: unknown) => void)[] = []
    m.netRequest.mockImplementation(() => new Promise((r) => pending.push(r)))
    return { answer: (i: number) => pending[i](reply({ res: 1 })) }
  }

  it('two requests that start together show the indicator once; it hides when the last one ends', async () => {
    const { answer } = deferredAnswers()
    const one = api.request('A/b/c')
    const two = api.request('A/b/d')
    expect(m.showLoading).toHaveBeenCalledTimes(1)
    expect(m.showLoading).toHaveBeenCalledWith({ title: 'loading...' })
    await vi.waitFor(() => expect(m.netRequest).toHaveBeenCalledTimes(2))
    answer(0)
    await one
    expect(m.hideLoading).not.toHaveBeenCalled()
    answer(1)
    await two
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a request with showLoading off neither shows nor hides the indicator', async () => {
    const { answer } = deferredAnswers()
    const shown = api.request('A/b/c')
    const quiet = api.request('A/b/d', {}, 'POST', false)
    expect(m.showLoading).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(m.netRequest).toHaveBeenCalledTimes(2))
    answer(1)
    await quiet
    expect(m.hideLoading).not.toHaveBeenCalled()
    answer(0)
    await shown
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a request that starts after the others ended shows the indicator again at once', async () => {
    await api.request('A/b/c')
    await api.request('A/b/d')
    expect(m.showLoading).toHaveBeenCalledTimes(2)
    expect(m.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('shows the indicator before the version look-up, at the call', () => {
    void api.request('A/b/c')
    expect(m.showLoading).toHaveBeenCalledTimes(1)
    expect(m.netRequest).not.toHaveBeenCalled()
  })
})

describe('request: diagnostics', () => {
  it.each([
    ['User/User/loginByIdcard', { openid: '', idcard: '440101199001011234', pwd: 'e10adc3949ba59abbe56e057f20f883e', platform: 'android' }, ['e10adc3949ba59abbe56e057f20f883e']],
    ['User/User/loginByMobileCode', { openid: '', mobile: '13800000000', code: '8642', platform: 'ios' }, ['8642']],
    ['User/User/bindMobileAndOpenid', { tmpWxMpToken: 'wx-tmp-77', mobile: '13800000000', code: '9753' }, ['wx-tmp-77', '9753']],
  ])('the log of %s carries no token, password digest or code', async (path, fields, secrets) => {
    config.debug = true
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await api.request(path, fields)
    const text = log.mock.calls.map((c) => c.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')).join('\n')
    expect(text).toContain(path)
    expect(text).toContain('_version') // the fields are logged, only the secrets are masked
    for (const s of [...secrets, 'tok-secret']) expect(text).not.toContain(s)
  })
})

describe('members', () => {
  it.each([
    ['/pages/a/b', undefined, 'navigateTo', ['/pages/a/b']],
    ['/pages/a/b', 'redirectTo', 'redirectTo', ['/pages/a/b']],
    ['/pages/my/my', 'switchTab', 'switchTab', ['/pages/my/my']],
    ['/pages/a/b', 'reLaunch', 'reLaunch', ['/pages/a/b']],
    ['', 'back', 'navigateBack', [1]],
    ['2', 'back', 'navigateBack', [2]],
  ] as const)('to(%j, %j) calls %s', (url, type, fn, args) => {
    api.to(url, type)
    expect(m.nav[fn]).toHaveBeenCalledWith(...args)
  })

  it.each([
    ['a text', '已保存', ['已保存']],
    ['a number', 3, ['3']],
    ['a record', { errMsg: 'x' }, []],
    ['a list', ['a'], []],
  ])('Toast of %s shows %j, never JSON', (_name, title, shown) => {
    api.Toast(title)
    expect(toastTitles()).toEqual(shown)
  })

  it('to with an unknown type does nothing', () => {
    api.to('/pages/a/b', 'navigate')
    for (const fn of Object.values(m.nav)) expect(fn).not.toHaveBeenCalled()
  })

  it.each([
    [[32, 64], 72, true],
    [[16], 72, false],
    [[], 72, false],
    [[8], '8', true],
    [[8], undefined, false],
  ])('qx(%j, %j) is %s', (bits, role, out) => {
    expect(api.qx(bits, role)).toBe(out)
  })

  it('qx reads the role bits of the stored user when none are given', () => {
    expect(api.qx([8])).toBe(false)
    storage.setStorageSync('userinfo', { uid: 3, roleVal: 8 | 256 })
    expect(api.qx([256])).toBe(true)
  })

  it.each([
    [{ name: '', address: '广东省深圳市南山区科技南路18号' }, '南山区科技南路18号'],
    [{ name: '', address: '南山区科技南路18号' }, '南山区科技南路18号'],
    [{ name: '深圳湾', address: '广东省深圳市南山区' }, '深圳湾'],
  ])('chooseLocation names %j as %j', async (place, name) => {
    setChosenLocation({ ...place, latitude: 22.5, longitude: 113.9 })
    await expect(api.chooseLocation()).resolves.toMatchObject({ name, address: place.address })
    setChosenLocation(null)
  })

  it('chooseLocation passes on the picker failure', async () => {
    setChosenLocation({ errMsg: 'chooseLocation:fail cancel' })
    await expect(api.chooseLocation()).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    setChosenLocation(null)
  })

  it('getNowFormatDate writes 5 March with two-digit month and day', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59))
    expect(api.getNowFormatDate()).toBe('2024-03-05')
  })

  it('storage answers by the number of arguments', () => {
    storage.clearStorageSync()
    expect(api.default.storage('k', { a: 1 })).toBe(true)
    expect(api.default.storage('k')).toEqual({ a: 1 })
    expect(api.default.storage('missing')).toBe('')
    expect(api.default.storage()).toEqual(['k'])
    expect(api.default.storage(1, 2, 3)).toBe(true)
    expect(api.default.storage()).toEqual([])
  })

  it('getTrainType adds label and value to each row', async () => {
    m.netRequest.mockResolvedValue(reply({ res: 1, data: [{ id: 1, ename: 'C1', zd_now_price: 1000, bd_now_price: 2000 }] }))
    await expect(api.getTrainType()).resolves.toEqual([{ id: 1, ename: 'C1', zd_now_price: 1000, bd_now_price: 2000, label: 'C1', value: 1 }])
    expect(m.netRequest.mock.calls[0][0].url).toBe(config.baseUrl + 'Zs/Goods/getTrainType')
    expect(Object.keys(sentFields())).toEqual(COMMON)
  })
})

describe('toUpfile', () => {
  it('uploads one after another, keeps the data of good replies and reports a failed one after the batch', async () => {
    const answers = [
      { statusCode: 200, data: JSON.stringify({ res: 1, data: '/upload/opinion/a.png' }) },
      { statusCode: 500, data: 'boom' },
      'transport',
      { statusCode: 200, data: JSON.stringify({ res: 2, msg: '只能上传图片', data: null }) },
      { statusCode: 200, data: JSON.stringify({ res: 1, data: '/upload/opinion/e.png' }) },
    ]
    let running = 0
    m.uploadFile.mockImplementation(() => {
      const a = answers.shift()
      running++
      expect(running).toBe(1)
      const promise = new Promise((resolve, reject) =>
        setTimeout(() => {
          running--
          if (a === 'transport') reject({ errMsg: 'uploadFile:fail' })
          else resolve(a)
        }, 5),
      )
      return { promise, abort() {} }
    })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const out = await api.toUpfile(['_temp/a.png', '_temp/b.png', '_temp/c.png', '_temp/d.png', '_temp/e.png'])
    expect(out).toEqual(['/upload/opinion/a.png', '/upload/opinion/e.png'])
    expect(m.showLoading).toHaveBeenCalledWith({ title: '图片上传中...', mask: true })
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual(['图片上传失败'])
    const [opts] = m.uploadFile.mock.calls[0]
    expect(opts).toMatchObject({ url: config.baseUrl + 'Appointment/Uploads/opinionUploaded', filePath: '_temp/a.png', name: 'image' })
    expect(Object.keys(opts.formData)).toEqual(['_uuid', '_token', '_time', '_pf', '_version', '_system'])
    expect(opts.formData).toMatchObject({ _uuid: 'dev-1', _token: 'tok-secret', _pf: 'android' })
  })
})

describe('getAddrInfo', () => {
  afterEach(() => setFixedPosition(null))

  const geo = (parts: Record<string, string>) =>
    reply({ status: 0, result: { formatted_address: '广东省深圳市南山区科技南路', addressComponent: { street: '', town: '', district: '', ...parts } } })

  it.each([
    [{ street: '科技南路', town: '粤海街道', district: '南山区' }, '科技南路'],
    [{ town: '粤海街道', district: '南山区' }, '粤海街道'],
    [{ district: '南山区' }, '南山区'],
  ])('names the place by street, town or district: %j', async (parts, name) => {
    setFixedPosition({ latitude: 22.54, longitude: 113.93 })
    m.netRequest.mockResolvedValue(geo(parts))
    const info = await api.getAddrInfo()
    expect(info).toMatchObject({ name, formatted_address: '广东省深圳市南山区科技南路' })
    // The device position converted to GCJ-02 is answered, not the service's.
    expect(info.latitude).not.toBe(22.54)
    expect(info.latitude).toBeCloseTo(22.54, 1)
  })

  it('asks the map service directly, with no common field', async () => {
    setFixedPosition({ latitude: 22.54, longitude: 113.93 })
    m.netRequest.mockResolvedValue(geo({ street: '科技南路' }))
    await api.getAddrInfo('wgs84')
    const [opts] = m.netRequest.mock.calls[0]
    expect(opts.url).toBe(`${config.baiduMapHost}/reverse_geocoding/v3/`)
    expect(opts.method).toBe('GET')
    expect(Object.keys(opts.data)).toEqual(['ak', 'output', 'coordtype', 'location'])
    expect(opts.data).toMatchObject({ output: 'json', coordtype: 'wgs84ll', location: '22.54,113.93' })
    expect(m.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['no position', () => setFixedPosition({ errMsg: 'getLocation:fail auth denied' }), null],
    ['an unreadable answer', () => setFixedPosition({ latitude: 1, longitude: 2 }), reply({ status: 240, message: 'APP 服务被禁用' })],
    ['a failed request', () => setFixedPosition({ latitude: 1, longitude: 2 }), 'fail'],
  ])('rejects on %s', async (_name, arrange, answer) => {
    arrange()
    if (answer === 'fail') m.netRequest.mockRejectedValue({ errMsg: 'request:fail' })
    else if (answer) m.netRequest.mockResolvedValue(answer)
    await expect(api.getAddrInfo()).rejects.toBeDefined()
  })
})
