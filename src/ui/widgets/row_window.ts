import { inject, nextTick, onBeforeUnmount, onMounted, shallowRef, type InjectionKey, type Ref } from 'vue';

// A big site has thousands of node rows; building them all costs what the site's size costs
// (a DOM node count in the hundreds of thousands and seconds of work), while the screen shows a
// few dozen. So the rows of a group are built near the view and near the reader's focus only,
// and the rest of the group's height is held by spacers sized from the rows' measured heights
// (rows differ: a long name wraps). What a row shows lives in its record, so a row built again
// shows its checks as they were.
//
// Screen readers move through the DOM, which a plain virtual list breaks. Two ways to keep them:
// - "kept": where the engine has `content-visibility: auto` (Chromium, Android WebView 90+), a
//   built row is not taken out again (up to a cap for the page); a group's rows far from view
//   skip style, layout and paint but stay in the accessibility tree, and swiping on moves the
//   view, which builds ahead.
// - "windowed": where it has not (WebKit before iOS 18), only the rows near the view and the
//   focus stay built, and each row carries its place in the group (aria-posinset/-setsize), so
//   a reader still says "12 of 100" of a row whose neighbours are spacers.

export type RowKeeping = 'kept' | 'windowed';

/** Which way this engine keeps far rows; decided once, as the engine cannot change. */
export function rowKeeping(): RowKeeping {
  return typeof CSS !== 'undefined' && CSS.supports('content-visibility', 'auto') ? 'kept' : 'windowed';
}

/** A node row and the divider above it before any was measured: its 30 high, one line. */
const ROW_PITCH_ESTIMATE = 31;
/** Rows built in one frame at most, so that a jump into a long group holds no long task. */
const MAX_NEW_ROWS_PER_FRAME = 16;
/**
 * Built rows a "kept" page holds at most (a site of 5,000 rows keeps all; 6,000 rows are some
 * 180,000 DOM nodes); past it, far rows
 * are taken out as where the engine cannot skip them, or a huge site scrolled through would
 * build all of its rows after all and could run the page out of memory.
 */
const KEPT_ROWS_CAP = 6000;
/** Rows taken out in one frame at most (unbuilding is work too); one window may always shrink. */
const MAX_REMOVED_ROWS_PER_FRAME = 200;
/** Rows measured for the page's estimate of a row's height (text zoom makes every row taller). */
const ROWS_FOR_ESTIMATE = 24;
/** Rows kept built after and before the reader's focus, so moving on always finds a row. */
const FOCUS_AHEAD = 10;
/** The attribute of a built row that holds its index in the group's sorted rows. */
export const ROW_INDEX_ATTRIBUTE = 'data-row-index';

/** The part of a group's sorted rows to build, and the heights of the spacers around it. */
export interface RowRange {
  start: number;
  end: number;
  /** Height of the rows before `start`, in px. */
  before: number;
  /** Height of the rows from `end` on, in px. */
  after: number;
}

/** One group's window on its rows, kept by its content view and driven by the page's host. */
class RowWindow {
  readonly range;
  container: HTMLElement | null = null;
  /** The keys of the sorted rows of the last render. */
  private keys: readonly unknown[] = [];
  /** Measured pitch (height plus the divider) by row key: a refresh's new records keep theirs. */
  private readonly pitches = new Map<unknown, number>();
  /** Keys of the rows whose height has been read since they were built, at `measuredWidth`. */
  private readonly measured = new Set<unknown>();
  private measuredWidth = -1;
  /** Whether rows were built since the last reading (most frames of a scroll build none here). */
  private rowsToMeasure = true;
  private focusIndex: number | null = null;
  /** Rows of the first screen's share still to be built after the first paint (see takeFirstRows). */
  private firstRowsDue: number;
  /**
   * The height assumed for a row never built: the page's at the window's start, kept, since
   * a change would change the spacers' heights on the next render (a refresh), and so move
   * what the user is reading.
   */
  private readonly estimate: number;
  /**
   * Whether the engine may skip this window's far rows. Not from the window's first frame: the
   * engine learns which skippable blocks are on screen only by laying them out, and lays one
   * that is on screen out once more in the same frame, which the first screen's groups would
   * pay before their first paint. A window's first update comes after its first frame.
   */
  readonly skipping = shallowRef(false);

  /** A new window starts with the rows of `count` that the first screen has room for. */
  constructor(
    private readonly host: RowWindowHost,
    count: number,
  ) {
    const { now, due } = host.takeFirstRows(count);
    this.range = shallowRef({ start: 0, end: now });
    this.firstRowsDue = due;
    this.estimate = host.meanPitch();
  }

