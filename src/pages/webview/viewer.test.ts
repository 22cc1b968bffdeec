import { describe, expect, it } from 'vitest'
import { createKit } from '../../testkit'
import { createViewerPage } from './viewer'

function show(url?: string) {
  const kit = createKit()
  kit.open('guide')
  return kit.page(createViewerPage, 'viewer', url === undefined ? undefined : ({ url } as { url: string })).weburl.value
}

describe('web page viewer', () => {
  it.each([
    ['an agreement with its own query', 'http://localhost:8080/docs/nd.jsp?id=9096', 'http://localhost:8080/docs/nd.jsp?id=9096'],
    ['another site, unchanged', 'https://banner.example.com/a?x=1&y=2#top', 'https://banner.example.com/a?x=1&y=2#top'],
    ['upper-case scheme', 'HTTPS://example.com/', 'HTTPS://example.com/'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['data:', 'data:text/html,<script>alert(1)</script>', ''],
    ['file:', 'file:///etc/passwd', ''],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', ''],
    ['a relative path', '/docs/service.html', ''],
    ['not an address', 'hello world', ''],
    ['empty', '', ''],
    ['a scheme with nothing after it', 'https://', ''],
  ])('%s', (_, url, shown) => {
    expect(show(url)).toBe(shown)
  })

  it('no url key: an empty viewer', () => {
    expect(show()).toBe('')
  })

  it('an address opened by path with a raw "?" and "=" inside keeps them', () => {
    const kit = createKit()
    kit.open('guide')
    kit.platform.stack.open('/pages/webview/index?url=http://localhost:8080/docs/nd.jsp?id=9095')
    const vm = kit.page(createViewerPage)
    expect(vm.weburl.value).toBe('http://localhost:8080/docs/nd.jsp?id=9095')
  })
})
