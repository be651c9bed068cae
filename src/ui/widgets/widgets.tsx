import { defineComponent, type CSSProperties, type PropType } from 'vue';
import { argb, Colors } from '../../res/colors';
import { textCss, TextStyles, type TextStyle } from '../../res/styles';
import type { BottomSheetHandle } from './bottom_sheet';
import './widgets.css';

// The small stateless views the monitor screen is built from, and the two sheets opened
// from its bars. The radio and check marks are drawn here rather than taken from the kit:
// they are on the first screen, whose download budget the kit's controls (and the icon font
// their styles bring along) would overrun; the popup underneath the sheets loads on demand.

/** Outer or inner spacing: one number for all four sides, or each side on its own. */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

function insetsCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

function lengthCss(length: number | undefined): string | undefined {
  if (length === undefined) return undefined;
  return length === Infinity ? '100%' : `${length}px`;
}

export const ShadowContainer = defineComponent({
  name: 'ShadowContainer',
  props: {
    height: Number,
    /** Infinity fills the parent's width. */
    width: Number,
    radius: { type: Number, default: 0 },
    color: Number,
    borderColor: Number,
    margin: [Number, Object] as PropType<Insets>,
    padding: [Number, Object] as PropType<Insets>,
    shadow: Boolean,
  },
  setup(props, { slots }) {
    return () => {
      // Only what is set goes into the style: Vue writes every entry of a style object to the
      // element, an unset one as an empty value, and the cards hold dozens of these boxes.
      const style: CSSProperties = { boxSizing: 'border-box' };
      if (props.height !== undefined) style.height = lengthCss(props.height);
      if (props.width !== undefined) style.width = lengthCss(props.width);
      if (props.margin !== undefined) style.margin = insetsCss(props.margin);
      if (props.padding !== undefined) style.padding = insetsCss(props.padding);
      if (props.radius) style.borderRadius = `${props.radius}px`;
      if (props.color !== undefined) style.background = argb(props.color);
      if (props.borderColor !== undefined) style.border = `0.5px solid ${argb(props.borderColor)}`;
      if (props.shadow) style.boxShadow = `0 0 3px 1px ${argb(Colors.shadow)}`;
      return <div style={style}>{slots.default?.()}</div>;
    };
  },
});

/** A value with a unit after it ("123.4kW") may break before the unit, and only there. */
const TRAILING_UNIT = /^(.*\d)([A-Za-z]+)$/;

function valueWithUnit(value: string) {
  const parts = TRAILING_UNIT.exec(value);
  return parts ? [parts[1], <wbr />, parts[2]] : value;
}

export const SimpleCell = defineComponent({
  name: 'SimpleCell',
  // Extra attributes (aria-*, data-*) describe the tappable row, not the box around it.
  inheritAttrs: false,
  props: {
    title: { type: String as PropType<string | null>, default: null },
    value: { type: String, required: true },
    iconPath: { type: String as PropType<string | null>, default: null },
    backgroundColor: { type: Number, required: true },
    valueColor: { type: Number, required: true },
    onTap: Function as PropType<() => void>,
  },
  setup(props, { attrs }) {
    // A box of its own rather than a ShadowContainer: the cell is on every card, and one
    // component less per cell is a good part of what building a card costs.
    return () => (
      <div class="simple-cell__box" style={{ background: argb(props.backgroundColor) }}>
        <div
          {...attrs}
          class={props.value === '' ? 'simple-cell' : 'simple-cell simple-cell--pair'}
          role={props.onTap ? 'button' : undefined}
          tabindex={props.onTap ? 0 : undefined}
          onClick={() => props.onTap?.()}
        >
          <span class="simple-cell__title">{props.title ?? ''}</span>
          <span class="simple-cell__value" style={{ color: argb(props.valueColor) }}>
            {valueWithUnit(props.value)}
          </span>
          {props.iconPath && <img class="simple-cell__icon" src={props.iconPath} alt="" />}
        </div>
      </div>
    );
  },
});

export interface SimpleColumnCellProps {
  height: number;
  title: string;
  value: string;
  backgroundColor: number;
  valueColor: number;
}