  /** The range to build for these sorted rows, and the spacers around it. */
  rangeFor(keys: readonly unknown[]): RowRange {
    this.keys = keys;
    const start = Math.min(this.range.value.start, keys.length);
    const end = Math.min(Math.max(this.range.value.end, start), keys.length);
    let before = 0;
    let after = 0;
    for (let index = 0; index < start; index++) before += this.pitch(index);
    for (let index = end; index < keys.length; index++) after += this.pitch(index);
    return { start, end, before, after };
  }

  /** The estimated height of every row, built or not. */
  totalHeight(): number {
    let total = 0;
    for (let index = 0; index < this.keys.length; index++) total += this.pitch(index);
    return total;
  }

  builtCount(): number {
    return this.range.value.end - this.range.value.start;
  }

  focusAt(index: number): void {
    this.focusIndex = index;
  }

  /**
   * Moves the range to cover the view with a screen on either side, and the focus. Reads the
   * layout first (clean in an animation frame), then sets the range, which Vue renders after.
   * Returns whether it has further to go.
   */
  update(view: DOMRect): boolean {
    const container = this.container;
    if (container === null) return false;
    this.skipping.value = true;
    const box = container.getBoundingClientRect();
    // A collapsed group: nothing of it is on screen, and it keeps what it has.
    if (box.width === 0 && box.height === 0) return false;
    // Only the rows of a group near the view are measured: reading the size of rows the
    // browser skips (content-visibility) would make it lay them out.
    if (box.bottom > view.top - view.height && box.top < view.bottom + view.height) this.measure(container, box.width);

    const count = this.keys.length;
    const top = box.top - view.top;
    const bandStart = -view.height - top;
    const bandEnd = 2 * view.height - top;
    let first = -1;
    let last = -1;
    let y = 0;
    for (let index = 0; index < count && y < bandEnd; index++) {
      const pitch = this.pitch(index);
      if (y + pitch > bandStart) {
        if (first < 0) first = index;
        last = index;
      }
      y += pitch;
    }
    let targetStart = first < 0 ? count : first;
    let targetEnd = first < 0 ? 0 : last + 1;
    if (this.focusIndex !== null && this.focusIndex < count) {
      targetStart = Math.min(targetStart, Math.max(0, this.focusIndex - FOCUS_AHEAD));
      targetEnd = Math.max(targetEnd, Math.min(count, this.focusIndex + FOCUS_AHEAD + 1));
    }
    if (this.firstRowsDue > 0) {
      targetStart = Math.min(targetStart, 0);
      targetEnd = Math.max(targetEnd, Math.min(count, this.firstRowsDue));
      if (this.range.value.end >= this.firstRowsDue) this.firstRowsDue = 0;
    }
    const { start, end } = this.range.value;
    const empty = start >= end;
    if (this.host.keepsBuiltRows() && !empty) {
      targetStart = Math.min(targetStart, start);
      targetEnd = Math.max(targetEnd, end);
    }
    if (targetStart >= targetEnd) {
      if (empty) return false;
      // Taking many rows out is a long task too (a page past its cap drops far rows of every
      // group), so it is shared out over frames as well.
      if (!this.host.takeRemovals(end - start)) return true;
      this.range.value = { start: 0, end: 0 };
      return false;
    }
    // Grow by a frame's worth of rows at a time.
    let nextStart: number;
    let nextEnd: number;
    let removed: number;
    if (empty || targetEnd <= start || targetStart >= end) {
      nextStart = targetStart;
      nextEnd = Math.min(targetEnd, targetStart + MAX_NEW_ROWS_PER_FRAME);
      removed = end - start;
    } else {
      nextStart = Math.max(targetStart, start - MAX_NEW_ROWS_PER_FRAME);
      nextEnd = Math.min(targetEnd, end + MAX_NEW_ROWS_PER_FRAME);
      removed = Math.max(0, nextStart - start) + Math.max(0, end - nextEnd);
    }
    if (removed > 0 && !this.host.takeRemovals(removed)) {
      // No rows out this frame: grow only where the range runs on, else wait.
      if (empty || targetEnd <= start || targetStart >= end) return true;
      nextStart = Math.min(nextStart, start);
      nextEnd = Math.max(nextEnd, end);
    }
    if (nextStart !== start || nextEnd !== end) this.range.value = { start: nextStart, end: nextEnd };
    return nextStart !== targetStart || nextEnd !== targetEnd;
  }

  private pitch(index: number): number {
    return this.pitches.get(this.keys[index]) ?? this.estimate;
  }

  /** A row of this key was built anew (new values, a check): its height is read again. */
  rowBuilt(key: unknown): void {
    this.measured.delete(key);
    this.rowsToMeasure = true;
  }

