import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LimitCurveBean, LoadList } from '../../src/common/bean/models';
import { DateFormatError, DateTimeUtil } from '../../src/utils/date_util';
import { factoryZone } from '../../src/utils/factory_zone';
import { Entry } from '../../src/ui/widgets/chart/chart_model';
import { CurveTimeReader } from '../../src/ui/widgets/chart/curve_time';
import { EntryWrap, MyLineChartMarker } from '../../src/ui/widgets/chart/line_marker';
import { LineChartBasicState } from '../../src/ui/widgets/chart/line_chart_state';

const BLUE = 0xff0098d2;
const RED = 0xfff44336;
const NOW = '2026-12-20T10:32:00+08:00';

function curve(
  points: [string | null, number | null][],
  fields: Partial<LimitCurveBean> = {},
): LimitCurveBean {
  return new LimitCurveBean({
    loadList: points.map(([time, value]) => new LoadList({ time, value })),
    currentLoad: null,
    limitLoad: '100',
    visible: true,
    ...fields,
  });
}

async function prepare(curveList: LimitCurveBean[] | null, limitValue = 100, loadedAt: Date | null = null) {
  const state = new LineChartBasicState({ curveList, limitValue, loadedAt });
  state._initController();
  await state._initLineData();
  const controller = state.controller;
  const sets = controller.data!.dataSets;
  const byX = sets[0]?.entries[0]?.data ?? null;
  const marker = controller.marker as MyLineChartMarker;
  return { controller, sets, byX, lineColors: marker.lineColors };
}

