import { defineComponent, type PropType, type VNode } from 'vue';
import { SORT_BY_OVERLOAD, SORT_BY_PRIORITY, type ThirdNodeList } from '../../common/bean/models';
import { argb, Colors } from '../../res/colors';
import { Gaps, TextStyles } from '../../res/styles';
import { Registry } from '../../platform/registry';
import { useRebuild } from '../../platform/use_rx';
import { DataUtil } from '../../utils/data_util';
import { PowerLimitMonitorLogic } from '../pages/power_limit_monitor/power_limit_monitor_logic';
import { realText } from './number_format';
import { ProgressBar, progressBarPalette } from './progress_bar';
import { ROW_INDEX_ATTRIBUTE, useRowWindow } from './row_window';
import { onActivateKey, RadioButton } from './widgets';
import './load_detail_item_content.css';

// The expanded part of a load group card: the sort choice, the group's selected load, the
// node table and the two actions. Node checks are written into the node records, so this
// view re-renders itself after a change and asks the controller for the page's new sum.

/** The six columns of the node table; the two flexible ones share what is left. */
const COLUMNS = [
  { title: '选择', width: 30 },
  { title: '重要\n等级', width: 30 },
  { title: '名称', width: 68 },
  { title: '负荷占比', width: null },
  { title: '实际负荷/\n限制负荷', width: null },
  { title: '越限', width: 60 },
] as const;

// A table has six cells per row, one row per node: their widths, colours and the dividers
// between them are the style sheet's (classes and pseudo-elements), which costs far less to
// build than a style object or a divider element per cell.
const COLUMN_CLASSES = COLUMNS.map(({ width }) =>
  width === null ? 'node-table__cell node-table__cell--flex' : `node-table__cell node-table__cell--w${width}`,
);

/** The table's header line: the same for every card and every build, so it is made once. */
const TABLE_HEADER = (
  <div class="node-table__line node-table__header">
    {COLUMNS.map((column, index) => (
      <div class={COLUMN_CLASSES[index]}>{column.title}</div>
    ))}
  </div>
);

const CHECK_MARK = (
  <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true">
    <path d="M2.5 7.2l3 3 6-6.4" fill="none" stroke="white" stroke-width="2" />
  </svg>
);

/** What a reader hears first of a row: the node, and whether it is over its limit. */
function rowName(node: ThirdNodeList, over: boolean): string {
  const name = node.nodeName ?? '';
  return over ? `${name} 越限` : name;
}

/**
 * One node row. A render function rather than a component: a row holds no state of its own
 * (its check is in the node record, and the content re-renders after a change), and a
 * component per row was the largest single cost of building the cards.
 */