  /**
   * Reads the height of the rows built since the last reading, or of every row once the
   * group's width has changed (a turned screen, the table's compact form). Reading a row
   * costs little, but a long group's hundred rows each frame of a scroll cost a lot.
   */
  private measure(container: HTMLElement, width: number): void {
    if (width === this.measuredWidth && !this.rowsToMeasure) return;
    if (width !== this.measuredWidth) this.measured.clear();
    this.measuredWidth = width;
    this.rowsToMeasure = false;
    for (const row of container.children) {
      const index = row.getAttribute(ROW_INDEX_ATTRIBUTE);
      if (index === null) continue;
      const key = this.keys[Number(index)];
      if (this.measured.has(key)) continue;
      this.measured.add(key);
      // A row's divider is its top border (clientTop); the group's first row has none and is
      // measured as if it had one, as the estimates are.
      const element = row as HTMLElement;
      const pitch = element.offsetHeight + (element.clientTop === 0 ? 1 : 0);
      if (key !== undefined && this.pitches.get(key) !== pitch) {
        this.host.noteMeasured(this.pitches.get(key), pitch);
        this.pitches.set(key, pitch);
      }
    }
  }
}

/**
 * The page's side: the scrolling element, the windows of the groups on it, and the rows the
 * first screen may build at once. One per list, provided to the group cards.
 */
export class RowWindowHost {
  readonly keeping: RowKeeping = rowKeeping();
  private readonly windows = new Set<RowWindow>();
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private task: ReturnType<typeof setTimeout> | undefined;
  private afterPaintPending = false;
  private keepBuilt = false;
  private removalsLeft = 0;
  private firstRowsLeft = 0;
  private firstRowsInViewLeft = 0;
  private measuredTotal = 0;
  private measuredCount = 0;

  private readonly onScroll = () => this.schedule();
  // A group expanded again, rows grown taller (text zoom), a turned screen: the rows' boxes
  // change size without a scroll, and what is in view with them.
  private readonly resized =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.schedule());
  private readonly onFocusIn = (event: FocusEvent) => {
    const row = (event.target as Element | null)?.closest?.(`[${ROW_INDEX_ATTRIBUTE}]`);
    if (!row) return;
    for (const rows of this.windows) {
      if (rows.container?.contains(row)) rows.focusAt(Number(row.getAttribute(ROW_INDEX_ATTRIBUTE)));
    }
    // At once: the next move of the focus may come before the next frame.
    this.run();
  };

  attach(scroller: HTMLElement): void {
    this.scroller = scroller;
    // The window holds the view in place itself (run); the engine's own anchoring would double it.
    if (this.keeping === 'windowed') scroller.style.overflowAnchor = 'none';
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    scroller.addEventListener('focusin', this.onFocusIn);
    this.scheduleAfterPaint();
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller?.removeEventListener('focusin', this.onFocusIn);
    this.scroller = null;
    this.resized?.disconnect();
    cancelAnimationFrame(this.frame);
    clearTimeout(this.task);
  }

  /**
   * Called by the list before it renders its cards, with the element the cards go into. A
   * list without cards yet (a start, another project) has a screen's worth of rows to share
   * out among the cards it builds first; cards built later, in steps, come below them and
   * start without rows. Of that share, only the rows that fit in the view below the cards'
   * top are built with the cards: every row laid out and painted delays the first paint, and
   * rows below the fold come in the frames after it. The page has not changed since its last
   * frame, so reading where the element is costs no layout.
   */
  startRenderPass(cards: Element | null = null): void {
    if (this.windows.size > 0) return;
    const viewHeight = typeof innerHeight === 'number' ? innerHeight : 844;
    let room = viewHeight;
    if (cards !== null && this.scroller !== null) {
      const view = this.scroller.getBoundingClientRect();
      const top = Math.max(view.top, cards.getBoundingClientRect().top);
      room = Math.min(viewHeight, Math.max(0, view.bottom - top));
    }
    this.firstRowsLeft = Math.ceil(viewHeight / ROW_PITCH_ESTIMATE);
    this.firstRowsInViewLeft = Math.ceil(room / ROW_PITCH_ESTIMATE);
  }

  /**
   * A new window's part of the first screen's rows: those to build with its card now, and how
   * far its first rows reach once the first paint is done.
   */
  takeFirstRows(count: number): { now: number; due: number } {
    const due = Math.min(count, this.firstRowsLeft);
    const now = Math.min(due, this.firstRowsInViewLeft);
    this.firstRowsLeft -= due;
    this.firstRowsInViewLeft -= now;
    if (now < count) this.scheduleAfterPaint();
    return { now, due };
  }

  /** Whether the windows keep the rows they built, this frame: a "kept" engine, below the cap. */
  keepsBuiltRows(): boolean {
    return this.keepBuilt;
  }

  /** Grants taking `count` rows out this frame: within the frame's share, or the first of it. */
  takeRemovals(count: number): boolean {
    if (count > this.removalsLeft && this.removalsLeft < MAX_REMOVED_ROWS_PER_FRAME) return false;
    this.removalsLeft = Math.max(0, this.removalsLeft - count);
    return true;
  }

  meanPitch(): number {
    return this.measuredCount === 0 ? ROW_PITCH_ESTIMATE : this.measuredTotal / this.measuredCount;
  }

  noteMeasured(before: number | undefined, pitch: number): void {
    if (this.measuredCount >= ROWS_FOR_ESTIMATE || before !== undefined) return;
    this.measuredCount++;
    this.measuredTotal += pitch;
  }

  add(rows: RowWindow): void {
    this.windows.add(rows);
    if (rows.container !== null) this.resized?.observe(rows.container);
  }

  remove(rows: RowWindow): void {
    this.windows.delete(rows);
    if (rows.container !== null) this.resized?.unobserve(rows.container);
  }

  /** Moves the windows in the next frame, before it paints. */
  schedule(): void {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.run();
    });
  }

  /** Moves the windows once what is on screen now has been painted. */
  private scheduleAfterPaint(): void {
    if (this.afterPaintPending) return;
    this.afterPaintPending = true;
    requestAnimationFrame(() => {
      this.task = setTimeout(() => {
        this.afterPaintPending = false;
        this.run();
      });
    });
  }

  private run(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const view = scroller.getBoundingClientRect();
    // Where the engine does not hold the view in place when content above it changes height
    // (WebKit has no scroll anchoring), the first row on screen is held in place by hand.
    const anchor = this.keeping === 'windowed' ? firstRowInView(scroller, view) : null;
    const anchorTop = anchor?.getBoundingClientRect().top ?? 0;
    let built = 0;
    for (const rows of this.windows) built += rows.builtCount();
    this.keepBuilt = this.keeping === 'kept' && built < KEPT_ROWS_CAP;
    this.removalsLeft = MAX_REMOVED_ROWS_PER_FRAME;
    let more = false;
    for (const rows of this.windows) more = rows.update(view) || more;
    if (anchor !== null) {
      void nextTick(() => {
        if (!anchor.isConnected) return;
        const moved = anchor.getBoundingClientRect().top - anchorTop;
        if (Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
      });
    }
    if (more) this.schedule();
  }
}

