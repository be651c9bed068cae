// ISO 8601 date or date-time: a date, optionally a time after a space or "T" with optional
// seconds and fraction, and an optional zone ("Z" or ±hh[:mm]). Without a zone the text is
// local time. Anything else is refused rather than guessed at, because a plan whose window
// cannot be read must be passed over, not matched by accident.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${JSON.stringify(text)}`);
    this.name = 'FormatException';
  }
}

function inRange(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export class DateTimeUtil {
  static convertDateFromString(text: string): Date {
    const match = ISO_DATE_TIME.exec(text);
    if (!match) throw new DateFormatError(text);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const valid =
      inRange(month, 1, 12) &&
      inRange(day, 1, daysInMonth(year, month)) &&
      inRange(hour, 0, 23) &&
      inRange(minute, 0, 59) &&
      inRange(second, 0, 59);
    if (!valid) throw new DateFormatError(text);
    const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
    if (zone === undefined) {
      return new Date(year, month - 1, day, hour, minute, second, millis);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    return new Date(utc - DateTimeUtil._zoneOffsetMinutes(zone, text) * 60_000);
  }

  private static _zoneOffsetMinutes(zone: string, text: string): number {
    if (zone === 'Z') return 0;
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (!inRange(hours, 0, 23) || !inRange(minutes, 0, 59)) throw new DateFormatError(text);
    return sign * (hours * 60 + minutes);
  }
}
