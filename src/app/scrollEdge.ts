/** how close to the end a list counts as scrolled to its bottom, px */
export const BOTTOM_DISTANCE = 120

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
