import { computed, readonly, ref } from 'vue'
import type { AppearanceChoice, AppearanceFrame, AppearanceMode } from '../platform/types'
import type { LocalStore } from '../request/localStore'

/** the choices of the "外观" sheet, in order */
export const APPEARANCE_CHOICES: readonly { choice: AppearanceChoice; text: string }[] = [
  { choice: 'system', text: '跟随系统' },
  { choice: 'light', text: '浅色' },
  { choice: 'dark', text: '深色' },
]

export function appearanceText(choice: AppearanceChoice): string {
  return APPEARANCE_CHOICES.find((c) => c.choice === choice)?.text ?? APPEARANCE_CHOICES[0].text
}

function resolveMode(choice: AppearanceChoice, systemDark: boolean): AppearanceMode {
  return choice === 'system' ? (systemDark ? 'dark' : 'light') : choice
}

export interface Appearance {
  /** what the seller chose */
  readonly choice: Readonly<{ value: AppearanceChoice }>
  /** how the app is painted now */
  readonly mode: Readonly<{ value: AppearanceMode }>
  /** keeps `choice` and paints the app in it at once */
  choose(choice: AppearanceChoice): void
}

/**
 * The app's appearance: the stored choice over the phone's setting. It paints the frame at
 * creation (the start script painted the first frame already; this brings the status bar
 * along) and again whenever the choice or, while following the phone, the phone's setting changes.
 */
export function createAppearance(frame: AppearanceFrame, store: Pick<LocalStore, 'appearance'>): Appearance {
  const choice = ref<AppearanceChoice>(store.appearance.get())
  const systemDark = ref(frame.systemDark())
  const mode = computed(() => resolveMode(choice.value, systemDark.value))
  let painted: string | undefined
  const paint = () => {
    const now = `${mode.value} ${choice.value}`
    if (now === painted) return
    painted = now
    frame.apply(mode.value, choice.value)
  }
  frame.onSystemChange((dark) => {
    systemDark.value = dark
    paint()
  })
  paint()
  return {
    choice: readonly(choice),
    mode,
    choose(next) {
      store.appearance.set(next)
      choice.value = next
      paint()
    },
  }
}
