// The factory's zone: the backend's times carry none, and they are the factory's wall clock, not
// the phone's. Everything that reads a zoneless text, or shows a time or a day, goes through this
// one object, so a phone set to another zone shows what a phone in the factory shows.
//
// A fixed offset ("+08:00") is our own arithmetic: iOS 15's and WebView 90's Intl know zone names
// but not offsets. A zone name is used only where the engine's Intl constructs a formatter for
// it, and its offset at each instant is read from that formatter, summer time included.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** UTC+08:00: the zone of the sample data and of every backend this module is written for. */
export const DEFAULT_FACTORY_ZONE = '+08:00';

/** A zone text that is neither an offset in range nor a name the engine knows. */
export class FactoryZoneError extends Error {
  constructor(text: unknown) {
    super(`Unknown time zone: ${JSON.stringify(text)}`);
    this.name = 'FactoryZoneError';
  }
}

const OFFSET_DESIGNATOR = /^(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The minutes east of UTC of an offset designator ("Z", "+08", "+0800", "+08:00", "-05:30");
 * null when the text is no designator or its hours or minutes are out of range.
 */
export function offsetDesignatorMinutes(text: string): number | null {
  if (!OFFSET_DESIGNATOR.test(text)) return null;
  if (text === 'Z') return 0;
  const sign = text[0] === '-' ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/** How a zone answers for its offset; one kind per way of knowing it. */
interface ZoneRule {
  offsetMinutesAt(instantMs: number): number;
}

function fixedRule(offsetMinutes: number): ZoneRule {
  return { offsetMinutesAt: () => offsetMinutes };
}

// A named zone's offset changes at most twice a year, always on a quarter hour in modern times,
// but formatToParts costs microseconds and a day's curves read thousands of times. The offset is
// kept per quarter hour of UTC when both ends of that quarter agree (two changes never fall
// within one quarter), so a historical change at an odd second is still read exactly.
const QUARTER_MS = 15 * MINUTE_MS;
const CACHE_LIMIT = 4096;

function namedRule(format: Intl.DateTimeFormat): ZoneRule {
  const byQuarter = new Map<number, number>();
  const read = (instantMs: number): number => {
    const fields: Record<string, number> = {};
    for (const part of format.formatToParts(new Date(instantMs))) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    const wall = new Date(0);
    wall.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    // Some engines write midnight as hour 24 of the same day.
    wall.setUTCHours(fields.hour % 24, fields.minute, fields.second);
    const wholeSecond = Math.floor(instantMs / 1000) * 1000;
    return Math.round((wall.getTime() - wholeSecond) / MINUTE_MS);
  };
  return {
    offsetMinutesAt(instantMs) {
      const quarter = Math.floor(instantMs / QUARTER_MS);
      const kept = byQuarter.get(quarter);
      if (kept !== undefined) return kept;
      const start = read(quarter * QUARTER_MS);
      if (start !== read((quarter + 1) * QUARTER_MS - 1)) return read(instantMs);
      if (byQuarter.size >= CACHE_LIMIT) byQuarter.clear();
      byQuarter.set(quarter, start);
      return start;
    },
  };
}

/** The rule for a zone text; null when it is neither an offset nor a name the engine knows. */
function ruleFor(text: string): ZoneRule | null {
  if (OFFSET_DESIGNATOR.test(text)) {
    const offset = offsetDesignatorMinutes(text);
    return offset === null ? null : fixedRule(offset);
  }
  if (text === '') return null;
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: text,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    return namedRule(format);
  } catch {
    return null;
  }
}

function validTime(instant: Date): number {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid time value');
  return ms;
}

class FactoryZone {
  private zoneText = DEFAULT_FACTORY_ZONE;
  private rule: ZoneRule = ruleFor(DEFAULT_FACTORY_ZONE)!;

  /** The zone as it was set: an offset such as "+08:00" or a name such as "Asia/Shanghai". */
  get text(): string {
    return this.zoneText;
  }

  /**
   * Names the factory's zone. A bad value throws a `FactoryZoneError` and leaves the zone as
   * it was.
   */
  set(text: string): void {
    const rule = typeof text === 'string' ? ruleFor(text) : null;
    if (rule === null) throw new FactoryZoneError(text);
    this.zoneText = text;
    this.rule = rule;
  }

  /** Back to UTC+08:00. */
  reset(): void {
    this.set(DEFAULT_FACTORY_ZONE);
  }

  /** The factory zone's offset from UTC at an instant, in minutes east. */
  offsetMinutesAt(instant: Date): number {
    return this.rule.offsetMinutesAt(validTime(instant));
  }

  /** A Date whose UTC fields are the factory's wall clock at `instant`. */
  wallClock(instant: Date): Date {
    const ms = validTime(instant);
    return new Date(ms + this.rule.offsetMinutesAt(ms) * MINUTE_MS);
  }

  /**
   * The instant at which the factory's wall clock shows the UTC fields of `wallClock`. A time
   * that a change to summer time skips is read as that many minutes later, and a time that the
   * change back shows twice as its first showing.
   */
  instantAt(wallClock: Date): Date {
    const wallMs = validTime(wallClock);
    const before = this.rule.offsetMinutesAt(wallMs - DAY_MS);
    const after = this.rule.offsetMinutesAt(wallMs + DAY_MS);
    const inBefore = wallMs - before * MINUTE_MS;
    if (before === after) return new Date(inBefore);
    const inAfter = wallMs - after * MINUTE_MS;
    const onlyAfterHolds =
      this.rule.offsetMinutesAt(inBefore) !== before && this.rule.offsetMinutesAt(inAfter) === after;
    return new Date(onlyAfterHolds ? inAfter : inBefore);
  }

  /** The factory's day at an instant, as "YYYY-MM-DD"; equal texts are the same day. */
  dayOf(instant: Date): string {
    return this.wallClock(instant).toISOString().slice(0, 10);
  }
}

/** The one factory zone of the page. */
export const factoryZone = new FactoryZone();
