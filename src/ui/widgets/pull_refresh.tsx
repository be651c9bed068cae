import { defineComponent, onBeforeUnmount, onMounted, ref, shallowRef, type PropType, type Ref } from 'vue';
import { PULL_HEAD_HEIGHT, pullOffset, pullStatus, PullTouch, type PullStatus } from './pull_gesture';
import { prefersReducedMotion } from './reduced_motion';
import './pull_refresh.css';

// Pull to refresh for a list that scrolls itself: placed as the only child of the scrolling
// element, which it takes as its parent, so finding the scroller costs no style or layout.
// A pull holds the list at the head's height until the refresh it started has finished.
//
// The list of a big site is tens of thousands of pixels tall, so the track that carries it is
// moved only with a transform on a compositor layer of its own, set when a pull starts and
// removed once the list is back in place: moving it never repaints the list, and no layer is
// kept for a list at rest. The head is beside the track, not in it, and moves with it on a
// layer of its own, so that a change of its words repaints the words alone. The finger's moves
// are written straight to the style; only the words are rendered, and only when they change.
//
// A list scrolled away from its top needs no say over touch scrolling, so the move listener
// is passive there and the engine scrolls without waiting for this page; only at the top does
// it become able to hold the list still while a pull moves the track.

/** How long the list takes to come back or to settle at the head's height, in ms. */
const SETTLE_MS = 300;

const HEAD_TEXT: Record<Exclude<PullStatus, 'idle' | 'refreshing'>, string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
};
const REFRESHING_TEXT = '加载中...';

// The arc never changes, so it is made once and reused.
const spinner = (
  <svg class="pull-refresh__spinner" viewBox="0 0 20 20" aria-hidden="true">
    <circle cx="10" cy="10" r="8" fill="none" />
  </svg>
);

/** The head's words; rendered alone, so a change of words rebuilds nothing else. */
const PullWords = defineComponent({
  name: 'PullWords',
  props: {
    status: { type: Object as PropType<Ref<PullStatus>>, required: true },
  },
  setup(props) {
    return () => {
      const status = props.status.value;
      if (status === 'idle') return null;
      if (status !== 'refreshing') return <span class="pull-refresh__text">{HEAD_TEXT[status]}</span>;
      return (
        <span class="pull-refresh__refreshing">
          {spinner}
          <span class="pull-refresh__text">{REFRESHING_TEXT}</span>
        </span>
      );
    };
  },
});

export const PullRefresh = defineComponent({
  name: 'PullRefresh',
  props: {
    /** Starts the refresh; the list is held until its promise settles. */
    onRefresh: { type: Function as PropType<() => Promise<unknown>>, required: true },
  },
  setup(props, { slots }) {
    const root = ref<HTMLElement>();
    const head = ref<HTMLElement>();
    const track = ref<HTMLElement>();
    const topMark = ref<HTMLElement>();
    const status = shallowRef<PullStatus>('idle');
    // A list is mounted at its top; the observer of the top mark says so again after layout.
    let atTop = true;
    let touch: PullTouch | null = null;
    let offset = 0;
    let layered = false;
    let mounted = false;

    // The head and the track move together; each is a layer of its own while away.
    const moving = () => [head.value!, track.value!];
    const moveTrack = (to: number, settle: boolean) => {
      const animate = settle && to !== offset && !prefersReducedMotion();
      for (const el of moving()) {
        if (!layered) el.style.willChange = 'transform';
        el.style.transition = animate ? `transform ${SETTLE_MS}ms` : 'none';
        el.style.transform = `translateY(${to}px)`;
      }
      layered = true;
      offset = to;
      if (to === 0 && !animate) dropLayer();
    };
    const dropLayer = () => {
      if (!layered || offset !== 0 || track.value === undefined) return;
      for (const el of moving()) {
        el.style.removeProperty('will-change');
        el.style.removeProperty('transform');
        el.style.removeProperty('transition');
      }
      layered = false;
    };
    const onSettled = (event: TransitionEvent) => {
      if (event.target === track.value && event.propertyName === 'transform') dropLayer();
    };

    /** The finger is off: a pull past the head's height refreshes, anything less goes back. */
    const endPull = (release: boolean) => {
      touch = null;
      if (status.value !== 'loosing' || !release) {
        status.value = 'idle';
        if (offset !== 0) moveTrack(0, true);
        return;
      }
      status.value = 'refreshing';
      moveTrack(PULL_HEAD_HEIGHT, true);
      void props
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          if (!mounted) return;
          status.value = 'idle';
          moveTrack(0, true);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      // A second finger (a pinch) is not a pull; nor is a touch while a refresh runs.
      if (event.touches.length > 1) {
        if (touch !== null) endPull(false);
        return;
      }
      if (status.value === 'refreshing' || !atTop) return;
      const { clientX, clientY } = event.touches[0];
      touch = new PullTouch(clientX, clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (touch === null) return;
      const { clientX, clientY } = event.touches[0];
      const down = touch.move(clientX, clientY);
      if (down === null || down < 0) {
        // Back above where it touched, or sideways: the list scrolls as usual.
        if (offset !== 0) moveTrack(0, false);
        status.value = 'idle';
        return;
      }
      if (event.cancelable) event.preventDefault();
      const to = pullOffset(down);
      if (to !== offset) moveTrack(to, false);
      status.value = pullStatus(to);
    };
    // A touch the engine takes away (touchcancel) goes back without refreshing.
    const onTouchEnd = (event: TouchEvent) => {
      if (touch !== null && event.touches.length === 0) endPull(event.type === 'touchend');
    };

    const listenToMoves = (cancelable: boolean) => {
      root.value!.removeEventListener('touchmove', onTouchMove);
      root.value!.addEventListener('touchmove', onTouchMove, { passive: !cancelable });
    };
    let topWatch: IntersectionObserver | null = null;

    onMounted(() => {
      mounted = true;
      const el = root.value!;
      el.addEventListener('touchstart', onTouchStart, { passive: true });
      el.addEventListener('touchend', onTouchEnd, { passive: true });
      el.addEventListener('touchcancel', onTouchEnd, { passive: true });
      listenToMoves(atTop);
      // The top mark is all in view only while the list is at (or bounced above) its top.
      topWatch = new IntersectionObserver(
        ([entry]) => {
          const top = entry.intersectionRatio >= 0.5;
          if (top !== atTop) listenToMoves(top);
          atTop = top;
        },
        { root: root.value!.parentElement, threshold: 0.5 },
      );
      topWatch.observe(topMark.value!);
    });
    onBeforeUnmount(() => {
      mounted = false;
      topWatch?.disconnect();
      const el = root.value!;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    });

    return () => (
      <div ref={root} class="pull-refresh">
        <div ref={topMark} class="pull-refresh__top-mark" aria-hidden="true" />
        <div ref={head} class="pull-refresh__head">
          <PullWords status={status} />
        </div>
        <div
          ref={track}
          class="pull-refresh__track"
          onTransitionend={onSettled}
          onTransitioncancel={onSettled}
        >
          {slots.default?.()}
        </div>
      </div>
    );
  },
});
