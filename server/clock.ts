// The backend's notion of "now" and of local time. Tests fix "now" (an ISO text with a zone
// offset), so curves, plan windows and the page clock agree on every machine. Times in the
// data are local wall-clock texts without a zone, as the real backend writes them; the zone
// is the offset of the fixed "now" (China Standard Time when none is given).

const DEFAULT_OFFSET_MINUTES = 8 * 60;
const ZONE_SUFFIX = /(Z|[+-]\d{2}:?\d{2})$/;

export class Clock {
  /** `fixed` null means the real time, read at each call. */
  constructor(
    private readonly fixed: Date | null,
    readonly offsetMinutes: number,
  ) {}

  static from(now: Date | string | undefined | null): Clock {
    if (now === undefined || now === null || now === '') return new Clock(null, DEFAULT_OFFSET_MINUTES);
    if (now instanceof Date) return new Clock(checked(now, String(now)), DEFAULT_OFFSET_MINUTES);
    const date = checked(new Date(now), now);
    const zone = ZONE_SUFFIX.exec(now);
    return new Clock(date, zone ? offsetOf(zone[1]) : DEFAULT_OFFSET_MINUTES);
  }

  now(): Date {
    return this.fixed ?? new Date();
  }

  /** Minutes since local midnight of `now`, with fraction. */
  minuteOfDay(): number {
    const local = this.now().getTime() + this.offsetMinutes * 60_000;
    return (((local % 86_400_000) + 86_400_000) % 86_400_000) / 60_000;
  }

  /** "YYYY-MM-DD HH:mm:ss" of local today at the given minute of the day. */
  todayAt(minute: number): string {
    const local = this.now().getTime() + this.offsetMinutes * 60_000;
    const midnight = local - (((local % 86_400_000) + 86_400_000) % 86_400_000);
    const t = new Date(midnight + Math.round(minute * 60) * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return (
      `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
      `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
    );
  }

  /** "now" as ISO text in the local zone, e.g. 2026-12-20T10:32:00+08:00. */
  isoNow(): string {
    const sign = this.offsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(this.offsetMinutes);
    const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
    return `${this.todayAt(this.minuteOfDay()).replace(' ', 'T')}${zone}`;
  }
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
