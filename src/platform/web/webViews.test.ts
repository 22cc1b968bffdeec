// @vitest-environment happy-dom
import { setUrl } from './testWindow'
import { describe, expect, it, vi } from 'vitest'
import { createWebViews } from './webViews'

const PAGE = 'http://localhost:8080/hybrid/html/local.html'
/**
 * Builds the envelope the overlay's listener accepts; only `arg` reaches the callback.
 */
const bridge = (arg: unknown) => ({ source: 'jl-webview', name: 'postMessage', arg })

function open() {
  setUrl('http://localhost:8080/')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const got = vi.fn()
  const overlay = createWebViews({ host: () => host }).openOverlay(PAGE, got)
  const frame = host.querySelector('iframe')!
  // The defaults make a message that passes the source and origin checks, so a refused case needs
  // to change just one thing. Dispatching on window runs the listener synchronously, and the mock
  // can be checked on the next line.
  const post = (data: unknown, source: unknown = frame.contentWindow, origin = 'http://localhost:8080') =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  return { host, got, overlay, frame, post }
}

describe('overlay web view', () => {
  it('lays the page over the column and hands on what that page posts', () => {
    const t = open()
    expect(t.frame.src).toBe(PAGE)
    t.post(bridge({ ret: 0, ticket: 't1' }))
    // The callback receives the bare payload without its envelope.
    expect(t.got).toHaveBeenCalledWith({ ret: 0, ticket: 't1' })
  })

  it.each([
    ['another window', (t: ReturnType<typeof open>) => t.post(bridge({ ret: 0 }), window)],
    ['another origin', (t: ReturnType<typeof open>) => t.post(bridge({ ret: 0 }), t.frame.contentWindow, 'https://evil.example')],
    ['no bridge envelope', (t: ReturnType<typeof open>) => t.post({ ret: 0, ticket: 'x' })],
    ['another message name', (t: ReturnType<typeof open>) => t.post({ source: 'jl-webview', name: 'other', arg: {} })],
    ['garbage', (t: ReturnType<typeof open>) => t.post('ret=0')],
  ])('ignores a message from %s', (_name, send) => {
    // Overlays opened by earlier cases are still listening, but each has its own frame and its own
    // mock, so they do not affect this one.
    const t = open()
    send(t)
    expect(t.got).not.toHaveBeenCalled()
  })

  it('closing removes the frame and stops listening', () => {
    const t = open()
    t.overlay.close()
    expect(t.host.querySelector('iframe')).toBeNull()
    // The source is read from the frame at this moment, just as the listener would read it, and
    // the origin is right too, so the silence is due to closing and not to a failed check.
    t.post(bridge({ ret: 0 }))
    expect(t.got).not.toHaveBeenCalled()
  })
})
