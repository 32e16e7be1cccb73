// A drawing canvas for the finger: a picture loaded onto a canvas at its full resolution, and the
// strokes of touches, pens and mice drawn over it, as lines or by stamping a brush picture along
// the way. The canvas holds one bitmap, the picture and the strokes on it: there is no list of
// strokes and no undo; redrawPicture draws the picture again over everything.
//
// The page shows the canvas scaled (its display scale: screen pixels per canvas pixel), never
// resampled, so a saved drawing keeps the picture's resolution; a point of the page is divided by
// the scale to find its canvas pixel, and the line is as many canvas pixels wide as makes it look
// 3 screen pixels wide at any scale.
import { angleBetween2Points, distanceBetween2Points, type Point } from './trigonometry';

/** The line width in screen pixels. */
export const BASE_LINE_WIDTH = 3;
/** The colour strokes have until another is chosen. */
export const DEFAULT_DRAW_COLOR = '#ff3b30';

/** The line width in canvas pixels on a canvas shown at `scale`: a whole number, at least 1. */
export function lineWidthAt(scale: number): number {
  return Math.max(1, Math.round(BASE_LINE_WIDTH / scale));
}

/** The canvas pixel under a point of the page, given the shown canvas's top-left corner on the page and its scale. */
export function canvasPoint(point: Point, offset: { left: number; top: number }, scale: number): Point {
  return { x: Math.round((point.x - offset.left) / scale), y: Math.round((point.y - offset.top) / scale) };
}

/** The canvas a picture of width × height needs: its own size upright (orientation 1), width and height exchanged turned a quarter (0). */
export function canvasSize(width: number, height: number, orientation: number): { width: number; height: number } {
  return orientation === 0 ? { width: height, height: width } : { width, height };
}

