/*
 * Checks which addresses yield an origin for the token, and that the mounted view posts the token
 * when its frame loads or asks with "ready". The open helper replaces the frame's contentWindow
 * with an object holding a mock postMessage, so a test can read both the message and the origin it
 * is addressed to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LmWebView from './LmWebView.vue'
import { tokenOrigin } from '../lmWebView'

describe('provider web view', () => {
  afterEach(() => vi.restoreAllMocks())

  // An origin keeps scheme, host and port but drops path and query. The javascript: and data: rows
  // parse as URLs and fail on the protocol, 'not an address' makes the URL constructor throw, and
  // 42 fails the type check.
  it.each([
    ['https://edu.example.com/ui/driving-h5/home?x=1', 'https://edu.example.com'],
    ['http://127.0.0.1:8080/ui/driving-h5/home', 'http://127.0.0.1:8080'],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['not an address', null],
    [42, null],
  ])('the token may go to %j at %j', (url, origin) => expect(tokenOrigin(url)).toBe(origin))

  function open() {
    const w = mount(LmWebView, { props: { url: 'https://edu.example.com/ui/driving-h5/home', origin: 'https://edu.example.com', token: 'ctl-1' }})
    const iframe = w.find('iframe').element as HTMLIFrameElement
    const post = vi.fn()
    Object.defineProperty(iframe, 'contentWindow', { value: { postMessage: post }, configurable: true })
    return { w, iframe, post }
  }

  it('hands the token by message to the provider origin only, never in the address', async () => {
    const { w, iframe, post } = open()
    expect(iframe.getAttribute('src')).not.toContain('ctl-1')
    await w.find('iframe').trigger('load')
    expect(post).toHaveBeenCalledWith({ type: 'token', token: 'ctl-1' }, 'https://edu.example.com')
    w.unmount()
  })

  it.each([
    ['the frame on the provider origin', true, 'https://edu.example.com', 1],
    ['another origin', true, 'https://evil.example', 0],
    ['another window on the provider origin', false, 'https://edu.example.com', 0],
  ])('answers a "ready" from %s', (_n, fromFrame, origin, times) => {
    const { w, iframe, post } = open()
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'ready' }, origin, source: fromFrame ? (iframe.contentWindow as Window) : null }))
    expect(post).toHaveBeenCalledTimes(times)
    w.unmount()
  })
})
