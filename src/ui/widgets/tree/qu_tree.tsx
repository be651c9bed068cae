import { defineComponent, onBeforeUnmount, onMounted, ref, shallowRef, watch, type PropType } from 'vue';
import { argb, Colors } from '../../../res/colors';
import { Util } from '../../../utils/util';
import { followTextScale, textScaleProbe } from '../text_scale';
import { CoalescedTask } from './coalesced_task';
import type { NodeBean } from './qu_tree_bean';
import { TreeHelper } from './tree_helper';
import './qu_tree.css';

// The partner/project tree of the chooser. Only the rows in view are rendered: with ten
// thousand projects a full list of rows cannot be rebuilt within one frame per keystroke.

/** A row's height at the default text size; larger text makes every row taller alike. */
const ROW_HEIGHT = 38;
/** The part of a row's height that is the name's line, which grows with the text size. */
const ROW_TEXT_HEIGHT = 20;
const INDENT_PER_LEVEL = 6;
/** Rows rendered above and below the visible ones, so a fast fling shows no gap. */
const OVERSCAN_ROWS = 4;

/** The indicator image of a partner row: open or closed, and whether the row is selected. */
export function getIndicateImg(node: NodeBean): string {
  const direction = node.expanded === true ? 'down' : 'right';
  const mark = node.selected === true ? 'check' : 'uncheck';
  return Util.getImgPath(`ic_tree_indicate_${direction}_${mark}`);
}

/**
 * What the tree shows and how it reacts to taps, apart from drawing: the nodes in display
 * order and the visible ones among them. Nodes change in place (`expanded`, `selected`), so
 * every change ends with `redraw`.
 */
export class QuTreeState {
  allNodes: NodeBean[] = [];
  visibleNodes: NodeBean[] = [];

  constructor(
    private readonly chooseProject: (node: NodeBean) => void,
    private readonly redraw: () => void,
  ) {}

  /** Orders a new node list, opening it down to `defaultExpandLevel`. */
  setNodes(nodes: NodeBean[], defaultExpandLevel: number): void {
    this.allNodes = TreeHelper.getSortedNodes(nodes, defaultExpandLevel);
    this.visibleNodes = TreeHelper.filterVisibleNode(this.allNodes);
    this.redraw();
  }

  /** A tap on a row: only projects can be chosen; the chosen one becomes the only selected. */
  onItemClick(node: NodeBean): void {
    if (node.isProject !== true) return;
    this.chooseProject(node);
    node.selected = true;
    for (const other of this.allNodes) {
      if (other.id !== node.id) other.selected = false;
    }
    this.redraw();
  }

  /** A tap on an indicator: opens or closes a partner with projects of its own. */
  toggleExpand(node: NodeBean): void {
    if (node.hasChild !== true) return;
    node.expanded = node.expanded !== true;
    this.visibleNodes = TreeHelper.filterVisibleNode(this.allNodes);
    this.redraw();
  }
}

export const QuTreeListItem = defineComponent({
  name: 'QuTreeListItem',
  props: {
    node: { type: Object as PropType<NodeBean>, required: true },
    onExpandClick: { type: Function as PropType<(node: NodeBean) => void>, required: true },
    onItemClick: { type: Function as PropType<(node: NodeBean) => void>, required: true },
  },
  setup(props) {
    return () => {
      const node = props.node;
      const level = TreeHelper.getLevel(node);
      return (
        <div
          class="qu-tree-item"
          role="treeitem"
          aria-level={level + 1}
          aria-expanded={node.hasChild === true ? node.expanded === true : undefined}
          aria-selected={node.selected}
          data-node-id={node.id}
          style={{ paddingLeft: `${level * INDENT_PER_LEVEL}px` }}
          onClick={() => props.onItemClick(node)}
        >
          {node.hasChild === true ? (
            // A button to readers, named by what it does; its touch area is wider than drawn.
            <button
              type="button"
              class="qu-tree-item__indicator"
              aria-expanded={node.expanded === true}
              aria-label={`${node.expanded === true ? '收起' : '展开'} ${node.name ?? ''}`}
              onClick={(event: MouseEvent) => {
                event.stopPropagation();
                props.onExpandClick(node);
              }}
            >
              <img src={getIndicateImg(node)} alt="" />
            </button>
          ) : (
            <span
              class="qu-tree-item__indicator"
              onClick={(event: MouseEvent) => {
                event.stopPropagation();
                props.onExpandClick(node);
              }}
            />
          )}
          <span
            class="qu-tree-item__name"
            style={{ color: argb(node.selected ? Colors.accentTextOnPanel : Colors.white) }}
          >
            {node.name}
          </span>
          {node.selected && <img class="qu-tree-item__select" src={Util.getImgPath('ic_select')} alt="" />}
        </div>
      );
    };
  },
});

/**
 * The tree view. Nothing is open when it is first built; every later node list (a rebuild
 * while the chooser is open, after each keystroke) opens the top level.
 */
export const QuTree = defineComponent({
  name: 'QuTree',
  props: {
    nodes: { type: Array as PropType<NodeBean[]>, required: true },
    onItemClick: { type: Function as PropType<(node: NodeBean) => void>, required: true },
  },
  setup(props) {
    const version = ref(0);
    const state = new QuTreeState(
      (node) => props.onItemClick(node),
      () => version.value++,
    );
    state.setNodes(props.nodes, 0);
    // A new node list is ordered in a task of its own, apart from the one that built it.
    const reorder = new CoalescedTask(() => state.setNodes(props.nodes, 1));
    watch(
      () => props.nodes,
      () => reorder.request(),
    );
    onBeforeUnmount(() => reorder.cancel());

    const viewport = shallowRef<HTMLElement | null>(null);
    const scrollTop = ref(0);
    const viewportHeight = ref(0);
    const rowHeight = ref(ROW_HEIGHT);
    let stopScale = () => {};
    onMounted(() => {
      viewportHeight.value = viewport.value?.clientHeight ?? 0;
      const probe = textScaleProbe();
      viewport.value?.appendChild(probe);
      stopScale = followTextScale(probe, (scale) => {
        rowHeight.value = Math.ceil(ROW_HEIGHT + ROW_TEXT_HEIGHT * (Math.max(1, scale) - 1));
      });
    });
    onBeforeUnmount(() => stopScale());

    return () => {
      void version.value;
      const nodes = state.visibleNodes;
      const pitch = rowHeight.value;
      const first = Math.max(0, Math.floor(scrollTop.value / pitch) - OVERSCAN_ROWS);
      const last = Math.min(
        nodes.length,
        Math.ceil((scrollTop.value + viewportHeight.value) / pitch) + OVERSCAN_ROWS,
      );
      const rows = [];
      for (let index = first; index < last; index++) {
        const node = nodes[index];
        rows.push(
          <div
            class="qu-tree__row"
            style={{ transform: `translateY(${index * pitch}px)`, height: `${pitch}px` }}
          >
            <QuTreeListItem
              node={node}
              onExpandClick={(tapped) => state.toggleExpand(tapped)}
              onItemClick={(tapped) => state.onItemClick(tapped)}
            />
          </div>,
        );
      }
      return (
        <div
          ref={viewport}
          class="qu-tree"
          role="tree"
          onScroll={(event: Event) => {
            scrollTop.value = (event.target as HTMLElement).scrollTop;
          }}
        >
          <div class="qu-tree__content" style={{ height: `${nodes.length * pitch}px` }}>
            {rows}
          </div>
        </div>
      );
    };
  },
});
