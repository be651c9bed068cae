import { createApp, defineComponent, onMounted, ref, type CSSProperties, type VNode } from 'vue';
import Popup from 'vant/es/popup';
import 'vant/es/popup/style/index';
import { onAbort } from '../../platform/abort_signal';
import { enterOverlay } from '../../platform/browser/overlay_entry';
import { prefersReducedMotion } from './reduced_motion';
import './bottom_sheet.css';

// A modal sheet rising from the bottom of the screen, as the choice sheets and the contact
// sheet use it: closed by a tap outside, by dragging it down, by its content through `close`,
// or when the signal it was opened with aborts (the project it shows was replaced). Once it
// is closing it takes no more taps: a quick second tap on an entry would otherwise act twice.
// This file is only ever reached through `import()`, so Vant's popup (and the icon font its
// styles bring along) stays out of the start bundle.

export interface BottomSheetOptions {
  /** The sheet's panel; its height is the content's unless `height` is given. */
  panelStyle?: CSSProperties;
  /** Label for assistive technology, also what tests find the sheet by. */
  label: string;
  /** Closes the sheet when it aborts; a sheet whose signal has already aborted does not open. */
  signal?: AbortSignal;
}

export interface BottomSheetHandle {
  close(): void;
  /** Resolves once the sheet has slid out and is gone from the page. */
  closed: Promise<void>;
}

/** The tap-outside area is a button to readers; this is what it does. */
const OVERLAY_NAME = { 'aria-label': '关闭面板' } as Record<string, string>;

/** How far down a drag must pull the panel before letting go closes it. */
const DRAG_CLOSE_DISTANCE = 80;

export function openBottomSheet(
  content: (close: () => void) => VNode | VNode[],
  options: BottomSheetOptions,
): BottomSheetHandle {
  if (options.signal?.aborted) return { close: () => {}, closed: Promise.resolve() };
  const host = document.createElement('div');
  document.body.appendChild(host);
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  const show = ref(false);
  const close = () => {
    show.value = false;
  };
  const stopFollowing = onAbort(options.signal, close);
  // Back and Escape close the sheet; closed any way, it steps over its history entry.
  const entry = enterOverlay('bottomSheet', close);
  // Taps are caught on their way down, before any entry sees them. The listener is the
  // browser's own, not one of Vue's: Vue drops an event in a second listener of its own when
  // the clock reads the same as when that listener was attached (as under a fixed clock).
  host.addEventListener(
    'click',
    (event) => {
      if (!show.value) event.stopPropagation();
    },
    true,
  );

  const Sheet = defineComponent({
    name: 'BottomSheet',
    setup() {
      const offset = ref(0);
      let startY: number | null = null;

      // A drag that starts inside a list that has been scrolled belongs to the list.
      const scrolledAncestor = (target: EventTarget | null, panel: Element): boolean => {
        for (let el = target as Element | null; el && el !== panel; el = el.parentElement) {
          if (el.scrollTop > 0) return true;
        }
        return false;
      };
      const onTouchStart = (event: TouchEvent) => {
        const panel = event.currentTarget as Element;
        startY = scrolledAncestor(event.target, panel) ? null : event.touches[0].clientY;
      };
      const onTouchMove = (event: TouchEvent) => {
        if (startY === null) return;
        const dy = event.touches[0].clientY - startY;
        offset.value = Math.max(0, dy);
        if (dy > 0 && event.cancelable) event.preventDefault();
      };
      const onTouchEnd = () => {
        if (startY === null) return;
        startY = null;
        if (offset.value > DRAG_CLOSE_DISTANCE) close();
        else offset.value = 0;
      };

      // Popup hands extra attributes to its panel, but its typings do not list them. With a
      // tab index the kit moves the focus into the panel as it opens.
      const dialogAttrs = {
        role: 'dialog',
        'aria-label': options.label,
        'aria-modal': 'true',
        tabindex: 0,
      };
      onMounted(() => {
        show.value = true;
      });
      return () => (
        <Popup
          show={show.value}
          position="bottom"
          class="bottom-sheet"
          duration={prefersReducedMotion() ? 0 : undefined}
          overlayProps={OVERLAY_NAME}
          {...dialogAttrs}
          onUpdate:show={(value: boolean) => (show.value = value)}
          onClose={() => void entry.leave()}
          onClosed={() => {
            stopFollowing();
            app.unmount();
            host.remove();
            entry.restoreFocus();
            void entry.leave().then(resolveClosed);
          }}
        >
          <div
            class={['bottom-sheet__panel', offset.value === 0 && 'bottom-sheet__panel--settled']}
            style={{ ...options.panelStyle, transform: `translateY(${offset.value}px)` }}
            onTouchstart={onTouchStart}
            onTouchmove={onTouchMove}
            onTouchend={onTouchEnd}
            onTouchcancel={onTouchEnd}
          >
            {content(close)}
          </div>
        </Popup>
      );
    },
  });

  const app = createApp(Sheet);
  app.mount(host);
  return { close, closed };
}
