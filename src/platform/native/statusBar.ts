import { StatusBar, Style } from '@capacitor/status-bar'
import type { AppearanceMode } from '../types'

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor'>

/**
 * The status bar follows the appearance: light text on the dark one. Android also takes the
 * bar's colour; iOS draws the page under it.
 */
export function statusBarFollower(platform: string, bars: Record<AppearanceMode, string>, plugin: StatusBarPlugin = StatusBar) {
  return (mode: AppearanceMode) => {
    plugin.setStyle({ style: mode === 'dark' ? Style.Dark : Style.Light }).catch((e: unknown) => console.warn('status bar:', message(e)))
    if (platform === 'android') plugin.setBackgroundColor({ color: bars[mode] }).catch((e: unknown) => console.warn('status bar:', message(e)))
  }
}
