import { Colors } from '../../../res/colors';
import { TextStyles } from '../../../res/styles';
import { DataUtil } from '../../../utils/data_util';
import { Entry, type EntriesByX, type ValueFormatter } from './chart_model';
import { drawTextBox, type TextSpan } from './text_box';

/** A point of the chart that carries its own colour: the limit line's members of `entriesByX`. */
export class EntryWrap extends Entry {
  constructor(
    x: number,
    y: number,
    data: EntriesByX | null,
    readonly color: number,
  ) {
    super(x, y, data);
  }
}

export interface Offset {
  x: number;
  y: number;
}

/** What the chart asks of a marker at a highlighted value. */
export interface ChartMarker {
  refreshContent(entry: Entry, highlight: unknown): void;
  draw(ctx: CanvasRenderingContext2D, posX: number, posY: number): void;
  getOffset(): Offset;
  getOffsetForDrawingAtPoint(posX: number, posY: number): Offset;
}

const VALUE_FONT_SIZE = 12;
const DEFAULT_LINE_COLOR = Colors.accentBlue;
const PADDING = 5;
const RADIUS = 5;

/** Writes a load with one digit after the point, as the chart card does. */
function fixedOne(y: number): string {
  return DataUtil.formatNum(String(y)) ?? '';
}

/**
 * The box of the load curve chart at a touched point: the time, then the load of every
 * visible curve and of the limit at that minute, each in its line's colour.
 */
export class MyLineChartMarker implements ChartMarker {
  readonly backColor = 0xfff6f6f6;
  private _entry: Entry | null = null;
  /** The text of `_entry`, kept while it stays marked: the chart asks for it at every frame. */
  private _spans: TextSpan[] | null = null;

  constructor(
    private readonly _formatter: ValueFormatter,
    readonly lineColors: number[] | null = null,
  ) {}

  refreshContent(entry: Entry, _highlight: unknown): void {
    if (entry !== this._entry) this._spans = null;
    this._entry = entry;
  }

  getOffset(): Offset {
    return { x: 0, y: 0 };
  }

  getOffsetForDrawingAtPoint(_posX: number, _posY: number): Offset {
    return { x: 0, y: 0 };
  }

  /** The top-left corner of a text of the given size centred on the position. */
  calculatePos(posX: number, posY: number, textW: number, textH: number): Offset {
    return { x: posX - textW / 2, y: posY - textH / 2 };
  }

  getColor(index: number): number {
    const colors = this.lineColors;
    if (colors === null || colors.length === 0) return DEFAULT_LINE_COLOR;
    return colors[((index % colors.length) + colors.length) % colors.length];
  }

  /** The marker's text: the time line, then the value lines. Empty until an entry is set. */
  textSpans(): TextSpan[] {
    const entry = this._entry;
    if (entry === null) return [];
    this._spans ??= this.spansOf(entry);
    return this._spans;
  }

  private spansOf(entry: Entry): TextSpan[] {
    const list = entry.data?.get(entry.x) ?? null;
    const time = {
      text: '时间：' + this._formatter.getFormattedValue(entry.x).trim(),
      color: TextStyles.textSmall.color,
      fontSize: TextStyles.textSmall.fontSize,
    };
    return [time, ...this.getValueTextSpan(list, entry)];
  }

  /** One line per entry at the marked minute; without that list, the marked value alone. */
  getValueTextSpan(list: readonly Entry[] | null, entry: Entry): TextSpan[] {
    if (list === null) {
      return [{ text: '\n' + fixedOne(entry.y), color: this.getColor(0), fontSize: VALUE_FONT_SIZE }];
    }
    let curveIndex = 0;
    return list.map((item) => {
      const color = item instanceof EntryWrap ? item.color : this.getColor(curveIndex++);
      return { text: '\n' + fixedOne(item.y), color, fontSize: VALUE_FONT_SIZE };
    });
  }

  draw(ctx: CanvasRenderingContext2D, posX: number, posY: number): void {
    const offset = this.getOffsetForDrawingAtPoint(posX, posY);
    drawTextBox(ctx, this.textSpans(), {
      backColor: this.backColor,
      padding: PADDING,
      radius: RADIUS,
      place: (w, h) => this.calculatePos(posX + offset.x, posY + offset.y, w, h),
    });
  }
}
