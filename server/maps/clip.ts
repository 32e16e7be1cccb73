// Cutting shapes to a box (x0, y0, x1, y1 in the shapes' own units): rings edge by edge
// (Sutherland–Hodgman: the ring stays a valid fill outline) and polylines segment by segment
// (Liang–Barsky). A point that is not finite breaks a line.
export type Point = [number, number];

export interface ClipBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const finite = ([x, y]: Point): boolean => Number.isFinite(x) && Number.isFinite(y);

/** Sutherland–Hodgman: the ring cut to the box, one edge of the box at a time. */
export function clipRing(points: readonly Point[], box: ClipBox): Point[] {
  const edges: Array<[(p: Point) => boolean, (a: Point, b: Point) => Point]> = [
    [(p) => p[0] >= box.x0, (a, b) => [box.x0, a[1] + ((b[1] - a[1]) * (box.x0 - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= box.x1, (a, b) => [box.x1, a[1] + ((b[1] - a[1]) * (box.x1 - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= box.y0, (a, b) => [a[0] + ((b[0] - a[0]) * (box.y0 - a[1])) / (b[1] - a[1]), box.y0]],
    [(p) => p[1] <= box.y1, (a, b) => [a[0] + ((b[0] - a[0]) * (box.y1 - a[1])) / (b[1] - a[1]), box.y1]],
  ];
  let out: Point[] = points.slice();
  for (const [inside, cross] of edges) {
    if (out.length === 0) break;
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const current = input[i];
      const previous = input[(i + input.length - 1) % input.length];
      if (inside(current)) {
        if (!inside(previous)) out.push(cross(previous, current));
        out.push(current);
      } else if (inside(previous)) {
        out.push(cross(previous, current));
      }
    }
  }
  return out;
}

/** Liang–Barsky: the parts of a polyline inside the box, each a run of points. */
export function clipLine(points: readonly Point[], box: ClipBox): Point[][] {
  const runs: Point[][] = [];
  let run: Point[] = [];
  const close = () => {
    if (run.length > 1) runs.push(run);
    run = [];
  };
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    if (!finite(a) || !finite(b)) {
      close();
      continue;
    }
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    for (const [p, q] of [
      [-dx, a[0] - box.x0],
      [dx, box.x1 - a[0]],
      [-dy, a[1] - box.y0],
      [dy, box.y1 - a[1]],
    ]) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const t = q / p;
        if (p < 0) t0 = Math.max(t0, t);
        else t1 = Math.min(t1, t);
      }
    }
    if (!visible || t0 > t1) {
      close();
      continue;
    }
    const start: Point = [a[0] + t0 * dx, a[1] + t0 * dy];
    const end: Point = [a[0] + t1 * dx, a[1] + t1 * dy];
    if (run.length === 0 || t0 > 0) {
      close();
      run.push(start);
    }
    run.push(end);
    if (t1 < 1) close();
  }
  close();
  return runs;
}

