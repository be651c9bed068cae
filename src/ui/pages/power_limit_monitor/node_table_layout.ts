import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { followTextScale, textScaleProbe } from '../../widgets/text_scale';

// Which form the node tables take. Their six columns fit the narrowest phone (320) at the
// default text size; with larger text the fixed columns grow with it and the two shared ones
// need room for a load pair, some 360 pixels of the default text size. Below that the tables
// take the two-line form of their style sheet. Read on the page once, for every card.

/** Width under which the node table takes two lines a node, at the default text size. */
const COLUMNS_MIN_WIDTH = 310;
/** The same with larger text, in pixels of the default text size. */
const COLUMNS_MIN_WIDTH_LARGE_TEXT = 360;

export function nodeTableForm(width: number, textScale: number): 'columns' | 'compact' {
  const scale = Math.max(1, textScale);
  const needed = scale > 1.01 ? COLUMNS_MIN_WIDTH_LARGE_TEXT : COLUMNS_MIN_WIDTH;
  return width / scale < needed ? 'compact' : 'columns';
}

/**
 * Keeps `data-node-table` of `root` set for its width and the user's text size. Both observers
 * report once the list is first laid out, before that frame paints, which sets the form then:
 * reading the width while the list is being built would lay out the whole page once more.
 */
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
    stop = () => {
      stopScale();
      resize.disconnect();
      probe.remove();
    };
  });
  onBeforeUnmount(() => stop());
}
