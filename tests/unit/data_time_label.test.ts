/*
 * Checks the text and the stale flag that formatDataTimeLabel derives from two instants, a factory
 * offset and a status, and the UTC text for an offset in minutes. The label helper fixes the
 * factory at UTC+8 and switches the process zone to play the phone, so each row can vary phone and
 * factory apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDataTimeLabel, utcOffsetText, type DataTimeStatus } from '../../src/utils/data_time_label';

const FACTORY = () => 480;
const STALE_AFTER = 120_000;
const deviceZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = deviceZone;
});

function label(dataTime: string, now: string, status: DataTimeStatus = 'current', tz = 'Asia/Shanghai') {
  // The phone zone must be in place before the formatter runs, since it decides whether "(UTC+8)"
  // is added. The parsed instants don't depend on it, because each string carries its own offset.
  process.env.TZ = tz;
  return formatDataTimeLabel({
    dataTime: new Date(dataTime),
    now: new Date(now),
    factoryOffsetAt: FACTORY,
    staleAfterMs: STALE_AFTER,
    status,
  });
}

describe('formatDataTimeLabel', () => {
  // Exactly 120000 ms is still fresh, so the limit itself does not count as stale. Ages round
  // down: 5.5 minutes reads as 5 分钟前, and 1 h 59 min as 1 小时前. The date appears once the factory
  // days of data and now differ, as with 23:58 against 00:00:30.
  it.each([
    [
      'fresh, in the factory zone',
      '2026-12-20T10:32:00+08:00',
      '2026-12-20T10:33:00+08:00',
      'current',
      'Asia/Shanghai',
      '更新于 10:32',
      false,
    ],
    [
      'exactly two intervals old is not yet stale',
      '2026-12-20T10:32:00+08:00',
      '2026-12-20T10:34:00+08:00',
      'current',
      'Asia/Shanghai',
      '更新于 10:32',
      false,
    ],
    [
      'minutes old',
      '2026-12-20T10:32:00+08:00',
      '2026-12-20T10:37:30+08:00',
      'current',
      'Asia/Shanghai',
      '更新于 10:32 · 5 分钟前',
      true,
    ],
    [
      'hours old, failed',
      '2026-12-20T10:32:00+08:00',
      '2026-12-20T12:31:00+08:00',
      'failed',
      'Asia/Shanghai',
      '更新于 10:32 · 1 小时前 · 更新失败',
      true,
    ],
    [
      'yesterday, updating',
      '2026-12-19T23:58:00+08:00',
      '2026-12-20T00:00:30+08:00',
      'updating',
      'Asia/Shanghai',
      '更新于 12月19日 23:58 · 2 分钟前 · 更新中',
      true,
    ],
    [
      'a phone on UTC sees the factory time with its zone',
      '2026-12-20T10:32:00+08:00',
      '2026-12-20T10:33:00+08:00',
      'current',
      'UTC',
      '更新于 10:32 (UTC+8)',
      false,
    ],
    [
      'the factory day, not the phone day, decides the date',
      '2026-12-20T00:10:00+08:00',
      '2026-12-20T00:11:00+08:00',
      'current',
      'America/New_York',
      '更新于 00:10 (UTC+8)',
      false,
    ],
    [
      'a phone in another offset with the same wall day',
      '2026-12-20T10:32:00+08:00',
      '2026-12-20T10:33:00+08:00',
      'current',
      'Asia/Kolkata',
      '更新于 10:32 (UTC+8)',
      false,
    ],
  ] as const)('%s', (_name, dataTime, now, status, tz, text, stale) => {
    expect(label(dataTime, now, status, tz)).toEqual({ text, stale });
  });

  it('asks the zone for the offset at each instant, and marks the offset the shown time had', () => {
    process.env.TZ = 'UTC';
    // The data time falls before the switch and now falls after it: 23:30Z plus 780 minutes is
    // 12:30 on 5 April, and 00:30Z plus 720 is 12:30 the same day. Using the offset of now for
    // both would show 11:30 and UTC+12.
    const summerAware = (instant: Date) =>
      instant.getTime() < Date.parse('2026-04-05T00:00:00Z') ? 780 : 720;
    const result = formatDataTimeLabel({
      dataTime: new Date('2026-04-04T23:30:00Z'),
      now: new Date('2026-04-05T00:30:00Z'),
      factoryOffsetAt: summerAware,
      staleAfterMs: 2 * 3_600_000,
      status: 'current',
    });
    expect(result.text).toBe('更新于 12:30 (UTC+13)');
  });
});

describe('utcOffsetText', () => {
  // The sign covers hours and minutes together, so -570 is -(9 h 30 min). Minutes are dropped when
  // zero, and offset 0 has no number at all.
  it.each([
    [480, 'UTC+8'],
    [330, 'UTC+5:30'],
    [-300, 'UTC-5'],
    [-570, 'UTC-9:30'],
    [0, 'UTC'],
  ])('%i minutes is %s', (offset, text) => {
    expect(utcOffsetText(offset)).toBe(text);
  });
});
