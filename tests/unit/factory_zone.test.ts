/*
 * Exercises the shared factoryZone, which takes an offset or a zone name and converts between
 * instants, factory wall clocks and factory days, and the parser for offset texts. A test first
 * sets the zone and then asks about an instant, so the conversions depend on the zone set last.
 * Wall clocks travel as Date objects whose UTC fields hold the factory's local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { factoryZone, FactoryZoneError, offsetDesignatorMinutes } from '../../src/utils/factory_zone';

// The zone is one object shared by the tests, so a zone left set would break the test of the
// +08:00 default and leak into later ones.
afterEach(() => factoryZone.reset());

const at = (iso: string) => new Date(iso);

describe('factoryZone', () => {
  it('is UTC+08:00 until the host names another zone', () => {
    expect(factoryZone.text).toBe('+08:00');
    expect(factoryZone.offsetMinutesAt(at('2026-07-01T00:00:00Z'))).toBe(480);
  });

  it.each([
    ['+08:00', '2026-12-20T02:32:00Z', 480],
    ['+0530', '2026-12-20T02:32:00Z', 330],
    ['-03', '2026-12-20T02:32:00Z', -180],
    ['Z', '2026-12-20T02:32:00Z', 0],
    ['Asia/Shanghai', '2026-12-20T02:32:00Z', 480],
    ['Asia/Kolkata', '2026-12-20T02:32:00Z', 330],
    ['Asia/Kathmandu', '2026-12-20T02:32:00Z', 345],
    ['UTC', '2026-12-20T02:32:00Z', 0],
    // Summer time: New York is UTC-5 in winter, UTC-4 from 2026-03-08 07:00Z to 2026-11-01 06:00Z.
    ['America/New_York', '2026-01-15T12:00:00Z', -300],
    ['America/New_York', '2026-07-15T12:00:00Z', -240],
    ['America/New_York', '2026-03-08T06:59:59.999Z', -300],
    ['America/New_York', '2026-03-08T07:00:00Z', -240],
    ['America/New_York', '2026-11-01T05:59:59Z', -240],
    ['America/New_York', '2026-11-01T06:00:00Z', -300],
    // The south's summer is the north's winter.
    ['Pacific/Auckland', '2026-12-20T02:32:00Z', 780],
    ['Pacific/Auckland', '2026-06-20T02:32:00Z', 720],
    // Before 1901 Shanghai kept its local mean time, +8:05:43.
    ['Asia/Shanghai', '1890-06-01T00:00:00Z', 486],
  ])('%s at %s is %i minutes east', (zone, instant, offset) => {
    // Offsets come back as whole minutes. The 1890 row has 8 h 5 min 43 s, about 485.7 minutes,
    // which rounds to 486.
    factoryZone.set(zone);
    expect(factoryZone.offsetMinutesAt(at(instant))).toBe(offset);
  });

  it('reads the same offset on a second look at a quarter hour it keeps', () => {
    factoryZone.set('America/New_York');
    // 06:50 and 06:59 lie in the same quarter hour, 07:05 in the next one, after the switch at
    // 07:00. Asking out of order shows that a kept offset is not handed to the neighbouring
    // quarter.
    const instants = ['2026-03-08T06:50:00Z', '2026-03-08T07:05:00Z', '2026-03-08T06:59:00Z'];
    const first = instants.map((t) => factoryZone.offsetMinutesAt(at(t)));
    expect(instants.map((t) => factoryZone.offsetMinutesAt(at(t)))).toEqual(first);
    expect(first).toEqual([-300, -240, -300]);
  });

  // An offset needs a sign and two-digit hours, with hours below 24 and minutes below 60; blanks
  // are not trimmed. Null and a number arrive despite the string type and must raise the same
  // error.
  it.each([[''], ['Mars/Olympus'], ['+24:00'], ['+08:60'], ['+8'], [' Asia/Shanghai'], ['08:00'], [null], [480]])(
    'refuses %j and keeps the zone it had',
    (bad) => {
      // A zone other than the default is set first, so that falling back to +08:00 on a bad value
      // would be noticed.
      factoryZone.set('Asia/Kolkata');
      expect(() => factoryZone.set(bad as string)).toThrow(FactoryZoneError);
      expect(factoryZone.text).toBe('Asia/Kolkata');
      expect(factoryZone.offsetMinutesAt(at('2026-12-20T00:00:00Z'))).toBe(330);
    },
  );

  it.each([
    // zone, wall clock, instant
    ['+08:00', '2026-12-20T10:32:00', '2026-12-20T02:32:00.000Z'],
    ['-05:30', '2026-12-20T00:00:00', '2026-12-20T05:30:00.000Z'],
    ['America/New_York', '2026-07-15T08:00:00', '2026-07-15T12:00:00.000Z'],
    // 02:30 does not exist on the morning summer time begins: read as 03:30 summer time.
    ['America/New_York', '2026-03-08T02:30:00', '2026-03-08T07:30:00.000Z'],
    // 01:30 comes twice on the morning it ends: the first, still summer time.
    ['America/New_York', '2026-11-01T01:30:00', '2026-11-01T05:30:00.000Z'],
    ['America/New_York', '2026-11-01T03:00:00', '2026-11-01T08:00:00.000Z'],
  ])('in %s the wall clock %s is the instant %s', (zone, wall, instant) => {
    factoryZone.set(zone);
    // The appended Z only puts the wall clock into the UTC fields; the Date passed in is not yet a
    // true instant.
    const found = factoryZone.instantAt(at(`${wall}Z`));
    expect(found.toISOString()).toBe(instant);
    // Converting back must give the same wall clock, except for the skipped 02:30, which returns
    // as 03:30. The slice cuts off ".000Z".
    expect(factoryZone.wallClock(found).toISOString().slice(0, 19)).toBe(
      wall === '2026-03-08T02:30:00' ? '2026-03-08T03:30:00' : wall,
    );
  });

  // Each pair straddles factory midnight: 16:00Z plus 8 hours and, in Auckland's summer, 11:00Z
  // plus 13 hours both reach 24:00, which belongs to the next day.
  it.each([
    ['+08:00', '2026-12-20T15:59:59Z', '2026-12-20'],
    ['+08:00', '2026-12-20T16:00:00Z', '2026-12-21'],
    ['Pacific/Auckland', '2026-12-20T10:59:00Z', '2026-12-20'],
    ['Pacific/Auckland', '2026-12-20T11:00:00Z', '2026-12-21'],
  ])('in %s the instant %s falls on the factory day %s', (zone, instant, day) => {
    factoryZone.set(zone);
    expect(factoryZone.dayOf(at(instant))).toBe(day);
  });
});

describe('offsetDesignatorMinutes', () => {
  // Null means the text is no offset, while Z gives a valid 0, so a caller has to compare with
  // null instead of testing for a falsy result. The largest value accepted here is 23 * 60 + 59 =
  // 1439.
  it.each([
    ['Z', 0],
    ['+08', 480],
    ['+0800', 480],
    ['-09:30', -570],
    ['+23:59', 1439],
    ['+24:00', null],
    ['+08:75', null],
    ['+8:00', null],
    ['UTC', null],
  ])('%s is %j', (text, minutes) => {
    expect(offsetDesignatorMinutes(text)).toBe(minutes);
  });
});
