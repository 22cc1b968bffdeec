/*
 * Checks where the viewer sends an address. There are three outcomes: a page of an origin named in
 * the settings is shown in weburl, another web address goes to the system browser while the viewer
 * closes, and anything that is not a web address leaves the viewer open and empty. show() runs one
 * address and returns what is needed to tell these apart: the shown text, the browser's list and
 * the names on the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createKit } from '../../testkit'
import { createViewerPage } from './viewer'

function show(url?: string, env = {}) {
  const kit = createKit({ env })
  // A page below the viewer gives nav.back() somewhere to go, so closing shows up as ['guide'] and
  // not as a switch of tab.
  kit.open('guide')
  const vm = kit.page(createViewerPage, 'viewer', url === undefined ? undefined : ({ url } as { url: string }))
  return { shown: vm.weburl.value, browser: kit.platform.links.opened, names: kit.names() }
}

describe('web page viewer', () => {
  it.each([
    ['an agreement with its own query', 'http://localhost:8080/docs/nd.jsp?id=9096', 'http://localhost:8080/docs/nd.jsp?id=9096'],
    ['upper-case scheme', 'HTTP://localhost:8080/docs/', 'HTTP://localhost:8080/docs/'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['data:', 'data:text/html,<script>alert(1)</script>', ''],
    ['file:', 'file:///etc/passwd', ''],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', ''],
    ['a relative path', '/docs/service.html', ''],
    ['not an address', 'hello world', ''],
    ['empty', '', ''],
    ['a scheme with nothing after it', 'https://', ''],
  ])('%s', (_, url, shown) => {
    // An address that is refused is not passed to the browser either, and the viewer stays on the
    // stack.
    expect(show(url)).toMatchObject({ shown, browser: [], names: ['guide', 'viewer'] })
  })

  it.each([
    ['another site', 'http://other.example/login'],
    ['the service host on another port', 'http://localhost:9090/docs/nd.jsp?id=9095'],
    ['the service host with user info', 'http://evil@other.example/'],
    ['a look-alike host', 'http://localhost.other.example:8080/docs/'],
  ])('%s: handed to the system browser, the viewer closes', (_, url) => {
    // Origins are compared whole, port included, so localhost:9090 is another site than
    // localhost:8080.
    expect(show(url)).toEqual({ shown: '', browser: [url], names: ['guide'] })
  })

  it('shows the sites the settings name: agreement sites and banner hosts', () => {
    const env = { VITE_AGREEMENT_SITE: 'https://www.agree.example', VITE_CANCEL_AGREEMENT_SITE: 'https://cancel.example/', VITE_BANNER_HOSTS: 'https://banner.example.com, https://b2.example' }
    for (const url of ['https://www.agree.example/nd.jsp?id=9095', 'https://cancel.example/sys-nd/9093.html', 'https://banner.example.com/a?x=1&y=2#top', 'https://b2.example/']) {
      expect(show(url, env)).toMatchObject({ shown: url, browser: [] })
    }
    expect(show('https://agree.example/', env)).toMatchObject({ shown: '', browser: ['https://agree.example/'] })
  })

  it('no url key: an empty viewer', () => {
    expect(show().shown).toBe('')
  })

  it('an address opened by path with a raw "?" and "=" inside keeps them', () => {
    const kit = createKit()
    kit.open('guide')
    // The query is parsed from a path here, not handed over as an object as in show(). Cutting at
    // the second "?" or "=" would lose id=9095.
    kit.platform.stack.open('/pages/webview/index?url=http://localhost:8080/docs/nd.jsp?id=9095')
    const vm = kit.page(createViewerPage)
    expect(vm.weburl.value).toBe('http://localhost:8080/docs/nd.jsp?id=9095')
  })
})
