// The backend's notion of "now" and of local time. Tests fix "now" (an ISO text with a zone
// offset), so curves, plan windows and the page clock agree on every machine. Times in the
// data are local wall-clock texts without a zone, as the real backend writes them; the zone
// is the offset of the fixed "now" (China Standard Time when none is given).
//
// The clock can move on from where it started, so the data of a screen left open changes as
// a real site's does: it runs with real time, or stands still and is stepped by hand (the
// simulator's panel, a test). Where it started stays known: the sample data is sampled more
// finely and its loads vary only after that moment, so a clock that has not moved gives the
// same data as ever.

const DEFAULT_OFFSET_MINUTES = 8 * 60;
const ZONE_SUFFIX = /(Z|[+-]\d{2}:?\d{2})$/;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** "run": the clock moves with real time; "fixed": it stands still until stepped. */
export type ClockMode = 'run' | 'fixed';

export class Clock {
  /** Milliseconds the clock was moved on by steps and by the time it ran. */
  private advancedMs = 0;
  /** The real time at which the clock last started running; null while it stands still. */
  private runningSince: number | null;

  constructor(
    readonly start: Date,
    readonly offsetMinutes: number,
    mode: ClockMode,
  ) {
    this.runningSince = mode === 'run' ? Date.now() : null;
  }

  /**
   * A clock from the server's options: without `now` it starts at the real time and runs with
   * it; with `now` it starts there and stands still, unless `mode` says otherwise.
   */
  static from(now: Date | string | undefined | null, mode?: ClockMode): Clock {
    if (now === undefined || now === null || now === '') {
      return new Clock(new Date(), DEFAULT_OFFSET_MINUTES, mode ?? 'run');
    }
    if (now instanceof Date)
      return new Clock(checked(now, String(now)), DEFAULT_OFFSET_MINUTES, mode ?? 'fixed');
    const date = checked(new Date(now), now);
    const zone = ZONE_SUFFIX.exec(now);
    return new Clock(date, zone ? offsetOf(zone[1]) : DEFAULT_OFFSET_MINUTES, mode ?? 'fixed');
  }

  /** A clock in the same state that moves on its own from here (one test's own clock). */
  fork(): Clock {
    const copy = new Clock(this.start, this.offsetMinutes, 'fixed');
    copy.advancedMs = this.advancedMs;
    copy.runningSince = this.runningSince;
    return copy;
  }

  get mode(): ClockMode {
    return this.runningSince === null ? 'fixed' : 'run';
  }

  /** Lets the clock run with real time, or stops it where it is. */
  setMode(mode: ClockMode): void {
    if (mode === this.mode) return;
    if (this.runningSince === null) {
      this.runningSince = Date.now();
    } else {
      this.advancedMs += Date.now() - this.runningSince;
      this.runningSince = null;
    }
  }

  /** Moves the clock on by whole minutes. */
  step(minutes: number): void {
    this.advancedMs += minutes * MINUTE_MS;
  }

  now(): Date {
    const ran = this.runningSince === null ? 0 : Date.now() - this.runningSince;
    return new Date(this.start.getTime() + this.advancedMs + ran);
  }

  /** Whole minutes the clock has moved on since it started (0 until it has). */
  minutesSinceStart(): number {
    return Math.max(0, Math.floor((this.now().getTime() - this.start.getTime()) / MINUTE_MS));
  }

  /** Minutes since local midnight of `now`, with fraction. */
  minuteOfDay(): number {
    return localMinuteOfDay(this.now(), this.offsetMinutes);
  }

  /** Minutes since local midnight of the moment the clock started, with fraction. */
  startMinuteOfDay(): number {
    return localMinuteOfDay(this.start, this.offsetMinutes);
  }

  /** "YYYY-MM-DD HH:mm:ss" of local today at the given minute of the day. */
  todayAt(minute: number): string {
    const local = this.now().getTime() + this.offsetMinutes * MINUTE_MS;
    const midnight = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
    const t = new Date(midnight + Math.round(minute * 60) * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return (
      `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
      `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
    );
  }

  /** The data's zone as an offset text, e.g. "+08:00": what a host hands the module with "setTimeZone". */
  zoneText(): string {
    const sign = this.offsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(this.offsetMinutes);
    return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  }

  /** "now" as ISO text in the local zone, e.g. 2026-12-20T10:32:00+08:00. */
  isoNow(): string {
    return `${this.todayAt(this.minuteOfDay()).replace(' ', 'T')}${this.zoneText()}`;
  }

  toJson(): Record<string, unknown> {
    return { now: this.isoNow(), mode: this.mode, minutesSinceStart: this.minutesSinceStart() };
  }
}

function localMinuteOfDay(date: Date, offsetMinutes: number): number {
  const local = date.getTime() + offsetMinutes * MINUTE_MS;
  return (((local % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE_MS;
}

function checked(date: Date, text: string): Date {
  if (Number.isNaN(date.getTime())) throw new Error(`"now" is not a date-time: ${text}`);
  return date;
}

function offsetOf(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}
