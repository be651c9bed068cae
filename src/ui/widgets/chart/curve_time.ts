import { DateFormatError, DateTimeUtil } from '../../../utils/date_util';
import { factoryZone } from '../../../utils/factory_zone';

// Curve times arrive by the thousand ("yyyy-MM-dd HH:mm:ss", the factory's time), and reading each
// one as a full date-time is most of the cost of preparing the chart. Within one day that has
// no clock change, a time is its day's midnight plus the time of day, so the day is read once
// (with the full reader) and the time of day from its digits. Every other text, and every day
// with a clock change, goes through the full reader, which also reports what it refuses.

const DAY_MS = 86_400_000;
const ZERO = 48;
const COLON = 58;

/** Two digits at `at` as a number, or -1 when either is not a digit. */
function digits(text: string, at: number): number {
  const a = text.charCodeAt(at) - ZERO;
  const b = text.charCodeAt(at + 1) - ZERO;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** A zone designator after the hour and minute places: "Z", "+08", "-0500", "+05:30". */
const ZONE_AT_END = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The minute of the factory's day of a curve time at `instant`: the hour and minute places of
 * the text, which is the factory's time; for a text with a zone of its own, the factory's wall
 * clock at its instant. The date is not used.
 */
export function minuteOfDay(time: string, instant: number): number {
  // The backend's own form, "yyyy-MM-dd HH:mm:ss", carries no zone: no search for it per point.
  const plain = time.length === 19 && time.charCodeAt(16) === COLON;
  if (!plain && ZONE_AT_END.test(time.slice(16))) {
    const wall = factoryZone.wallClock(new Date(instant));
    return wall.getUTCHours() * 60 + wall.getUTCMinutes();
  }
  const hour = time.length >= 16 ? digits(time, 11) : -1;
  const minute = time.length >= 16 ? digits(time, 14) : -1;
  if (hour < 0 || minute < 0) throw new DateFormatError(time);
  return hour * 60 + minute;
}

export class CurveTimeReader {
  /** The factory's midnight of a date text, or null for a day with a clock change. */
  private readonly midnights = new Map<string, number | null>();
  // A curve's times share one date; comparing against the last one read spares cutting and
  // hashing a date text per point.
  private lastDate = '';
  private lastMidnight: number | null = null;

  /** The instant of a curve time in ms; throws for a text that is not a date-time. */
  instant(time: string): number {
    const quick = this.quick(time);
    return quick ?? DateTimeUtil.convertDateFromString(time).getTime();
  }

  private quick(time: string): number | null {
    if (time.length !== 19 || time.charCodeAt(10) !== 32 || time[13] !== ':' || time[16] !== ':') return null;
    const hour = digits(time, 11);
    const minute = digits(time, 14);
    const second = digits(time, 17);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
    const midnight = this.lastDate !== '' && time.startsWith(this.lastDate) ? this.lastMidnight : this.midnight(time);
    return midnight === null ? null : midnight + ((hour * 60 + minute) * 60 + second) * 1000;
  }

  /** The midnight of a time's date; remembers the date for the next time. */
  private midnight(time: string): number | null {
    const date = time.substring(0, 10);
    let midnight = this.midnights.get(date);
    if (midnight === undefined) {
      midnight = this.readMidnight(date);
      this.midnights.set(date, midnight);
    }
    this.lastDate = date;
    this.lastMidnight = midnight;
    return midnight;
  }

  private readMidnight(date: string): number | null {
    const start = DateTimeUtil.tryConvertDateFromString(date);
    if (start === null) return null;
    const nextWall = factoryZone.wallClock(start);
    nextWall.setUTCDate(nextWall.getUTCDate() + 1);
    const next = factoryZone.instantAt(nextWall);
    return next.getTime() - start.getTime() === DAY_MS ? start.getTime() : null;
  }
}
