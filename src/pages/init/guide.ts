/*
 * Drives the first-launch slides: the strip reports its index through onChange, and showStart
 * follows from it. goLogin stores the isInit flag that the entry page reads to choose between the
 * guide and the rankings tab.
 */
import { computed, ref } from 'vue'
import type { AppContext } from '../../app/context'

export const SLIDE_MS = 5000
/**
 * Zero-based index of the last of the three slides; it must change with the slides array, or the
 * start button appears on the wrong slide.
 */
const LAST_SLIDE = 2

interface Slide {
  title: string
  subTitle: string
  background: string
  phone: string
  /** where the phone picture sits on the slide */
  placement: 'normal' | 'lower' | 'higher'
}

const slides: readonly Slide[] = [
  { title: '快速找商品', subTitle: '挖掘爆款·选品上货', background: '/static/init/01.png', phone: '/static/init/01-1.png', placement: 'normal' },
  { title: '精准找竞店', subTitle: '发现同类·优质竞店', background: '/static/init/01.png', phone: '/static/init/02-1.png', placement: 'lower' },
  { title: '分析市场行情', subTitle: '找准入场时机', background: '/static/init/01.png', phone: '/static/init/03-1.png', placement: 'higher' },
]

/** The first-launch guide. */
export function createGuidePage(ctx: AppContext) {
  /** slide on screen; empty until the strip reports its first change */
  const current = ref<number | undefined>(undefined)
  const showStart = computed(() => current.value === LAST_SLIDE)

  return {
    slides,
    current,
    showStart,
    safeTop: ctx.platform.system.info().safeAreaTop,

    onChange(index: number) {
      current.value = index
    },

    /** "立即体验" */
    goLogin() {
      ctx.store.isInit.set(true)
      ctx.nav.open('signIn')
    },
  }
}
