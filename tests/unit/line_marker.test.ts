/*
 * Checks the text, colours and box of the marker shown for a selected chart point. An entry leads
 * through its index to all entries at the same x, and the marker turns these into a time line
 * followed by one line per value. refreshContent has to run before the text is read or drawn,
 * because it fills in the content for that entry.
 */
import { describe, expect, it } from 'vitest';
import { Entry, type EntriesByX } from '../../src/ui/widgets/chart/chart_model';
import { DateValueFormat } from '../../src/ui/widgets/chart/line_chart_builder';
import { EntryWrap, MyLineChartMarker } from '../../src/ui/widgets/chart/line_marker';

const BLUE = 0xff0098d2;
const RED = 0xfff44336;
const GREY = 0xff666666;

/** The marker's text as (text, colour, size) triples for an entry of a small index. */
function markerLines(entry: Entry, colors: number[] | null): [string, number, number][] {
  const marker = new MyLineChartMarker(new DateValueFormat(), colors);
  marker.refreshContent(entry, null);
  return marker.textSpans().map((s) => [s.text, s.color, s.fontSize]);
}

function index(pairs: [number, Entry[]][]): EntriesByX {
  return new Map(pairs);
}

describe('MyLineChartMarker', () => {
  it('lists the time, every curve in its colour and the limit in red', () => {
    // The map is created empty and filled afterwards because every entry takes a reference to the
    // index that will contain it.
    const byX: EntriesByX = new Map();
    const a = new Entry(10, 12.34, byX);
    const b = new Entry(10, 7, byX);
    // The wrapped entry brings its own red and takes no part in picking colours by position.
    byX.set(10, [a, b, new EntryWrap(10, 0, byX, RED)]);
    expect(markerLines(a, [BLUE, BLUE, RED])).toEqual([
      ['时间：00:10', GREY, 10],
      ['\n12.3', BLUE, 12],
      ['\n7.0', BLUE, 12],
      ['\n0.0', RED, 12],
    ]);
  });

  it('trims the spaces of the 00:00 label', () => {
    const byX: EntriesByX = new Map();
    const e = new Entry(0, 1, byX);
    byX.set(0, [e]);
    // The formatter pads the label of minute 0 with leading spaces, which would otherwise leave a
    // gap after the colon.
    expect(markerLines(e, null)[0][0]).toBe('时间：00:00');
  });

  it('colours curves by their position among non-limit entries, cycling through the colours', () => {
    const byX: EntriesByX = new Map();
    const entries = [new Entry(7, 1, byX), new Entry(7, 2, byX), new Entry(7, 3, byX)];
    byX.set(7, entries);
    // Two visible curves, the second with two points at one minute: the third value takes red.
    expect(
      markerLines(entries[0], [BLUE, BLUE, RED])
        .slice(1)
        .map((l) => l[1]),
    ).toEqual([BLUE, BLUE, RED]);
    // Made without colours: every curve line is blue.
    expect(
      markerLines(entries[0], null)
        .slice(1)
        .map((l) => l[1]),
    ).toEqual([BLUE, BLUE, BLUE]);
  });

  it('shows only the limit where only hidden curves have a point', () => {
    const byX: EntriesByX = new Map();
    const limit = new EntryWrap(15, 80, byX, RED);
    // The index lists nothing but the limit at this minute, so no curve line may appear, and the
    // limit's value must not be repeated as one.
    byX.set(15, [limit]);
    expect(markerLines(limit, [BLUE, RED]).slice(1)).toEqual([['\n80.0', RED, 12]]);
  });

  it('falls back to the marked value when the index has no list for it', () => {
    // The first entry has an index without a list for x = 3, the second has no index at all. Both
    // show their own y.
    expect(markerLines(new Entry(3, 41, index([])), [BLUE]).slice(1)).toEqual([['\n41.0', BLUE, 12]]);
    expect(markerLines(new Entry(3, 41, null), null).slice(1)).toEqual([['\n41.0', BLUE, 12]]);
  });

  it('picks colours by a non-negative remainder and centres the box on the point', () => {
    const marker = new MyLineChartMarker(new DateValueFormat(), [1, 2, 3]);
    // With three colours, 4 leaves remainder 1 and gives the second. In JavaScript -1 % 3 is -1,
    // so it has to be shifted to 2, which gives the third.
    expect([marker.getColor(0), marker.getColor(4), marker.getColor(-1)]).toEqual([1, 2, 3]);
    // An empty list has no valid remainder, so blue is the answer for every index.
    expect(new MyLineChartMarker(new DateValueFormat(), []).getColor(2)).toBe(BLUE);
    // Half the box size is subtracted from the point: 100 - 40/2 = 80 and 50 - 20/2 = 40.
    expect(marker.calculatePos(100, 50, 40, 20)).toEqual({ x: 80, y: 40 });
    expect(marker.getOffset()).toEqual({ x: 0, y: 0 });
    expect(marker.backColor).toBe(0xfff6f6f6);
  });

  it('draws a rounded box of 5 padding around the text, not kept inside the chart', () => {
    const calls: string[] = [];
    const ctx = {
      font: '',
      fillStyle: '',
      textAlign: '',
      textBaseline: '',
      // A fixed 6 units per character makes the widths predictable without a real font.
      measureText: (text: string) => ({ width: text.length * 6 }),
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => {},
      fill: () => calls.push('fill'),
      roundRect: (x: number, y: number, w: number, h: number, r: number) =>
        calls.push(`box ${x},${y},${w},${h},${r}`),
      fillText: (text: string, x: number) => calls.push(`text ${text} ${x}`),
    } as unknown as CanvasRenderingContext2D;
    const byX: EntriesByX = new Map();
    const e = new Entry(10, 5, byX);
    byX.set(10, [e]);
    const marker = new MyLineChartMarker(new DateValueFormat(), null);
    marker.refreshContent(e, null);
    // The box is 48 + 2 × 5 = 58 wide. Its height of 2 × 14.4 + 10 = 38.8 is expected as 39.
    // Centred on (0, 0) it starts at -29, -19.5, and the text starts 5 further right at -24. The
    // negative coordinates show that the box isn't pushed back into the chart.
    marker.draw(ctx, 0, 0);
    // Lines "时间：00:10" (8 characters, 48 wide) and "5.0" (18 wide). The line break belongs
    // to the first line and carries the values' size 12, so both lines are 14.4 high.
    expect(calls).toEqual([
      'save',
      'box -29,-19.5,58,39,5',
      'fill',
      'text 时间：00:10 -24',
      'text 5.0 -24',
      'restore',
    ]);
  });
});
