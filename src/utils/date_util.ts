import { factoryZone, offsetDesignatorMinutes } from './factory_zone';

// ISO 8601 date or date-time: a date, optionally a time after a space or "T" with optional
// seconds and fraction, and an optional zone ("Z" or ±hh[:mm]). Without a zone the text is the
// factory's time (the backend's times carry none), whatever zone the phone is set to; a text
// with a zone keeps it. Both the extended form ("2026-12-20 10:32:00") and the basic form
// ("20261220 103200") are read, each with its own kind of time. Anything else is refused
// rather than guessed at, because a plan whose window cannot be read must be passed over,
// not matched by accident.
const EXTENDED =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const BASIC =
  /^(\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?:\d{2})?)?)?$/;

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${JSON.stringify(text)}`);
    this.name = 'DateFormatError';
  }
}

function inRange(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

/** Gregorian days of a month; counted here because Date reads the years 0 to 99 as 19xx. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export class DateTimeUtil {
  static convertDateFromString(text: string): Date {
    const date = DateTimeUtil.tryConvertDateFromString(text);
    if (date === null) throw new DateFormatError(text);
    return date;
  }

  /**
   * The same reading, with null for a text that is refused. A plan list holds such texts, and
   * a thrown exception is the dearest step of a first start: the engine's first throw in a
   * page costs several milliseconds on a slow phone.
   */
  static tryConvertDateFromString(text: string): Date | null {
    const match = EXTENDED.exec(text) ?? BASIC.exec(text);
    if (!match) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    // "24:00" is the end of the day, the next day's midnight, as ISO 8601 allows.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && !/[1-9]/.test(fraction);
    const valid =
      inRange(month, 1, 12) &&
      inRange(day, 1, daysInMonth(year, month)) &&
      (inRange(hour, 0, 23) || endOfDay) &&
      inRange(minute, 0, 59) &&
      inRange(second, 0, 59);
    if (!valid) return null;
    const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
    // Set field by field: the Date constructor and Date.UTC would turn the years 0 to 99 into
    // 1900 to 1999. An hour of 24 rolls over into the next day.
    const fields = new Date(0);
    fields.setUTCFullYear(year, month - 1, day);
    fields.setUTCHours(hour, minute, second, millis);
    if (zone === undefined) return factoryZone.instantAt(fields);
    const offset = offsetDesignatorMinutes(zone);
    if (offset === null) return null;
    return new Date(fields.getTime() - offset * 60_000);
  }
}