const xy = (entries: Entry[]) => entries.map((e) => [e.x, e.y]);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LineChartBasicState._initLineData', () => {
  it.each([[null], [[]]])('makes no lines, not even the limit, for %j', async (list) => {
    const { controller, sets, lineColors } = await prepare(list);
    expect(sets).toEqual([]);
    expect(lineColors).toEqual([]);
    expect(controller.hasData()).toBe(false);
    expect(controller.xAxis.axisMinimum).toBe(0);
  });

  it('indexes the visible curves, then the limit, per minute', async () => {
    const first = curve([
      ['2026-12-20 00:10:00', 30],
      ['2026-12-20 00:11:00', 31],
    ]);
    const second = curve([
      ['2026-12-20 00:10:00', 40],
      ['2026-12-20 00:11:00', 41],
    ]);
    const { sets, byX, lineColors } = await prepare([first, second], 80);
    const at10 = byX!.get(10)!;
    expect(at10.map((e) => [e.y, e instanceof EntryWrap])).toEqual([
      [30, false],
      [40, false],
      [80, true],
    ]);
    expect((at10[2] as EntryWrap).color).toBe(RED);
    expect(at10[0]).toBe(sets[0].entries[0]);
    expect(byX!.get(11)!.map((e) => e.y)).toEqual([31, 41]);
    expect(lineColors).toEqual([BLUE, BLUE, RED]);
    expect(sets.map((s) => [s.color, s.highlightColor, s.dash, s.visible])).toEqual([
      [BLUE, BLUE, null, true],
      [BLUE, BLUE, null, true],
      [RED, 0xffffcc00, [5, 5], true],
    ]);
    // One index shared by every entry of one preparation.
    expect(sets.every((s) => s.entries.every((e) => e.data === byX))).toBe(true);
  });

  it('draws the limit every 5 minutes up to 23:55 and lists it at multiples of 5 only', async () => {
    const { sets, byX } = await prepare([curve([['2026-12-20 00:03:00', 1]])], 0);
    const limit = sets[sets.length - 1];
    expect(limit.entries).toHaveLength(288);
    expect(limit.entries[0].x).toBe(0);
    expect(limit.entries[287].x).toBe(1435);
    expect(limit.entries.every((e, k) => e.x === k * 5 && e.y === 0)).toBe(true);
    const keys = [...byX!.keys()];
    expect(keys.filter((x) => x % 5 !== 0)).toEqual([3]);
    expect(byX!.get(3)!.some((e) => e instanceof EntryWrap)).toBe(false);
    expect(byX!.get(1435)!.map((e) => e instanceof EntryWrap)).toEqual([true]);
  });

  it('keeps a hidden curve for the range but out of the index and the colours', async () => {
    const hidden = curve([['2026-12-20 00:07:00', 99]], { visible: false });
    const unknown = curve([['2026-12-20 00:07:00', 98]], { visible: null });
    const shown = curve([['2026-12-20 00:08:00', 5]]);
    const { sets, byX, lineColors } = await prepare([hidden, unknown, shown]);
    expect(sets.map((s) => [xy(s.entries), s.visible])).toEqual([
      [[[7, 99]], false],
      [[[7, 98]], false],
      [[[8, 5]], true],
      [expect.anything(), true],
    ]);
    expect(byX!.get(7)).toEqual([]);
    expect(lineColors).toEqual([BLUE, RED]);
  });

  it('gives a visible curve without points a colour but no line', async () => {
    const { sets, lineColors } = await prepare([
      curve([]),
      new LimitCurveBean({ loadList: null }),
      curve([['2026-12-20 01:00', 2]]),
    ]);
    expect(sets.map((s) => s.entries.length)).toEqual([1, 288]);
    expect(lineColors).toEqual([BLUE, BLUE, BLUE, RED]);
  });

  it('drops points after now, keeps one at now and still makes a line for a curve wholly in the future', async () => {
    const today = curve([
      ['2026-12-20 10:31:00', 1],
      ['2026-12-20 10:32:00', 2],
      ['2026-12-20 10:33:00', 3],
    ]);
    const future = curve([['2026-12-20 11:00:00', 4]]);
    const { sets, byX } = await prepare([today, future]);
    expect(sets.map((s) => xy(s.entries))).toEqual([
      [
        [631, 1],
        [632, 2],
      ],
      [],
      expect.anything(),
    ]);
    expect(byX!.has(633)).toBe(false);
  });

  // A backend sends points after its present; old curves on screen (a kept screen, a refresh
  // that keeps failing) must not show them once the clock has passed them.
  it.each([
    ['long before now', '2026-12-20T10:15:00+08:00', [600, 610]],
    ["at a point's own time", '2026-12-20T10:20:00+08:00', [600, 610, 620]],
    ['after now (a clock set back)', '2026-12-20T11:00:00+08:00', [600, 610, 620, 630]],
    ['at a time not known', null, [600, 610, 620, 630]],
  ])(
    'with curves that came %s, draws the points up to the earlier of then and now',
    async (_, at, minutes) => {
      const c = curve(
        ['10:00', '10:10', '10:20', '10:30', '10:40', '10:50'].map((t) => [`2026-12-20 ${t}:00`, 1]),
      );
      const { sets } = await prepare([c], 100, at === null ? null : new Date(at));
      expect(sets[0].entries.map((e) => e.x)).toEqual(minutes);
    },
  );

  it('takes the minute from the time text, not from the date', async () => {
    const c = curve([
      ['2026-12-19 23:59:00', 9],
      ['2026-12-20 00:00:00', 1],
      ['2026-12-19T10:00+08:00', 5],
      ['2026-12-20 10:00:00', 6],
      [null, 7],
      ['2026-12-20 10:05:00', null],
    ]);
    const { sets, byX } = await prepare([c]);
    expect(xy(sets[0].entries)).toEqual([
      [1439, 9],
      [0, 1],
      [600, 5],
      [600, 6],
      [605, 0],
    ]);
    expect(byX!.get(600)!.map((e) => e.y)).toEqual([5, 6, 100]);
  });

  describe('on a phone in another zone', () => {
    const deviceZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = deviceZone;
      factoryZone.reset();
    });

    const day = curve([
      ['2026-12-20 00:00:00', 1],
      ['2026-12-20 10:30:00', 2],
      ['2026-12-20 10:32:00', 3],
      ['2026-12-20 10:33:00', 4],
      ['2026-12-20T02:31:00Z', 5],
    ]);

    it.each(['Asia/Shanghai', 'UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Auckland'])(
      'in %s keeps the factory minutes and skips the same points after now',
      async (zone) => {
        process.env.TZ = zone;
        const { sets } = await prepare([day]);
        // A text with a zone of its own lands on the factory's minute of its instant.
        expect(xy(sets[0].entries)).toEqual([
          [0, 1],
          [630, 2],
          [632, 3],
          [631, 5],
        ]);
      },
    );

    it('places a text with a zone at the minute of a factory named by the host', async () => {
      factoryZone.set('Asia/Kolkata');
      vi.setSystemTime(new Date('2026-12-20T10:32:00+05:30'));
      const { sets } = await prepare([day]);
      expect(xy(sets[0].entries)).toEqual([
        [0, 1],
        [630, 2],
        [632, 3],
        [481, 5],
      ]);
    });
  });

  it('puts a point at 24:00 at minute 1440, the end of its day, and draws it', async () => {
    const c = curve([
      ['2026-12-19 23:55:00', 8],
      ['2026-12-19 24:00:00', 9],
      ['2026-12-20 24:00', 10],
    ]);
    const { sets, byX } = await prepare([c]);
    // The second 24:00 is tomorrow's midnight, after now.
    expect(xy(sets[0].entries)).toEqual([
      [1435, 8],
      [1440, 9],
    ]);
    expect(byX!.get(1440)!.map((e) => e.y)).toEqual([9]);
    expect(new LineChartBasicState({ curveList: [c], limitValue: 1 }).build().hasData()).toBe(true);
  });

  it('drops a trailing zero after the current load from the line, not from the index', async () => {
    const points: [string, number][] = [
      ['2026-12-20 10:00:00', 30.2],
      ['2026-12-20 10:05:00', 12.34],
      ['2026-12-20 10:10:00', 0],
    ];
    const kept = await prepare([curve(points, { currentLoad: '12.4' })]);
    expect(kept.sets[0].entries).toHaveLength(3);
    const dropped = await prepare([curve(points, { currentLoad: '12.3' })]);
    expect(xy(dropped.sets[0].entries)).toEqual([
      [600, 30.2],
      [605, 12.34],
    ]);
    expect(dropped.byX!.get(610)!.map((e) => e.y)).toEqual([0, 100]);
  });

  it.each([['2026-12-20 1x:00:00'], ['2026-12-20 10:0'], ['2026-12-20'], ['yesterday']])(
    'stops at the unreadable time %j and leaves the empty first controller',
    async (time) => {
      const state = new LineChartBasicState({
        curveList: [
          curve([
            ['2026-12-20 09:00:00', 1],
            [time, 2],
          ]),
        ],
        limitValue: 1,
      });
      state._initController();
      const first = state.controller;
      await expect(state._initLineData()).rejects.toThrow();
      expect(state.controller).toBe(first);
      expect(first.hasData()).toBe(false);
      expect((first.marker as MyLineChartMarker).lineColors).toBeNull();
    },
  );
});

