import { describe, expect, it, vi } from 'vitest'
import { Style } from '@capacitor/status-bar'
import { statusBarFollower } from './statusBar'

const BARS = { light: '#ff6b03', dark: '#1e1e1e' }

function plugin(fail = false) {
  const calls: string[] = []
  // Made afresh for each call, so a rejected promise exists only once the follower has its catch
  // to put on it.
  const answer = () => (fail ? Promise.reject(new Error('not implemented')) : Promise.resolve())
  return {
    calls,
    setStyle: vi.fn(({ style }: { style: Style }) => (calls.push('style ' + style), answer())),
    setBackgroundColor: vi.fn(({ color }: { color: string }) => (calls.push('colour ' + color), answer())),
  }
}

describe('status bar', () => {
  it.each([
    ['android', 'dark', ['style ' + Style.Dark, 'colour #1e1e1e']],
    ['android', 'light', ['style ' + Style.Light, 'colour #ff6b03']],
    // iOS draws the page under the bar: only the text follows
    ['ios', 'dark', ['style ' + Style.Dark]],
  ] as const)('%s, %s appearance: %j', (platform, mode, calls) => {
    const bar = plugin()
    statusBarFollower(platform, BARS, bar)(mode)
    expect(bar.calls).toEqual(calls)
  })

  it('a bar that refuses is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bar = plugin(true)
    expect(() => statusBarFollower('android', BARS, bar)('dark')).not.toThrow()
    // The rejections are handled in microtasks; a timer turn lets both the style and the colour
    // warning arrive before they are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(warn).toHaveBeenCalledTimes(2)
  })
})