/** The largest display scale at which a canvas of width × height fits inside the area. */
export function fitScale(width: number, height: number, areaWidth: number, areaHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  const scale = Math.min(areaWidth / width, areaHeight > 0 ? areaHeight / height : Infinity);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

type StrokeEvent = PointerEvent | TouchEvent | MouseEvent;

interface Stroke {
  move: (ev: Event) => void;
  end: (ev: Event) => void;
  pointerId: number | null;
}

/** The event names of a stroke: pointer events where the browser has them (touch, pen and mouse in one), else touch or mouse events. */
function eventNames(doc: Document, touchInput: boolean): { start: string[]; move: string[]; end: string[] } {
  if (typeof doc.defaultView?.PointerEvent === 'function') return { start: ['pointerdown'], move: ['pointermove'], end: ['pointerup', 'pointercancel'] };
  if (touchInput) return { start: ['touchstart', 'mousedown'], move: ['touchmove', 'mousemove'], end: ['touchend', 'touchcancel', 'mouseup'] };
  return { start: ['mousedown'], move: ['mousemove'], end: ['mouseup'] };
}

/** The page point of an event: the first touch of a touch event, else the event itself. */
function pagePoint(ev: StrokeEvent): Point | null {
  if ('touches' in ev) {
    const touch = ev.touches[0] ?? ev.changedTouches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }
  return { x: ev.clientX, y: ev.clientY };
}

export class Sketcher {
  readonly canvasId: string;
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  readonly brush: HTMLImageElement | null;
  readonly renderer: (ev: StrokeEvent) => void;
  /** Points come from touches (with pointer events, from touches, pens and mice alike). */
  readonly touchInput = true;
  lastPoint: Point = { x: 0, y: 0 };
  drawingEnabled: boolean;
  picturePath: string | null = null;
  picture: HTMLImageElement | null = null;
  displayScale = 1;
  orientation = 1;
  private readonly doc: Document;
  private readonly names: { start: string[]; move: string[]; end: string[] };
  private readonly startHandler: (ev: Event) => void;
  private stroke: Stroke | null = null;

  constructor(canvas: string | HTMLCanvasElement, drawingEnabled: boolean, brush?: HTMLImageElement | null, doc: Document = document) {
    this.brush = brush ?? null;
    this.renderer = this.brush ? (ev) => this.renderBrush(ev) : (ev) => this.renderLine(ev);
    const element = (typeof canvas === 'string' ? doc.getElementById(canvas) : canvas) as HTMLCanvasElement | null;
    if (!element || typeof element.getContext !== 'function') throw new Error('No canvas to draw on');
    this.canvas = element;
    this.canvasId = element.id;
    const context = element.getContext('2d');
    if (!context) throw new Error('No 2d canvas');
    this.context = context;
    this.doc = doc;
    this.drawingEnabled = drawingEnabled;
    this.setDrawColor(DEFAULT_DRAW_COLOR);
    context.lineWidth = 1;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    this.names = eventNames(doc, this.touchInput);
    this.startHandler = this.makeStartHandler();
    for (const name of this.names.start) element.addEventListener(name, this.startHandler, { passive: false });
  }

  /** Loads the picture at `path` and draws it onto the canvas once it has loaded; keeps the three values. */
  loadPicture(path: string, scale: number, orientation: number): Promise<void> {
    this.picturePath = path;
    this.displayScale = scale;
    this.orientation = orientation;
    this.context.lineWidth = lineWidthAt(scale);
    const picture = new Image();
    // A picture of the server's is asked for with CORS, so the canvas drawn from it can be saved.
    if (/^https?:/i.test(path)) picture.crossOrigin = 'anonymous';
    this.picture = picture;
    return new Promise((resolve, reject) => {
      picture.onload = () => {
        if (this.picture === picture) this.drawPicture(picture);
        resolve();
      };
      picture.onerror = () => reject(new Error(`The picture could not be loaded: ${path}`));
      picture.src = path;
    });
  }

  /** Draws the loaded picture again over everything drawn; nothing before a picture was loaded. */
  redrawPicture(): Promise<void> {
    const picture = this.picture;
    if (!picture || this.picturePath === null) return Promise.resolve();
    if (picture.complete && picture.naturalWidth > 0) {
      this.drawPicture(picture);
      return Promise.resolve();
    }
    return this.loadPicture(this.picturePath, this.displayScale, this.orientation);
  }

  setDrawColor(colour: string): void {
    this.context.strokeStyle = colour;
    this.context.fillStyle = colour;
  }

  /** Clears the whole canvas, picture and strokes, to transparent. */
  clearCanvas(): void {
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  canvasDataUrl(): string {
    return this.canvas.toDataURL('image/png');
  }

  /** The canvas's picture as Base64 text alone. */
  canvasBase64(): string {
    const url = this.canvasDataUrl();
    return url.slice(url.indexOf(',') + 1);
  }

  setDrawingEnabled(enabled: boolean): void {
    this.drawingEnabled = enabled;
  }

  getDisplayScale(): number {
    return this.displayScale;
  }

  /** Stops listening to the canvas and the page. */
  destroy(): void {
    for (const name of this.names.start) this.canvas.removeEventListener(name, this.startHandler);
    this.endStroke();
  }

  private drawPicture(picture: HTMLImageElement): void {
    const ctx = this.context;
    if (this.orientation === 0) {
      ctx.save();
      ctx.translate(this.canvas.width / 2, this.canvas.height / 2);
      ctx.rotate(Math.PI / 2);
      ctx.drawImage(picture, -picture.naturalWidth / 2, -picture.naturalHeight / 2);
      ctx.restore();
    } else {
      ctx.drawImage(picture, 0, 0);
    }
  }

  private makeStartHandler(): (ev: Event) => void {
    return (raw) => {
      const ev = raw as StrokeEvent;
      // A second finger while a stroke goes on draws nothing of its own.
      if (this.stroke) return;
      if ('button' in ev && ev.button !== 0 && !('touches' in ev)) return;
      ev.preventDefault();
      const pointerId = 'pointerId' in ev ? (ev as PointerEvent).pointerId : null;
      this.stroke = { move: this.makeMoveHandler(pointerId), end: this.makeEndHandler(pointerId), pointerId };
      for (const name of this.names.move) this.doc.addEventListener(name, this.stroke.move, { passive: false });
      for (const name of this.names.end) this.doc.addEventListener(name, this.stroke.end);
      if (this.drawingEnabled) {
        this.trackPoint(ev);
        this.renderer(ev);
      }
    };
  }

  private makeMoveHandler(pointerId: number | null): (ev: Event) => void {
    return (raw) => {
      const ev = raw as StrokeEvent;
      if (pointerId !== null && 'pointerId' in ev && (ev as PointerEvent).pointerId !== pointerId) return;
      if (this.drawingEnabled) this.renderer(ev);
      // The page does not scroll while a touch that began on the canvas lasts.
      ev.preventDefault();
      ev.stopPropagation();
    };
  }

  private makeEndHandler(pointerId: number | null): (ev: Event) => void {
    return (raw) => {
      if (pointerId !== null && 'pointerId' in raw && (raw as PointerEvent).pointerId !== pointerId) return;
      this.endStroke();
    };
  }

  private endStroke(): void {
    const stroke = this.stroke;
    if (!stroke) return;
    for (const name of this.names.move) this.doc.removeEventListener(name, stroke.move);
    for (const name of this.names.end) this.doc.removeEventListener(name, stroke.end);
    this.stroke = null;
  }

  private pointOf(ev: StrokeEvent): Point | null {
    const at = pagePoint(ev);
    if (!at) return null;
    const rect = this.canvas.getBoundingClientRect();
    return canvasPoint(at, rect, this.displayScale);
  }

  /** Keeps the event's canvas point as the stroke's last point. */
  trackPoint(ev: StrokeEvent): void {
    const point = this.pointOf(ev);
    if (point) this.lastPoint = point;
  }

  /** A filled dot of the line's width at the event's point. */
  drawDot(ev: StrokeEvent): void {
    const point = this.pointOf(ev);
    if (!point) return;
    const ctx = this.context;
    ctx.beginPath();
    ctx.arc(point.x, point.y, ctx.lineWidth / 2, 0, Math.PI * 2);
    ctx.closePath();
    ctx.fill();
  }

  /** A straight segment from the last point to the event's, with a dot at the new one. */
  renderLine(ev: StrokeEvent): void {
    this.drawDot(ev);
    const ctx = this.context;
    ctx.beginPath();
    ctx.moveTo(this.lastPoint.x, this.lastPoint.y);
    this.trackPoint(ev);
    ctx.lineTo(this.lastPoint.x, this.lastPoint.y);
    ctx.stroke();
  }

  /** The brush stamped once per canvas pixel of the way from the last point to the event's, both ends included. */
  renderBrush(ev: StrokeEvent): void {
    const brush = this.brush;
    if (!brush) return;
    const halfWidth = brush.width / 2;
    const halfHeight = brush.height / 2;
    const start = { ...this.lastPoint };
    this.trackPoint(ev);
    const end = { ...this.lastPoint };
    const distance = Math.floor(distanceBetween2Points(start, end));
    const angle = angleBetween2Points(start, end);
    for (let z = 0; z <= distance; z++) {
      this.context.drawImage(brush, start.x + Math.sin(angle) * z - halfWidth, start.y + Math.cos(angle) * z - halfHeight);
    }
  }
}
