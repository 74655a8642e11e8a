/*
 * Runs menu entries through runEntry with the dialog, device, navigation and WeChat modules
 * replaced by spies, and checks which way out each entry takes. The spies live in one hoisted
 * object, which also holds the simulated platform. Dialogs are answered by calling the confirm
 * callback that the code under test passed in, so a chain of dialogs is walked step by step. Call
 * records are cleared after each test, but return values set with mockReturnValue are not reset
 * there, so a test that depends on the installed state sets it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  installed: vi.fn(() => false),
  launchApp: vi.fn(() => Promise.resolve()),
  openURL: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  launch: vi.fn(),
  services: vi.fn(),
  platform: 'android' as 'android' | 'ios',
}))

vi.mock('@/common/common', () => ({ confirm: m.confirm }))
vi.mock('@/platform/apps', () => ({ isApplicationExist: m.installed, launchApplication: m.launchApp }))
vi.mock('@/platform/device', () => ({
  getPlatform: () => m.platform,
  openURL: m.openURL,
  outsideAddress: (u: string) => (/^https?:\/\//.test(u) ? u : null),
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: m.navigateTo,
  switchTab: m.switchTab,
  // Encodes the query as the expectations do, so an address with its own "&" must arrive as one
  // url parameter.
  buildUrl: (p: string, q: Record<string, string>) => `${p}?${new URLSearchParams(q)}`,
}))
vi.mock('@/platform/wechat', () => ({ getShareServices: m.services }))

import { runEntry, serviceSections, type ServiceEntry } from './services'

type Confirm = { content: string; confirm?: () => void }
/**
 * Gives the newest dialog; after its callback has run, another call gives the follow-up dialog, if
 * one was opened.
 */
const lastConfirm = () => m.confirm.mock.calls.at(-1)![0] as Confirm
/**
 * Holds the data for every way out but no flag, so the flags added by a case alone decide what
 * happens.
 */
const base: ServiceEntry = { title: 't', img: '', url: 'https://gov.example.com/a?b=1&c=2', content: '某服务', appid: 'gh_1', pname: 'com.x', downloadUrl: 'https://gov.example.com/dl' }

describe('learning-service entries', () => {
  afterEach(() => vi.clearAllMocks())

  // The first rows drop the leading flag one by one while the lower ones stay set, which proves
  // the order of precedence and not just each branch.
  it.each([
    ['an app first', { openAPP: true, openWeb: true, openWebview: true, openWX: true }, () => expect(lastConfirm().content).toBe('即将打开某服务')],
    ['then the browser', { openWeb: true, openWebview: true, openWX: true }, () => expect(m.openURL).toHaveBeenCalledWith('https://gov.example.com/dl')],
    ['then the web view, in landscape when asked', { openWebview: true, hengPing: true, openWX: true }, () =>
      expect(m.navigateTo).toHaveBeenCalledWith(`/pages/course/globalWebview?${new URLSearchParams({ url: base.url!, hengPing: 'true' })}`)],
    ['the web view upright', { openWebview: true }, () => expect(String((m.navigateTo.mock.calls[0] as unknown[])[0])).toContain('hengPing=false')],
    ['then the mini program', { openWX: true }, () => expect(m.launch).toHaveBeenCalledWith({ id: 'gh_1', type: 0 })],
    ['else the route', { url: '/pages/course/modification/info' }, () => expect(m.navigateTo).toHaveBeenCalledWith('/pages/course/modification/info')],
  ])('%s', async (_c, kinds, check) => {
    m.services.mockResolvedValue([{ id: 'weixin', launchMiniProgram: m.launch }])
    runEntry({ ...base, ...kinds })
    // The mini program starts only after the awaited service listing, so its spy has no call until
    // the promises are flushed.
    await flushPromises()
    check()
    // Exactly one of these four may have been used, so an entry that also fell through to a second
    // way out would fail here.
    const others = [m.confirm, m.openURL, m.navigateTo, m.launch].filter((f) => f.mock.calls.length > 0)
    expect(others).toHaveLength(1)
  })

  it('a route that cannot be pushed is switched to as a tab', async () => {
    m.navigateTo.mockRejectedValueOnce(new Error('tab'))
    runEntry({ title: 't', img: '', url: '/pages/course/index' })
    await flushPromises()
    expect(m.switchTab).toHaveBeenCalledWith('/pages/course/index')
  })

  it('without WeChat the mini program does nothing; a failed listing is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The two runs use these answers in order: the empty list finds no WeChat and stays silent,
    // the rejection causes the single warning expected below.
    m.services.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('no'))
    runEntry({ ...base, openWX: true })
    runEntry({ ...base, openWX: true })
    await flushPromises()
    expect(m.launch).not.toHaveBeenCalled()
    expect(m.confirm).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it.each([
    ['not installed: offers the download', false, () => {
      expect(lastConfirm().content).toBe('应用未安装，是否立即下载？')
      lastConfirm().confirm!()
      expect(m.openURL).toHaveBeenCalledWith('https://gov.example.com/dl')
    }],
    ['installed: opens the address', true, () => expect(m.openURL).toHaveBeenCalledWith(base.url)],
  ])('an app entry, %s', (_c, installed, check) => {
    m.installed.mockReturnValue(installed)
    runEntry({ ...base, openAPP: true })
    lastConfirm().confirm!()
    check()
  })

  it('an installed app whose address cannot be opened and that cannot be launched says so', async () => {
    m.installed.mockReturnValue(true)
    m.launchApp.mockRejectedValueOnce({ errMsg: 'fail' })
    runEntry({ ...base, url: 'javascript:alert(1)', openAPP: true })
    lastConfirm().confirm!()
    await flushPromises()
    expect(m.launchApp).toHaveBeenCalledWith('com.x')
    expect(lastConfirm().content).toBe('打开失败，请手动打开某服务')
  })

  it('the fixed menu: two sections, four entries; the public sites in landscape', () => {
    expect(serviceSections.map((s) => [s.title, s.list.map((e) => e.title)])).toEqual([
      ['政务平台', ['省驾培网', '考试预约']],
      ['官方工具', ['驾考真经', '晴岗课堂信息']],
    ])
    expect(serviceSections[0].list.every((e) => e.openWebview && e.hengPing)).toBe(true)
  })
})
