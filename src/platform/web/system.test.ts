// @vitest-environment happy-dom
import { setUrl } from './testWindow'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem, platformFromUserAgent } from './system'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36'

/**
 * Call this before createWebSystem, which reads the user agent and the address's platform choice
 * once, when it is created.
 */
function at(url: string, ua = DESKTOP) {
  setUrl(url)
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

describe('web system information', () => {
  // A platform kept by one case would otherwise override the user agent in the cases after it.
  afterEach(() => sessionStorage.clear())

  it.each([
    [IPHONE, 'ios'],
    [IPAD, 'ios'],
    [ANDROID, 'android'],
    [DESKTOP, 'web'],
  ])('reads the platform from the user agent: %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
  })

  it('an iPhone browser is "ios" for the whole app', () => {
    at('http://localhost:8080/', IPHONE)
    // The iPhone string also contains "Mac OS X", so osName is 'ios' only because the phone
    // patterns are tried before the desktop ones.
    expect(createWebSystem('').info()).toMatchObject({ platform: 'ios', osName: 'ios', appOrigin: 'http://localhost:8080' })
  })

  it('?platform= on the first address wins and is kept for the browser session', () => {
    at('http://localhost:8080/?platform=ios', ANDROID)
    expect(createWebSystem('').info().platform).toBe('ios')
    // This address has no query before the hash and the user agent says Android, so 'ios' can only
    // come from sessionStorage.
    at('http://localhost:8080/#/pages/mine/mine', ANDROID)
    expect(createWebSystem('').info().platform).toBe('ios')
  })

  it('ignores other values of ?platform=', () => {
    at('http://localhost:8080/?platform=windows', ANDROID)
    // 'windows' is neither returned nor stored, which leaves the user agent to decide.
    expect(createWebSystem('').info().platform).toBe('android')
  })

  it('asking for the platform or the origin lays nothing out; the safe area is read once asked for', () => {
    at('http://localhost:8080/', IPHONE)
    const append = vi.spyOn(document.body, 'appendChild')
    const info = createWebSystem('').info()
    // The two fields are picked out by name because comparing the whole info object would run its
    // size getters and append the probe.
    expect([info.platform, info.appOrigin]).toEqual(['ios', 'http://localhost:8080'])
    expect(append).not.toHaveBeenCalled()
    // The first read of safeAreaTop appends one probe element; the inset is 0 whether its computed
    // value parses as 0 or not at all.
    expect(info.safeAreaTop).toBe(0)
    expect(append).toHaveBeenCalledTimes(1)
  })

  it('reports the install channel it was built with', () => {
    at('http://localhost:8080/')
    expect(createWebSystem('huawei').installChannel()).toBe('huawei')
  })
})