describe('LineChartBasicState.build', () => {
  it('makes a new controller each time and restarts the 1.5 s linear reveal', () => {
    const state = new LineChartBasicState({
      curveList: [curve([['2026-12-20 09:00:00', 1]])],
      limitValue: 1,
    });
    const first = state.build();
    const second = state.build();
    expect(second).not.toBe(first);
    expect(second.hasData()).toBe(true);
    const animator = second.animator;
    expect(animator.phaseX).toBe(0);
    animator.tick(1000);
    animator.tick(1750);
    expect(animator.phaseX).toBe(0.5);
    animator.tick(2500);
    expect(animator.running).toBe(false);
  });
});

describe.each(['+08:00', 'Asia/Shanghai', 'America/New_York'])('CurveTimeReader in the factory zone %s', (zone) => {
  beforeEach(() => factoryZone.set(zone));
  afterEach(() => factoryZone.reset());

  // Shanghai kept summer time from 1986 to 1991: 1990-04-15 skipped 02:00 to 03:00 and
  // 1990-09-16 went through 01:00 to 02:00 twice. New York changes in 2026 on 03-08 and 11-01.
  it.each([
    '2026-03-08 02:30:00',
    '2026-03-08 12:00:00',
    '2026-11-01 01:30:00',
    '2026-11-01 12:00:00',
    '2026-12-20 00:00:00',
    '2026-12-20 23:59:59',
    '2026-12-19 10:05:00',
    '2024-02-29 12:00:00',
    '1990-04-15 01:30:00',
    '1990-04-15 04:00:00',
    '1990-09-16 01:30:00',
    '1990-09-16 12:00:00',
    '2026-12-20T10:32:00+08:00',
    '2026-12-20 10:32',
    '2026-12-20 10:32:00.5',
    '2026-12-19 24:00:00',
    '20261220 100000',
  ])('reads %j as the full date-time reader does', (time) => {
    expect(new CurveTimeReader().instant(time)).toBe(DateTimeUtil.convertDateFromString(time).getTime());
  });

  it.each([
    '2026-02-30 10:00:00',
    '2026-12-20 24:00:01',
    '2026-12-20 10:60:00',
    '2026-12-20 1x:00:00',
    '2026-12-20 24:30:00',
  ])("refuses %j with the full reader's error", (time) => {
    expect(() => new CurveTimeReader().instant(time)).toThrow(DateFormatError);
    expect(() => new CurveTimeReader().instant(time)).toThrow(time);
  });
});
