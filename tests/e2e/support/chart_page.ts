import type { Locator, Page } from '@playwright/test';
import { bundleEntry, type Bundle } from '../../../scripts/bundle_entry';
import type { Point } from './touch';

// A blank page with the chart component alone on it, in a 390 x 200 box, for tests that
// drive the chart's props themselves (on the monitor page they follow its controller):
//   await openChartPage(page);
//   await showCurves(page, { curves: [{ visible: true, points: [['2026-12-20 10:00:00', 500]] }], limit: 900 });
// The chart's modules are bundled by Vite once per test worker. The page clock is fixed to
// the backend's now, since the chart leaves out points after now.

export const CHART_PAGE_NOW = '2026-12-20T10:32:00+08:00';

export interface CurveFixture {
  visible: boolean;
  /** Time ("yyyy-MM-dd HH:mm:ss") and load of each point, in list order. */
  points: [string, number][];
  currentLoad?: string;
}

export interface ChartProps {
  curves: CurveFixture[];
  limit: number;
  keepView?: boolean;
}

const ENTRY = `
import { createApp, h, shallowRef } from 'vue';
import { LimitCurveBean, LoadList } from '/src/common/bean/models';
import { LineChartBasic } from '/src/ui/widgets/chart/line_chart';

const props = shallowRef(null);
createApp({ render: () => props.value && h(LineChartBasic, props.value) }).mount('#root');

window.showCurves = ({ curves, limit, keepView }) => {
  const curveList = curves.map(
    (c) =>
      new LimitCurveBean({
        loadList: c.points.map(([time, value]) => new LoadList({ time, value })),
        currentLoad: c.currentLoad ?? null,
        limitLoad: String(limit),
        visible: c.visible,
      }),
  );
  props.value = { curveList, limitValue: limit, keepView: keepView ?? false };
};
`;

let bundled: Promise<Bundle> | null = null;

export async function openChartPage(page: Page): Promise<void> {
  bundled ??= bundleEntry(ENTRY, { minify: false });
  const { js, css } = await bundled;
  await page.clock.setFixedTime(new Date(CHART_PAGE_NOW));
  await page.setContent(
    '<div id="root" style="position:relative;width:390px;height:200px;margin-top:40px;background:#054571"></div>',
  );
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
}

export async function showCurves(page: Page, props: ChartProps): Promise<void> {
  await page.evaluate((p) => (window as unknown as { showCurves(p: ChartProps): void }).showCurves(p), props);
}

/**
 * Page coordinates of a value (minute, kW) in the current view of a drawn chart, its
 * `.line-chart__view`, which mirrors its plot box and view window in data-* attributes.
 */
export async function chartPoint(root: Locator, minute: number, kw: number): Promise<Point> {
  const box = (await root.boundingBox())!;
  const [left, top, width, height] = (await root.getAttribute('data-plot'))!.split(',').map(Number);
  const [x0, x1, y0, y1] = (await root.getAttribute('data-view'))!.split(',').map(Number);
  return {
    x: box.x + left + ((minute - x0) / (x1 - x0)) * width,
    y: box.y + top + (1 - (kw - y0) / (y1 - y0)) * height,
  };
}
