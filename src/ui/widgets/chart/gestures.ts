// Touch gestures of the chart on pointer events: tap, double tap, one-finger drag with its
// release speed, and a two-finger scale along the axis the fingers are spread on. The
// element gets `touch-action: none`, so a finger that starts on the chart works the chart
// only, while one that starts elsewhere scrolls the page as usual.

export type ScaleAxis = 'x' | 'y';

export interface GestureHandler {
  /** Any new touch: stops a running fling. */
  onDown(): void;
  onTap(x: number, y: number): void;
  onDoubleTap(x: number, y: number): void;
  onDrag(x: number, y: number, dx: number, dy: number): void;
  /** Release speed in logical pixels per millisecond. */
  onDragEnd(vx: number, vy: number): void;
  onScale(axis: ScaleAxis, factor: number, cx: number, cy: number): void;
}

const TOUCH_SLOP = 8;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
const VELOCITY_WINDOW_MS = 100;
const MIN_SCALE_SPACING = 10;
const MIN_SCALE_STEP = 0.1;

interface Point {
  x: number;
  y: number;
}

interface Sample extends Point {
  t: number;
}

type Mode = 'idle' | 'pending' | 'drag' | 'scale' | 'done';

export class ChartGestures {
  private readonly pointers = new Map<number, Point>();
  private mode: Mode = 'idle';
  private origin: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private samples: Sample[] = [];
  private lastTap: Sample | null = null;
  private scaleAxis: ScaleAxis = 'x';
  private scaleSpacing = 0;
  private rect: DOMRect | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly handler: GestureHandler,
  ) {
    el.style.touchAction = 'none';
    el.addEventListener('pointerdown', this.down);
    el.addEventListener('pointermove', this.move);
    el.addEventListener('pointerup', this.up);
    el.addEventListener('pointercancel', this.cancel);
  }

  dispose(): void {
    this.el.removeEventListener('pointerdown', this.down);
    this.el.removeEventListener('pointermove', this.move);
    this.el.removeEventListener('pointerup', this.up);
    this.el.removeEventListener('pointercancel', this.cancel);
  }

  private local(e: PointerEvent): Point {
    const rect = this.rect ?? this.el.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  private readonly down = (e: PointerEvent): void => {
    if (this.pointers.size === 0) this.rect = this.el.getBoundingClientRect();
    this.el.setPointerCapture?.(e.pointerId);
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    this.handler.onDown();
    if (this.pointers.size === 1) {
      this.mode = 'pending';
      this.origin = p;
      this.last = p;
      this.samples = [{ ...p, t: e.timeStamp }];
    } else if (this.pointers.size === 2) {
      this.startScale();
    }
  };

  private readonly move = (e: PointerEvent): void => {
    if (!this.pointers.has(e.pointerId)) return;
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    if (this.mode === 'scale') {
      this.stepScale();
      return;
    }
    if (this.mode === 'pending' && Math.hypot(p.x - this.origin.x, p.y - this.origin.y) > TOUCH_SLOP) {
      this.mode = 'drag';
    }
    if (this.mode !== 'drag') return;
    this.samples.push({ ...p, t: e.timeStamp });
    while (this.samples.length > 2 && e.timeStamp - this.samples[0].t > VELOCITY_WINDOW_MS)
      this.samples.shift();
    const dx = p.x - this.last.x;
    const dy = p.y - this.last.y;
    this.last = p;
    this.handler.onDrag(p.x, p.y, dx, dy);
  };

  private readonly up = (e: PointerEvent): void => {
    if (!this.pointers.has(e.pointerId)) return;
    const p = this.local(e);
    this.pointers.delete(e.pointerId);
    if (this.pointers.size > 0) {
      // One finger of a scale lifted: the other one no longer drags or taps.
      if (this.mode === 'scale') this.mode = 'done';
      return;
    }
    if (this.mode === 'pending') this.tap(p, e.timeStamp);
    else if (this.mode === 'drag') this.fling(e.timeStamp);
    this.mode = 'idle';
  };

  private readonly cancel = (e: PointerEvent): void => {
    this.pointers.delete(e.pointerId);
    if (this.pointers.size === 0) this.mode = 'idle';
  };

  private tap(p: Point, t: number): void {
    const previous = this.lastTap;
    const isDouble =
      previous !== null &&
      t - previous.t <= DOUBLE_TAP_MS &&
      Math.hypot(p.x - previous.x, p.y - previous.y) <= DOUBLE_TAP_SLOP;
    if (isDouble) {
      this.lastTap = null;
      this.handler.onDoubleTap(p.x, p.y);
    } else {
      this.lastTap = { ...p, t };
      this.handler.onTap(p.x, p.y);
    }
  }

  private fling(t: number): void {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    const dt = last.t - first.t;
    const fresh = t - last.t <= VELOCITY_WINDOW_MS;
    if (dt <= 0 || !fresh) this.handler.onDragEnd(0, 0);
    else this.handler.onDragEnd((last.x - first.x) / dt, (last.y - first.y) / dt);
  }

  private spacing(): { dx: number; dy: number; cx: number; cy: number } {
    const [a, b] = [...this.pointers.values()];
    return { dx: Math.abs(a.x - b.x), dy: Math.abs(a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 };
  }

  private startScale(): void {
    this.mode = 'scale';
    const { dx, dy } = this.spacing();
    this.scaleAxis = dx >= dy ? 'x' : 'y';
    this.scaleSpacing = Math.max(MIN_SCALE_SPACING, this.scaleAxis === 'x' ? dx : dy);
  }

  private stepScale(): void {
    if (this.pointers.size < 2) return;
    const { dx, dy, cx, cy } = this.spacing();
    const spacing = Math.max(MIN_SCALE_SPACING, this.scaleAxis === 'x' ? dx : dy);
    const factor = Math.max(MIN_SCALE_STEP, spacing / this.scaleSpacing);
    this.scaleSpacing = spacing;
    if (factor !== 1) this.handler.onScale(this.scaleAxis, factor, cx, cy);
  }
}
