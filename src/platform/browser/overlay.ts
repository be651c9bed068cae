import { defineComponent, h, shallowRef, type VNodeChild } from 'vue';
import type { Overlay } from '../overlay';
import './overlay.css';

// The loading indicator and toast overlay, drawn by the application root above the screen
// it wraps. It is one slot: a toast or a new indicator replaces what it shows at once,
// without a transition, and `dismiss` removes either. Showing it is setting a value that the
// root renders, which costs a few elements; the kit's toast mounted an application of its
// own for every call and laid the page out again on its way out.

const TOAST_MS = 2000;
const SPINNER_LINES = 12;

export type Shown = { kind: 'loading' | 'toast'; text: string };

const shown = shallowRef<Shown | null>(null);
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** What the overlay shows now, null when nothing. */
export function overlayShown(): Shown | null {
  return shown.value;
}

function show(next: Shown | null): void {
  clearTimeout(toastTimer);
  shown.value = next;
  if (next?.kind === 'toast') toastTimer = setTimeout(() => show(null), TOAST_MS);
}

export const browserOverlay: Overlay = {
  showLoading: (text) => show({ kind: 'loading', text }),
  showToast: (text) => show({ kind: 'toast', text }),
  dismiss: () => show(null),
};

// The spinner's twelve strokes never change, so they are made once and reused.
const spinner = h(
  'span',
  { class: 'app-overlay__spinner', 'aria-hidden': 'true' },
  Array.from({ length: SPINNER_LINES }, (_, index) =>
    h('i', { class: 'app-overlay__spinner-line', style: { '--line': index + 1 } }),
  ),
);

/** The screen wrapper of the application root: the screen, and above it what the overlay shows. */
export const OverlayHost = defineComponent({
  name: 'OverlayHost',
  setup(_, { slots }) {
    return () => {
      const current = shown.value;
      const children: VNodeChild[] = [slots.default?.()];
      if (current?.kind === 'loading') {
        // The mask takes every touch meant for the screen beneath while the indicator shows.
        children.push(
          h('div', { class: 'app-overlay__mask', 'data-testid': 'loading-mask' }),
          h('div', { class: 'app-overlay__box app-overlay__box--loading', role: 'status' }, [
            spinner,
            h('span', { class: 'app-overlay__text' }, current.text),
          ]),
        );
      } else if (current) {
        children.push(
          h('div', { class: 'app-overlay__box app-overlay__box--toast', role: 'status' }, [
            h('span', { class: 'app-overlay__text' }, current.text),
          ]),
        );
      }
      return children;
    };
  },
});