export function LimitNodeItem({
  node,
  onToggle,
  index,
  count,
}: {
  node: ThirdNodeList;
  /** Turns the check of the node shown at this place, the record of the latest build. */
  onToggle: () => void;
  /** The row's place among the group's sorted rows, from 0, and their number. */
  index: number;
  count: number;
}) {
  const checked = node.check === true;
  const over = node.overLoad !== null && node.overLoad > 0;
  return (
    <div
      key={index}
      class={index === 0 ? 'node-table__line node-row' : 'node-table__line node-row node-row--divided'}
      role="listitem"
      aria-label={rowName(node, over)}
      aria-posinset={index + 1}
      aria-setsize={count}
      {...{ [ROW_INDEX_ATTRIBUTE]: index }}
    >
      <div class={COLUMN_CLASSES[0]}>
        <div
          class="node-row__check"
          role="checkbox"
          aria-checked={checked}
          aria-label={`选择${node.nodeName ?? ''}`}
          tabindex={0}
          onClick={onToggle}
          onKeydown={(event: KeyboardEvent) => onActivateKey(event, onToggle)}
        >
          <span class={checked ? 'node-check node-check--checked' : 'node-check'}>
            {checked && CHECK_MARK}
          </span>
        </div>
      </div>
      {/* Part of the check box's touch area; readers reach the check box itself. */}
      <div class={`${COLUMN_CLASSES[1]} node-row__check-extension`} onClick={onToggle}>
        {node.priority ? String(node.priority) : ''}
      </div>
      <div class={COLUMN_CLASSES[2]}>{node.nodeName ?? ''}</div>
      <div class={COLUMN_CLASSES[3]}>{ProgressBar({ value: node.percentage ?? 0 })}</div>
      <div class={COLUMN_CLASSES[4]}>
        {/* One inline run of text in the flex cell, so the pair can break after the "/". */}
        <span class="node-row__loads">
          <span class="node-row__current">{`${node.currentValue === null ? '' : realText(node.currentValue)}/`}</span>
          <wbr />
          <span class="node-row__limit">{node.limitLoad === null ? '' : realText(node.limitLoad)}</span>
        </span>
      </div>
      <div class={COLUMN_CLASSES[5]}>
        {/* Over its limit the value is red and, for readers and for eyes that do not tell red,
            marked by a small upward arrow and the word "越限" (read, not shown). */}
        {over ? (
          <span class="node-row__over">
            <span class="node-row__over-mark" aria-hidden="true">
              ▲
            </span>
            {/* A cell too narrow for both takes the value onto a line of its own, whole. */}
            <wbr />
            <span class="visually-hidden">越限 </span>
            {realText(node.overLoad as number)}
          </span>
        ) : (
          <span>-</span>
        )}
      </div>
    </div>
  );
}

/** A vnode with the memo field that Vue's own v-memo sets (it is not in Vue's public types). */
type MemoVNode = VNode & { memo?: unknown[] };

/** Everything a node row shows: two rows with the same memo look and read the same. */
function rowMemo(node: ThirdNodeList, index: number, count: number): unknown[] {
  return [
    node.check === true,
    index,
    count,
    node.nodeName,
    node.priority,
    node.percentage,
    node.currentValue,
    node.limitLoad,
    node.overLoad,
  ];
}

function sameMemo(before: readonly unknown[] | undefined, after: readonly unknown[]): boolean {
  return (
    before !== undefined &&
    before.length === after.length &&
    before.every((value, i) => Object.is(value, after[i]))
  );
}

/** The palette colours the style sheet reads, set once on the whole content. */
const PALETTE = {
  '--table-divider': argb(Colors.tableDivider),
  '--action-background': argb(Colors.actionBlue),
  '--title-background': argb(Colors.titleCellBackground),
  '--row-background': argb(Colors.nodeRowBackground),
  '--check-colour': argb(Colors.accentBlue),
  '--value-colour': argb(Colors.valueCyan),
  '--limit-colour': argb(Colors.limitYellow),
  '--over-colour': argb(Colors.overLimitRed),
  ...progressBarPalette,
};

