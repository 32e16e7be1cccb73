// The two point functions of the drawing canvas's brush.

export interface Point {
  x: number;
  y: number;
}

export function distanceBetween2Points(p1: Point, p2: Point): number {
  return Math.sqrt((p2.x - p1.x) ** 2 + (p2.y - p1.y) ** 2);
}

/** The angle from the y axis towards the x axis, so that (sin a, cos a) is the unit step from p1 towards p2. */
export function angleBetween2Points(p1: Point, p2: Point): number {
  return Math.atan2(p2.x - p1.x, p2.y - p1.y);
}
