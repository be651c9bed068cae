import { defineComponent, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { argb, Colors } from '../../res/colors';
import './progress_bar.css';

// A node's load against its limit as a two-colour bar. Below the limit a light bar grows
// over a dark track; from the limit on the track turns yellow and the light bar shrinks
// from the right, so the yellow that shows is the load above the limit; from twice the
// limit on the bar is all yellow.

export interface PaintSize {
  width: number;
  height: number;
}

export class ProgressBarPainter {
  readonly normalColor = Colors.progressTrack;
  readonly progressAColor = Colors.progress;
  readonly progressBColor = Colors.progressOverTrack;
  readonly padding = 10;
  readonly strokeCapRound = true;

  constructor(readonly value: number) {}

  /** How much of the track the light bar covers. */
  static fraction(value: number): number {
    if (value < 0) return 0;
    if (value <= 1) return value;
    if (value <= 2) return 2 - value;
    return 0;
  }

  /**
   * Paints into `canvas` in logical pixels. The context's stroke settings play the part of
   * one shared paint: set once for the track, recoloured for the bar.
   */
  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void {
    const { width: w, height: h } = size;
    const p = this.padding;
    const drawPaint = canvas;
    drawPaint.lineCap = this.strokeCapRound ? 'round' : 'butt';
    drawPaint.strokeStyle = argb(this.value >= 1 ? this.progressBColor : this.normalColor);
    drawPaint.lineWidth = h;
    this.line(canvas, p, w - p, h / 2);

    const f = ProgressBarPainter.fraction(this.value);
    if (f === 0) return;
    drawPaint.strokeStyle = argb(this.progressAColor);
    this.line(canvas, p, p + (w - 2 * p) * f, h / 2);
  }

  private line(canvas: CanvasRenderingContext2D, fromX: number, toX: number, y: number): void {
    canvas.beginPath();
    canvas.moveTo(fromX, y);
    canvas.lineTo(toX, y);
    canvas.stroke();
  }
}

// One observer serves every bar. It runs after layout, once per frame for every bar that
// changed size: all sizes are read first, then every bar is painted, so painting never
// forces a layout of its own (reading `clientWidth` in each bar's mount would lay the page
// out once per node row).
const repainters = new WeakMap<Element, (size: PaintSize) => void>();
let sizeObserver: ResizeObserver | null = null;

function observeSize(element: HTMLElement, repaint: (size: PaintSize) => void): void {
  sizeObserver ??= new ResizeObserver((entries) => {
    const sized = entries.map(({ target }) => ({
      target,
      size: { width: (target as HTMLElement).clientWidth, height: (target as HTMLElement).clientHeight },
    }));
    for (const { target, size } of sized) repainters.get(target)?.(size);
  });
  repainters.set(element, repaint);
  sizeObserver.observe(element);
}

function unobserveSize(element: Element): void {
  repainters.delete(element);
  sizeObserver?.unobserve(element);
}

/** Fills its box; repaints when `value` or the box's size changes, at the screen's density. */
export const ProgressBar = defineComponent({
  name: 'ProgressBar',
  props: {
    value: { type: Number, required: true },
  },
  setup(props) {
    const canvasRef = ref<HTMLCanvasElement>();
    let size: PaintSize | null = null;

    const repaint = () => {
      const canvas = canvasRef.value;
      if (!canvas || size === null) return;
      const { width, height } = size;
      const density = window.devicePixelRatio || 1;
      canvas.width = Math.round(width * density);
      canvas.height = Math.round(height * density);
      const context = canvas.getContext('2d');
      if (!context || width === 0 || height === 0) return;
      context.setTransform(density, 0, 0, density, 0, 0);
      context.clearRect(0, 0, width, height);
      new ProgressBarPainter(props.value).paint(context, { width, height });
      canvas.dataset.painted = String(props.value);
    };

    onMounted(() => {
      if (!canvasRef.value) return;
      observeSize(canvasRef.value, (observed) => {
        size = observed;
        repaint();
      });
    });
    onBeforeUnmount(() => {
      if (canvasRef.value) unobserveSize(canvasRef.value);
    });
    watch(() => props.value, repaint);

    return () => (
      <canvas
        ref={canvasRef}
        class="progress-bar"
        data-value={props.value}
        role="img"
        aria-label={`负荷占比 ${Math.round(props.value * 100)}%`}
      />
    );
  },
});
