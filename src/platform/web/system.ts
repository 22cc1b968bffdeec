import type { NetworkType, System, SystemInfo } from '../types'

const PLATFORM_KEY = 'jl.platform'
const PHONE_WIDTH = 430

export interface WebSystem extends System {
  /** runs before the app is replaced by the closed screen */
  onQuit(hook: () => void): void
}

export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function osFromUserAgent(ua: string): string {
  const phone = platformFromUserAgent(ua)
  if (phone !== 'web') return phone
  if (/Windows/i.test(ua)) return 'windows'
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macos'
  if (/Linux/i.test(ua)) return 'linux'
  return 'web'
}

/** `?platform=ios|android` on the address wins and is kept for the rest of the browser session. */
function chosenPlatform(): string | undefined {
  const asked = new URLSearchParams(location.search).get('platform')
  try {
    if (asked === 'ios' || asked === 'android') {
      sessionStorage.setItem(PLATFORM_KEY, asked)
      return asked
    }
    const kept = sessionStorage.getItem(PLATFORM_KEY)
    return kept === 'ios' || kept === 'android' ? kept : undefined
  } catch {
    return asked === 'ios' || asked === 'android' ? asked : undefined
  }
}

function readSafeAreaTop(): number {
  if (!document.body) return 0
  // a custom property takes the inset as its computed value: reading it needs the probe's style
  // alone, where a padding would lay out the whole page
  const probe = document.createElement('div')
  probe.style.cssText = 'display:none;--jl-safe-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).getPropertyValue('--jl-safe-top'))
  probe.remove()
  return Number.isFinite(px) ? px : 0
}

interface NetworkInformationLike {
  type?: string
}

export function createWebSystem(installChannel: string): WebSystem {
  const ua = navigator.userAgent
  const chosen = chosenPlatform()
  const platform = chosen ?? platformFromUserAgent(ua)
  const osName = chosen ?? osFromUserAgent(ua)
  let safeAreaTop: number | undefined
  // reading the window's size lays the page out; pages ask while they mount, so it is read
  // once and again after a resize
  let windowSize: { width: number; height: number } | undefined
  window.addEventListener('resize', () => (windowSize = undefined))
  const size = () => (windowSize ??= { width: Math.min(window.innerWidth, PHONE_WIDTH), height: window.innerHeight })
  const quitHooks: (() => void)[] = []

  return {
    info(): SystemInfo {
      // the sizes are read when asked for: only they lay the page out, and the start asks for
      // the platform and the origin before there is a page
      return {
        platform,
        osName,
        get safeAreaTop() {
          return (safeAreaTop ??= readSafeAreaTop())
        },
        get windowWidth() {
          return size().width
        },
        get windowHeight() {
          return size().height
        },
        appOrigin: location.origin,
      }
    },
    async networkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
      if (type === 'wifi' || type === 'ethernet') return 'wifi'
      if (type === 'cellular') return 'cellular'
      return 'unknown'
    },
    installChannel: () => installChannel,
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    quit() {
      for (const hook of quitHooks.splice(0)) {
        try {
          hook()
        } catch (e) {
          console.error(e)
        }
      }
      const screen = document.createElement('div')
      screen.className = 'jl-closed'
      screen.textContent = '应用已关闭'
      screen.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#999;font-size:15px'
      document.body.replaceChildren(screen)
    },
    onQuit(hook) {
      quitHooks.push(hook)
    },
  }
}
