// The swipe row's gesture, apart from the events that drive it.
import { ref } from 'vue'

/** px a pointer moves before the move counts as a drag */
const DRAG_START = 6

/** Rows that open one at a time: a press on one closes the others. */
export function createSwipeGroup() {
  const rows = new Set<{ close(): void }>()
  return {
    join(row: { close(): void }) {
      rows.add(row)
    },
    leave(row: { close(): void }) {
      rows.delete(row)
    },
    pressed(row: { close(): void }) {
      for (const other of rows) if (other !== row) other.close()
    },
  }
}
export type SwipeGroup = ReturnType<typeof createSwipeGroup>

export function createSwipe(actionsWidth: () => number, joined?: SwipeGroup) {
  let group = joined
  /** px the row is moved to the left (0 or negative) */
  const offset = ref(0)
  const dragging = ref(false)
  let from: { x: number; y: number; offset: number } | undefined
  /** 'drag': horizontal, ours; 'scroll': vertical, the page's */
  let kind: 'drag' | 'scroll' | undefined
  let dragged = false
  let openAtStart = false

  const row = {
    offset,
    dragging,
    start(x: number, y: number) {
      group?.pressed(row)
      from = { x, y, offset: offset.value }
      kind = undefined
      dragged = false
      openAtStart = offset.value !== 0
    },
    /** true while the move drags the row */
    move(x: number, y: number): boolean {
      if (!from || kind === 'scroll') return false
      const dx = x - from.x
      const dy = y - from.y
      if (kind === undefined) {
        if (Math.abs(dx) < DRAG_START && Math.abs(dy) < DRAG_START) return false
        kind = Math.abs(dx) > Math.abs(dy) ? 'drag' : 'scroll'
        if (kind === 'scroll') return false
        dragged = true
        dragging.value = true
      }
      offset.value = Math.min(0, Math.max(-actionsWidth(), from.offset + dx))
      return true
    },
    end() {
      if (kind === 'drag') offset.value = offset.value < -actionsWidth() / 2 ? -actionsWidth() : 0
      from = undefined
      kind = undefined
      dragging.value = false
    },
    close() {
      offset.value = 0
    },
    /** the click that ends a drag, or lands on the content of a row that was open, only settles it */
    swallowClick(onActions = false): boolean {
      const swallow = dragged || (openAtStart && !onActions)
      if (openAtStart && !dragged && !onActions) offset.value = 0
      dragged = false
      openAtStart = false
      return swallow
    },
    /** the row goes: it leaves its group */
    leave() {
      group?.leave(row)
      group = undefined
    },
  }
  group?.join(row)
  return row
}
