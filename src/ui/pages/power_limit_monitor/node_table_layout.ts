import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { followTextScale, textScaleProbe } from '../../widgets/text_scale';

// Which form the node tables take. Their six columns need about 310 logical pixels of width at
// the default text size, and proportionally more with larger text: below that the tables
// take the two-line form of their style sheet. Read on the page once, for every card.

/** Width, in pixels of the default text size, under which the node table takes two lines a node. */
const COLUMNS_MIN_WIDTH = 310;

export function nodeTableForm(width: number, textScale: number): 'columns' | 'compact' {
  return width / Math.max(1, textScale) < COLUMNS_MIN_WIDTH ? 'compact' : 'columns';
}

/** Keeps `data-node-table` of `root` set for its width and the user's text size. */
export function useNodeTableLayout(root: Ref<HTMLElement | null | undefined>): void {
  let stop = () => {};
  onMounted(() => {
    const element = root.value;
    if (!element) return;
    let scale = 1;
    const update = () => {
      element.dataset.nodeTable = nodeTableForm(element.clientWidth, scale);
    };
    const probe = textScaleProbe();
    element.appendChild(probe);
    const stopScale = followTextScale(probe, (next) => {
      scale = next;
      update();
    });
    const resize = new ResizeObserver(update);
    resize.observe(element);
    update();
    stop = () => {
      stopScale();
      resize.disconnect();
      probe.remove();
    };
  });
  onBeforeUnmount(() => stop());
}
