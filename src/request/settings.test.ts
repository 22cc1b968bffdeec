/*
 * Builds settings from a small env object and a fake platform's system, then checks which source
 * wins: a build value first, otherwise a default or what the system reports.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { createSettings } from './settings'

const system = (platform: string, channel = '') => createFakePlatform({ platform, channel }).system

describe('createSettings', () => {
  it('defaults to the page origin, the built-in iOS channel and a ".xxx" stamp suffix', () => {
    const s = createSettings({}, system('ios'))
    expect(s.baseURL).toBe('http://localhost:8080/api')
    expect(s.invite).toMatch(/^\d{13}$/)
    expect(s.invite).toBe(s.iosChannel)
    expect(s.stampSuffix).toMatch(/^\.[^.]{3}$/)
  })

  it('takes the build values, without a trailing slash on the origin', () => {
    const s = createSettings(
      { VITE_SERVICE_ORIGIN: 'https://svc.example.com/', VITE_IOS_CHANNEL: '1234567890123', VITE_STAMP_SUFFIX: '.abc' },
      system('ios'),
    )
    expect(s.baseURL).toBe('https://svc.example.com/api')
    expect(s.invite).toBe('1234567890123')
    expect(s.stampSuffix).toBe('.abc')
  })

  it.each([
    ['huawei', 'huawei'],
    ['', ''],
  ])('on Android invite is the installer channel %j', (channel, invite) => {
    // An empty installer channel stays empty on Android; the iOS channel is not used as a
    // fallback.
    expect(createSettings({}, system('android', channel)).invite).toBe(invite)
  })
})