/** A render function, called as `SimpleColumnCell({...})`: three of them are on every card. */
export function SimpleColumnCell({
  height,
  title,
  value,
  backgroundColor,
  valueColor,
}: SimpleColumnCellProps) {
  const valueCss = argb(valueColor);
  return (
    <div
      class="simple-column-cell__box"
      style={{
        // At least this high: a value too long for one line takes a second and the cell grows.
        minHeight: `${height}px`,
        background: argb(backgroundColor),
        borderColor: valueCss,
      }}
    >
      <div class="simple-column-cell">
        <span class="simple-column-cell__title">{title}</span>
        <span class="simple-column-cell__value" style={{ color: valueCss }}>
          {valueWithUnit(value)}
        </span>
      </div>
    </div>
  );
}

export const SimpleCheckText = defineComponent({
  name: 'SimpleCheckText',
  props: {
    checked: { type: Boolean, required: true },
    text: { type: String, required: true },
    onTap: { type: Function as PropType<() => void>, required: true },
    backgroundColor: { type: Number, required: true },
    checkedColor: { type: Number, required: true },
    uncheckedColor: { type: Number, required: true },
  },
  setup(props) {
    return () => (
      <div
        class="simple-check-text"
        role="option"
        aria-selected={props.checked}
        tabindex={0}
        style={{
          background: argb(props.backgroundColor),
          color: argb(props.checked ? props.checkedColor : props.uncheckedColor),
        }}
        onClick={() => props.onTap()}
        onKeydown={(event: KeyboardEvent) => onActivateKey(event, () => props.onTap())}
      >
        {props.text}
      </div>
    );
  },
});

export interface RadioButtonProps {
  value: string;
  groupValue: string | null;
  onChanged: (value: string) => void;
  textStyle?: TextStyle;
  fillColor?: number;
}

/**
 * A render function, called as `RadioButton({...})`: the radio buttons are on every load
 * group card, where a component instance each is part of what building the cards costs.
 */
export function RadioButton({
  value,
  groupValue,
  onChanged,
  textStyle = TextStyles.whiteText,
  fillColor = Colors.white,
}: RadioButtonProps) {
  const choose = () => onChanged(value);
  const checked = value === groupValue;
  const fill = argb(fillColor);
  return (
    <div
      class="radio-button touch-area"
      role="radio"
      aria-checked={checked}
      tabindex={0}
      style={{ '--radio-active': argb(Colors.radioActive) }}
      onClick={choose}
      onKeydown={(event: KeyboardEvent) => onActivateKey(event, choose)}
    >
      <span class="radio-button__box">
        <span class="radio-button__mark" style={{ borderColor: fill }}>
          {checked && <span class="radio-button__dot" style={{ background: fill }} />}
        </span>
      </span>
      <span style={textCss(textStyle)}>{value}</span>
    </div>
  );
}

/** Space and Enter act on a focused mark as a tap does, like the native controls. */
export function onActivateKey(event: KeyboardEvent, action: () => void): void {
  if (event.key !== ' ' && event.key !== 'Enter') return;
  event.preventDefault();
  action();
}

const SHEET_ROW_HEIGHT = 40;
const SHEET_VISIBLE_ROWS = 5;

/**
 * Opens the choice sheet: one row per entry, the entry that is `current` (the same object)
 * in the accent colour. Choosing runs `onSelect` and leaves the sheet open; `onSelect` gets
 * the sheet's `close` and decides when it goes. The sheet closes when `signal` aborts (the
 * project whose choices it offers was replaced), and a closing sheet takes no pick. `listLabel`
 * names the list for readers (what is chosen in it).
 */
export async function showCommonBottomSheet<T>(
  entries: readonly T[],
  current: T | null,
  onSelect: (entry: T, close: () => void) => void,
  signal?: AbortSignal,
  listLabel = '选择',
): Promise<BottomSheetHandle> {
  const { openBottomSheet } = await import('./bottom_sheet');
  return openBottomSheet(
    (close) => (
      <div
        class="choice-sheet"
        role="listbox"
        aria-label={listLabel}
        // Five rows of the default text size show; rows that grow with their text scroll.
        style={{ maxHeight: `${SHEET_ROW_HEIGHT * Math.min(entries.length, SHEET_VISIBLE_ROWS)}px` }}
      >
        {entries.map((entry) => (
          <SimpleCheckText
            checked={entry === current}
            text={String(entry)}
            onTap={() => onSelect(entry, close)}
            backgroundColor={Colors.panelBlue}
            checkedColor={Colors.accentTextOnPanel}
            uncheckedColor={Colors.sheetText}
          />
        ))}
      </div>
    ),
    { label: '选择', panelStyle: { background: argb(Colors.panelBlue) }, signal },
  );
}
