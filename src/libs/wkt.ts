// A small reader of WKT polygons and multipolygons, and the point-in-area test on them.
// Loaded only when the citizen-mode area has to be decided without the server.

export type Ring = Array<[number, number]>;
/** A polygon: its outline first, then its holes. */
export type Polygon = Ring[];

export class WktError extends Error {}

/** Reads POLYGON or MULTIPOLYGON text into a list of polygons. */
export function parsePolygons(wkt: string): Polygon[] {
  const text = wkt.trim();
  const m = /^(MULTIPOLYGON|POLYGON)\s*\((.*)\)$/is.exec(text);
  if (!m) throw new WktError('Not a polygon geometry');
  const body = m[2];
  const kind = m[1].toUpperCase();
  const polygonTexts = kind === 'POLYGON' ? [body] : splitGroups(body);
  return polygonTexts.map((p) => splitGroups(p).map(parseRing));
}

// Splits "(a),(b)" at the top level into ["a", "b"].
function splitGroups(text: string): string[] {
  const groups: string[] = [];
  let depth = 0;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') {
      if (depth === 0) start = i + 1;
      depth++;
    } else if (c === ')') {
      depth--;
      if (depth < 0) throw new WktError('Unbalanced brackets');
      if (depth === 0) groups.push(text.slice(start, i));
    }
  }
  if (depth !== 0 || groups.length === 0) throw new WktError('Unbalanced brackets');
  return groups;
}

function parseRing(text: string): Ring {
  const ring = text.split(',').map((pair) => {
    const nums = pair.trim().split(/\s+/).map(Number);
    if (nums.length < 2 || !Number.isFinite(nums[0]) || !Number.isFinite(nums[1])) throw new WktError(`Bad coordinate "${pair}"`);
    return [nums[0], nums[1]] as [number, number];
  });
  if (ring.length < 4) throw new WktError('A ring needs at least four points');
  return ring;
}

function onSegment(x: number, y: number, [x1, y1]: [number, number], [x2, y2]: [number, number]): boolean {
  const cross = (x - x1) * (y2 - y1) - (y - y1) * (x2 - x1);
  if (Math.abs(cross) > 1e-12) return false;
  return Math.min(x1, x2) - 1e-12 <= x && x <= Math.max(x1, x2) + 1e-12 && Math.min(y1, y2) - 1e-12 <= y && y <= Math.max(y1, y2) + 1e-12;
}

/** 1 inside, 0 on the boundary, -1 outside. */
function ringSide(x: number, y: number, ring: Ring): number {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    if (onSegment(x, y, ring[j], ring[i])) return 0;
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? 1 : -1;
}

/** Inside or on the boundary of any polygon, and not strictly inside one of its holes. */
export function containsPoint(polygons: Polygon[], x: number, y: number): boolean {
  return polygons.some(([outline, ...holes]) => ringSide(x, y, outline) >= 0 && holes.every((h) => ringSide(x, y, h) <= 0));
}