/** The first built row whose top is in the view, or null. */
function firstRowInView(scroller: HTMLElement, view: DOMRect): HTMLElement | null {
  for (const row of scroller.querySelectorAll<HTMLElement>(`[${ROW_INDEX_ATTRIBUTE}]`)) {
    const top = row.getBoundingClientRect().top;
    if (top >= view.top && top < view.bottom) return row;
  }
  return null;
}

export const ROW_WINDOW_HOST: InjectionKey<RowWindowHost> = Symbol('row window host');

/**
 * A group content's window on its rows. Without a host (a content shown outside the page's
 * list) every row is built.
 */
export function useRowWindow(count: number): {
  keeping: RowKeeping | null;
  container: Ref<HTMLElement | null>;
  rangeFor(keys: readonly unknown[]): RowRange;
  totalHeight(): number;
  /** Whether the engine skips the far rows now (read in render, which follows it). */
  skipsFarRows(): boolean;
  /** Tells the window that the row of this key was built anew, so its height is read again. */
  rowBuilt(key: unknown): void;
} {
  const host = inject(ROW_WINDOW_HOST, null);
  const container = shallowRef<HTMLElement | null>(null);
  if (host === null) {
    return {
      keeping: null,
      container,
      rangeFor: (keys) => ({ start: 0, end: keys.length, before: 0, after: 0 }),
      totalHeight: () => 0,
      skipsFarRows: () => false,
      rowBuilt: () => undefined,
    };
  }
  const rows = new RowWindow(host, count);
  onMounted(() => {
    rows.container = container.value;
    host.add(rows);
  });
  onBeforeUnmount(() => host.remove(rows));
  return {
    keeping: host.keeping,
    container,
    rangeFor: (keys) => {
      // Read in render, so the content renders again when the window moves.
      void rows.range.value;
      return rows.rangeFor(keys);
    },
    totalHeight: () => rows.totalHeight(),
    skipsFarRows: () => host.keeping === 'kept' && rows.skipping.value,
    rowBuilt: (key) => rows.rowBuilt(key),
  };
}