export const LoadDetailItemContent = defineComponent({
  name: 'LoadDetailItemContent',
  props: {
    nodes: { type: Array as PropType<ThirdNodeList[]>, required: true },
    sortType: { type: String, required: true },
    onSend: { type: Function as PropType<() => void>, required: true },
    onPhone: { type: Function as PropType<() => void>, required: true },
    onSortChanged: { type: Function as PropType<(value: string) => void>, required: true },
    /** The actions wait for fresh data: they look and read as unavailable, and a tap says why. */
    actionsWaiting: { type: Boolean, default: false },
  },
  setup(props) {
    const { version, rebuild } = useRebuild();
    const rowWindow = useRowWindow(props.nodes.length);
    // The rows of the last build, by node key: a row that shows the same values at the same
    // place is handed to the next build as it was, which Vue then passes over. The window moves
    // a few rows at a time while a long group is scrolled through, and each move builds the
    // group again; a refresh brings new records, mostly with the values of the last. Without
    // this every built row would be made and compared anew.
    let builtRows = new Map<unknown, MemoVNode>();
    // The sorted rows of the latest build: a row's tap turns the check of the record shown at
    // its place, which may be a newer record than the one the row was built from.
    let shownRows: readonly ThirdNodeList[] = [];

    const onNodeChanged = () => {
      rebuild();
      Registry.find(PowerLimitMonitorLogic).reCalculateLoad();
    };
    const onSort = (value: string) => {
      rebuild();
      props.onSortChanged(value);
    };

    const toggleAt = (index: number) => {
      const node = shownRows[index];
      node.check = node.check !== true;
      onNodeChanged();
    };

    const buildRows = (
      rows: readonly ThirdNodeList[],
      keys: readonly unknown[],
      start: number,
      end: number,
    ): VNode[] => {
      const count = rows.length;
      const next: typeof builtRows = new Map();
      const built: VNode[] = [];
      shownRows = rows;
      for (let index = start; index < end; index++) {
        const node = rows[index];
        const key = keys[index];
        const memo = rowMemo(node, index, count);
        let row = builtRows.get(key);
        if (row === undefined || !sameMemo(row.memo, memo)) {
          row = LimitNodeItem({ node, onToggle: () => toggleAt(index), index, count });
          // Vue copies a vnode it finds mounted and compares the copy with the old one element
          // by element, unless the vnode carries a memo: then it takes it as it is and passes
          // over the whole row. This is what a template's v-for with v-memo compiles to.
          row.memo = memo;
          rowWindow.rowBuilt(key);
        }
        next.set(key, row);
        built.push(row);
      }
      builtRows = next;
      return built;
    };

    // Sorted anew on every build, from a copy: the group's own list keeps the order it came in.
    // Only the rows the window holds are built; spacers stand for the others (row_window.ts).
    const buildLimitNodeItemList = () => {
      const rows = [...props.nodes];
      DataUtil.sortByType(rows, props.sortType);
      const keys = rows.map((node) => node.nodeId ?? node);
      const { start, end, before, after } = rowWindow.rangeFor(keys);
      // Where far rows stay built, the browser skips them (once the group has been on screen);
      // the size it assumes for them until it has laid them out once is what the window estimates.
      const skippable = rowWindow.skipsFarRows();
      return (
        <div
          ref={rowWindow.container}
          class={skippable ? 'node-table__rows node-table__rows--skippable' : 'node-table__rows'}
          style={skippable ? { containIntrinsicSize: `auto ${rowWindow.totalHeight()}px` } : undefined}
          role="list"
        >
          {before > 0 && <div key="before" class="node-table__spacer" style={{ height: `${before}px` }} />}
          {/* The dividers between rows are the style sheet's, drawn above every row but the first. */}
          {buildRows(rows, keys, start, end)}
          {after > 0 && <div key="after" class="node-table__spacer" style={{ height: `${after}px` }} />}
        </div>
      );
    };

    return () => {
      void version.value;
      return (
        <div class="load-content" style={PALETTE}>
          <div class="load-content__sort">
            {[SORT_BY_PRIORITY, SORT_BY_OVERLOAD].map((key) =>
              RadioButton({
                value: key,
                groupValue: props.sortType,
                onChanged: onSort,
                textStyle: TextStyles.whiteText,
                fillColor: Colors.white,
              }),
            )}
            <span class="load-content__selected">
              选中负荷
              <wbr />
              {`${DataUtil.calculateLoad(props.nodes)}kW`}
            </span>
          </div>
          {Gaps.getGaps({ height: 4 })}
          {TABLE_HEADER}
          {buildLimitNodeItemList()}
          <div class="load-content__divider" />
          <div class="load-content__actions">
            <button
              type="button"
              class="load-content__action touch-area"
              aria-disabled={props.actionsWaiting}
              onClick={() => props.onSend()}
            >
              发送调控信息
            </button>
            <button
              type="button"
              class="load-content__action touch-area"
              aria-disabled={props.actionsWaiting}
              onClick={() => props.onPhone()}
            >
              电话通知
            </button>
          </div>
          {Gaps.getGaps({ height: 8 })}
        </div>
      );
    };
  },
});
