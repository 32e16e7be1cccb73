// The drawing canvas: where a touch lands on the canvas and how wide its line is, at the display
// scales a picture is shown at, upright and turned; and the brush's stamps along a move.
import { describe, expect, it } from 'vitest';
import { BASE_LINE_WIDTH, Sketcher, canvasPoint, canvasSize, fitScale, lineWidthAt } from '../../src/libs/sketcher';

describe('a touch on the shown canvas', () => {
  // A landscape picture of 1360 × 768, drawn upright (1) and turned a quarter (0), shown at each
  // scale with its top-left corner at (12, 70) of the page.
  const offset = { left: 12, top: 70 };
  const cases = [0.5, 1, 2].flatMap((scale) =>
    [1, 0].map((orientation) => ({ scale, orientation, ...canvasSize(1360, 768, orientation) })),
  );

  it.each(cases)('at scale $scale, orientation $orientation, lands on the canvas pixel under the finger', ({ scale, width, height }) => {
    // 100 screen pixels right of the left edge and 40 below the top.
    expect(canvasPoint({ x: offset.left + 100, y: offset.top + 40 }, offset, scale)).toEqual({ x: Math.round(100 / scale), y: Math.round(40 / scale) });
    // The shown canvas's far corner is the canvas's own far corner.
    expect(canvasPoint({ x: offset.left + width * scale, y: offset.top + height * scale }, offset, scale)).toEqual({ x: width, y: height });
    expect(canvasPoint({ x: offset.left, y: offset.top }, offset, scale)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [0.5, 6],
    [1, 3],
    [2, 2],
  ])('at scale %s draws a line %s canvas pixels wide, whatever the orientation', (scale, width) => {
    expect(lineWidthAt(scale)).toBe(width);
    // Shown at the scale, the line is about 3 screen pixels wide.
    expect(Math.abs(lineWidthAt(scale) * scale - BASE_LINE_WIDTH)).toBeLessThanOrEqual(1);
  });

  it('has the picture size upright and width and height exchanged when turned', () => {
    expect(canvasSize(1360, 768, 1)).toEqual({ width: 1360, height: 768 });
    expect(canvasSize(1360, 768, 0)).toEqual({ width: 768, height: 1360 });
  });

  it.each([
    ['a landscape picture on a phone held upright: the width', 1360, 768, 360, 528, 360 / 1360],
    ['a portrait picture on a phone held upright: the height', 768, 1360, 360, 528, 528 / 1360],
    ['a portrait picture on a phone held sideways: the height', 768, 1360, 640, 248, 248 / 1360],
    ['a small picture: scaled up to the width', 200, 100, 360, 528, 360 / 200],
  ])('fits %s', (_what, w, h, areaW, areaH, scale) => {
    expect(fitScale(w, h, areaW, areaH)).toBeCloseTo(scale, 10);
  });
});

describe('the brush', () => {
  /** A canvas of 100 × 100 at the page's top-left corner, shown at scale 1, counting the brush's stamps. */
  function brushCanvas() {
    const stamps: Array<[number, number]> = [];
    const context = {
      drawImage: (_b: unknown, x: number, y: number) => void stamps.push([x, y]),
      set strokeStyle(_v: string) {},
      set fillStyle(_v: string) {},
      lineWidth: 1,
      lineCap: 'butt',
      lineJoin: 'miter',
    };
    const listeners = new Map<string, (ev: unknown) => void>();
    const canvas = {
      id: 'canvas_paint',
      width: 100,
      height: 100,
      getContext: () => context,
      addEventListener: (name: string, fn: (ev: unknown) => void) => void listeners.set(name, fn),
      removeEventListener: () => undefined,
      getBoundingClientRect: () => ({ left: 0, top: 0, width: 100, height: 100 }),
    };
    const doc = { defaultView: {}, addEventListener: (name: string, fn: (ev: unknown) => void) => void listeners.set(name, fn), removeEventListener: () => undefined };
    const brush = { width: 4, height: 6 };
    new Sketcher(canvas as unknown as HTMLCanvasElement, true, brush as unknown as HTMLImageElement, doc as unknown as Document);
    const event = (x: number, y: number) => ({ clientX: x, clientY: y, button: 0, preventDefault: () => undefined, stopPropagation: () => undefined });
    return { stamps, start: (x: number, y: number) => listeners.get('touchstart')!(event(x, y)), move: (x: number, y: number) => listeners.get('touchmove')!(event(x, y)) };
  }

  it.each([
    ['a tap', [], 1],
    ['a move of less than a pixel', [[10.4, 10]], 2],
    ['a move of exactly 10 pixels', [[20, 10]], 1 + 11],
  ] as Array<[string, Array<[number, number]>, number]>)('stamps once per pixel of the way, both ends included: %s', (_what, moves, stamps) => {
    const canvas = brushCanvas();
    canvas.start(10, 10);
    for (const [x, y] of moves) canvas.move(x, y);
    expect(canvas.stamps).toHaveLength(stamps);
    // Centred on the way: the first stamp's top-left corner is half the brush off the point.
    expect(canvas.stamps[0]).toEqual([10 - 2, 10 - 3]);
  });
});
