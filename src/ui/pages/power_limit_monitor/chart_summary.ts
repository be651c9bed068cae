// The chart in words, for readers: a canvas says nothing of its curves. It names what the
// chart card shows in figures (current load, the plant's limit, the load over it) and how
// current the data are; it is rebuilt with the card on every refresh, but it is no live
// region, so a reader hears it when reaching the chart, not every minute.

export interface ChartFigures {
  /** The three loads as the card writes them, unit included. */
  current: string;
  limit: string;
  over: string;
  /** The data-time label ("更新于 …"), or null before any load. */
  dataTime: string | null;
}

export function chartSummary({ current, limit, over, dataTime }: ChartFigures): string {
  const parts = [`当前负荷 ${current}`, `限值 ${limit}`, `越限负荷 ${over}`];
  if (dataTime) parts.push(dataTime);
  return parts.join('，');
}
