// The member drawer's swipe rule, worth testing on its own.

export interface Point {
  x: number
  y: number
}

/** Minimum horizontal travel, in screen points, for a swipe on the drawer to count. */
export const SWIPE_MIN = 50

/** A swipe on the drawer closes it when it moved left by more than 50 and more across than down. */
export function closesDrawer(start: Point, end: Point): boolean {
  const dx = end.x - start.x
  const dy = end.y - start.y
  return Math.abs(dx) > SWIPE_MIN && Math.abs(dx) > Math.abs(dy) && dx < 0
}
