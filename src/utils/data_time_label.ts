import { Util } from './util';

// The one text that says how current the screen is. A manager acts on what the screen shows, so
// the label never lets old or partial data pass for the present: it gives the factory's time of
// the oldest part on screen, that day's date when it is not the factory's today, the zone when the
// phone's own clock runs in another offset (so nobody reads it as their local time), the data's
// age once they are older than the refresh should allow, and whether fresh answers are on their
// way or the last load failed.
//
//   更新于 [M月D日 ]HH:mm[ (UTC±h)][ · N 分钟前 | N 小时前][ · 更新中 | · 更新失败]

/** What the screen knows of its data beyond their time. */
export type DataTimeStatus = 'current' | 'updating' | 'failed';

export interface DataTimeLabelInput {
  /** The instant of the oldest part of the data on screen. */
  dataTime: Date;
  /** The present instant: the device's clock. */
  now: Date;
  /** The factory zone's offset from UTC at an instant, in minutes east. */
  factoryOffsetAt: (instant: Date) => number;
  /** How old the data may grow before their age is shown. */
  staleAfterMs: number;
  status: DataTimeStatus;
}

export interface DataTimeLabel {
  text: string;
  /** The data are older than `staleAfterMs`: the label is drawn in the warning colour. */
  stale: boolean;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

const STATUS_TEXT: Record<DataTimeStatus, string> = {
  current: '',
  updating: ' · 更新中',
  failed: ' · 更新失败',
};

export function formatDataTimeLabel(input: DataTimeLabelInput): DataTimeLabel {
  const { dataTime, now } = input;
  const offset = input.factoryOffsetAt(dataTime);
  const wall = factoryWallClock(dataTime, offset);
  const today = factoryWallClock(now, input.factoryOffsetAt(now));
  const sameDay =
    wall.getUTCFullYear() === today.getUTCFullYear() &&
    wall.getUTCMonth() === today.getUTCMonth() &&
    wall.getUTCDate() === today.getUTCDate();
  const date = sameDay ? '' : `${wall.getUTCMonth() + 1}月${wall.getUTCDate()}日 `;
  const time = `${Util.addZero(wall.getUTCHours())}:${Util.addZero(wall.getUTCMinutes())}`;
  // The phone's offset now, against the factory's now: what the user would compare the label with.
  const deviceOffset = -now.getTimezoneOffset();
  const zone = deviceOffset === input.factoryOffsetAt(now) ? '' : ` (${utcOffsetText(offset)})`;
  const ageMs = now.getTime() - dataTime.getTime();
  const stale = ageMs > input.staleAfterMs;
  const age = stale ? ` · ${ageText(ageMs)}` : '';
  return { text: `更新于 ${date}${time}${zone}${age}${STATUS_TEXT[input.status]}`, stale };
}

/** A Date whose UTC fields are the factory's wall clock at `instant`. */
function factoryWallClock(instant: Date, offsetMinutes: number): Date {
  return new Date(instant.getTime() + offsetMinutes * MINUTE_MS);
}

/** "UTC+8", "UTC-5", "UTC+5:30", "UTC" for a zero offset. */
export function utcOffsetText(offsetMinutes: number): string {
  if (offsetMinutes === 0) return 'UTC';
  const sign = offsetMinutes < 0 ? '-' : '+';
  const minutes = Math.abs(offsetMinutes);
  const rest = minutes % 60;
  return `UTC${sign}${Math.floor(minutes / 60)}${rest === 0 ? '' : `:${Util.addZero(rest)}`}`;
}

/** "N 分钟前" below an hour, else "N 小时前"; whole units, rounded down. */
function ageText(ageMs: number): string {
  if (ageMs < HOUR_MS) return `${Math.floor(ageMs / MINUTE_MS)} 分钟前`;
  return `${Math.floor(ageMs / HOUR_MS)} 小时前`;
}
