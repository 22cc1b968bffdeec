import { ref } from 'vue'

/** how close to the end a list counts as scrolled to its bottom, px */
const BOTTOM_DISTANCE = 120

/**
 * Tells each arrival at the bottom of a scrolling list: true once when the list gets within
 * `distance` of its end, then again after it has left that zone or the list has grown.
 */
export function createBottomEdge(distance = BOTTOM_DISTANCE) {
  /** the list height at the last arrival; undefined while away from the bottom */
  let arrivedAt: number | undefined
  return {
    check(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
      const near = scrollHeight - (scrollTop + clientHeight) <= distance
      if (!near) {
        arrivedAt = undefined
        return false
      }
      if (arrivedAt === scrollHeight) return false
      arrivedAt = scrollHeight
      return true
    },
    /** the list went back to its top */
    reset() {
      arrivedAt = undefined
    },
  }
}

export interface ListScrollOptions {
  /** whether a next page may be asked now (none on its way, more to come, no failure showing) */
  canAsk: () => boolean
  /** the user reached the bottom and may ask */
  reach: () => void
  /** ms the offset must rest before `top` takes it; 0 takes every report */
  settleMs?: number
  distance?: number
}

/**
 * The scroll state of a list that loads more at its bottom, held by the page's view model; the
 * `ScrollList` component reports its element's scrolling here and goes to `top` on each restore.
 * The next page is asked only when the user reaches the bottom, never when a page lands.
 */
export function createListScroll(opts: ListScrollOptions) {
  const edge = createBottomEdge(opts.distance)
  /** the list's offset once it rested */
  const top = ref(0)
  /** counts the times the list is told to go to `top` */
  const restores = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function take(offset: number) {
    if (!opts.settleMs) {
      top.value = offset
      return
    }
    stop()
    timer = setTimeout(() => {
      timer = undefined
      top.value = offset
    }, opts.settleMs)
  }

  return {
    top,
    restores,
    scrolled(scrollTop: number, clientHeight: number, scrollHeight: number) {
      take(scrollTop)
      if (edge.check(scrollTop, clientHeight, scrollHeight) && opts.canAsk()) opts.reach()
    },
    /** a wheel turn downwards on a list too short to scroll: an arrival at its bottom */
    wheeled() {
      if (opts.canAsk()) opts.reach()
    },
    /** the list goes back to its top; an offset still settling is dropped */
    toTop() {
      stop()
      edge.reset()
      top.value = 0
      restores.value++
    },
    /** the page goes: no timer outlives it */
    stop,
  }
}

export type ListScroll = ReturnType<typeof createListScroll>
