/** how close to the end a list counts as scrolled to its bottom, px */
export const BOTTOM_DISTANCE = 120

/**
 * Tells each arrival at the bottom of a scrolling list: true once when the list gets within
 * `distance` of its end, then again only after it has left that zone.
 */
export function createBottomEdge(distance = BOTTOM_DISTANCE) {
  let atBottom = false
  return {
    check(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
      const near = scrollHeight - (scrollTop + clientHeight) <= distance
      const arrived = near && !atBottom
      atBottom = near
      return arrived
    },
    /** the list went back to its top */
    reset() {
      atBottom = false
    },
  }
}
