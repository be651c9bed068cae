/*
 * Exercises the small helpers behind the module's screens through what a caller can observe: log
 * lines, toasts, launched links, stored values and parsed instants. Platform services are replaced
 * by stubs handed to the bind functions, and log output is read by swapping the sink. These
 * bindings, the sink, the factory zone and the process's time zone outlive a single test, so a
 * test that changes one depends on its being put back before the next runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindLauncher } from '../../src/platform/launcher';
import { bindOverlay, type Overlay } from '../../src/platform/overlay';
import { bindPreferences } from '../../src/platform/preferences';
import { DateTimeUtil } from '../../src/utils/date_util';
import { factoryZone } from '../../src/utils/factory_zone';
import { ListUtil } from '../../src/utils/list_util';
import { LogUtil } from '../../src/utils/log_util';
import { SharePreferenceUtil } from '../../src/utils/share_preference_util';
import { Util } from '../../src/utils/util';

/**
 * Swaps in a collecting sink for the length of the callback and returns the lines. Only
 * synchronous work is captured: the callback's result is not awaited, so a line logged after an
 * await would go to the restored sink.
 */
function captureLog(run: () => void): string[] {
  const lines: string[] = [];
  const previous = LogUtil.setSink((line) => lines.push(line));
  try {
    run();
  } finally {
    // Restoring in finally keeps a throwing callback from leaving later log lines in this
    // abandoned array.
    LogUtil.setSink(previous);
  }
  return lines;
}

// Unbinds the stubs so that none leaks into the next test; the preferences test relies on this, as
// its first expectation is made with nothing bound.
afterEach(() => {
  bindOverlay(null);
  bindLauncher(null);
  bindPreferences(null);
});

describe('LogUtil', () => {
  const tag = LogUtil._tagValue;

  it('writes a short message as one line with two spaces after the marker', () => {
    expect(captureLog(() => LogUtil.v('hello'))).toEqual([`${tag} v  hello`]);
    expect(captureLog(() => LogUtil.e(new TypeError('bad')))).toEqual([`${tag} e  TypeError: bad`]);
    expect(captureLog(() => LogUtil.v(null))).toEqual([`${tag} v  null`]);
  });

  it.each([
    [128, [128]],
    [129, [128, 1]],
    [256, [128, 128]],
  ])('cuts a message of %i units into chunks of %j', (length, chunks) => {
    const lines = captureLog(() => LogUtil.v('x'.repeat(length)));
    // Up to 128 units the message stays on a single unframed line. One unit more brings the frame:
    // 129 units give four lines, namely the "st" line, chunks of 128 and 1, and the "ed" line.
    if (chunks.length === 1) {
      expect(lines).toHaveLength(1);
      return;
    }
    expect(lines[0]).toBe(`${tag} v  — — — — — — — — — — — — — — — — st — — — — — — — — — — — — — — — —`);
    // Drops the two frame lines and subtracts the length of the prefix, leaving the size of the
    // message part alone.
    expect(lines.slice(1, -1).map((line) => line.length - `${tag} v | `.length)).toEqual(chunks);
    expect(lines.at(-1)).toContain(' ed ');
  });

  it('never throws, whatever it is given, and names a value that has no text form', () => {
    const throwing = {
      toString() {
        throw new Error('no text');
      },
    };
    const brokenError = new Error('x');
    Object.defineProperty(brokenError, 'message', {
      get() {
        throw new Error('no message');
      },
    });
    // Plain string conversion throws for the null-prototype object, which has no toString, and for
    // the two values with throwing members, so their expected text is the generic object tag.
    // Undefined is written like null.
    const cases: [unknown, string][] = [
      [Object.create(null), '[object Object]'],
      [throwing, '[object Object]'],
      [brokenError, '[object Error]'],
      [Symbol('s'), 'Symbol(s)'],
      [10n ** 20n, '100000000000000000000'],
      [undefined, 'null'],
    ];
    for (const [value, text] of cases) {
      expect(captureLog(() => LogUtil.e(value))).toEqual([`${tag} e  ${text}`]);
      expect(captureLog(() => LogUtil.v(value as string))).toEqual([`${tag} v  ${text}`]);
    }
    // A value whose kind cannot even be read, and a sink that fails, still do not reach the caller.
    const hostile = new Proxy(
      {},
      {
        // The trap also fires for Symbol.toStringTag, which Object.prototype.toString reads, so
        // even the generic tag is out of reach and the shorter "[object]" is expected.
        get() {
          throw new Error('no access');
        },
      },
    );
    expect(captureLog(() => LogUtil.e(hostile))).toEqual([`${tag} e  [object]`]);
    const previous = LogUtil.setSink(() => {
      throw new Error('console gone');
    });
    try {
      expect(() => LogUtil.e('lost line')).not.toThrow();
    } finally {
      LogUtil.setSink(previous);
    }
  });
});

describe('Util', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
  ])('addZero(%i) is %s', (n, text) => {
    expect(Util.addZero(n)).toBe(text);
  });

  it('builds image paths from the name as given', () => {
    expect(Util.getImgPath('ic_back')).toBe('assets/images/ic_back.png');
    expect(Util.getImgPath('a.png')).toBe('assets/images/a.png.png');
  });

  it('appends a text failure to the error toast and shows an object failure alone', () => {
    const toasts: string[] = [];
    const overlay: Overlay = { showLoading() {}, dismiss() {}, showToast: (text) => toasts.push(text) };
    bindOverlay(overlay);
    Util.showErrorToast('网络错误');
    Util.showErrorToast('');
    Util.showErrorToast(new Error('offline'));
    // An empty string still counts as a text, so its toast keeps the trailing comma; the Error
    // drops both the comma and its own message.
    expect(toasts).toEqual(['发送短信失败，网络错误', '发送短信失败，', '发送短信失败']);
  });

  it('hands the tel link to the launcher and only logs when it cannot open it', async () => {
    const opened: string[] = [];
    // The comma expression records the link and then resolves to false, the launcher's answer for
    // "not opened".
    bindLauncher({ launch: async (url) => (opened.push(url), false) });
    const lines: string[] = [];
    // The sink is swapped by hand because captureLog would restore it before the awaited call has
    // finished.
    const previous = LogUtil.setSink((line) => lines.push(line));
    await Util.callPhone('138 0000');
    LogUtil.setSink(previous);
    expect(opened).toEqual(['tel:138 0000']);
    expect(lines).toEqual([`${LogUtil._tagValue} v  Could not launch tel:138 0000`]);
  });

  it('fails the call when the launcher itself fails', async () => {
    // A rejection is a different case from false: it must reach the caller instead of ending as a
    // log line.
    bindLauncher({ launch: async () => Promise.reject(new Error('no dialer')) });
    await expect(Util.callPhone('1')).rejects.toThrow('no dialer');
  });
});

describe('ListUtil.isEmpty', () => {
  it.each([
    [null, true],
    [[], true],
    [[null], false],
  ])('%j gives %s', (list, empty) => {
    expect(ListUtil.isEmpty(list)).toBe(empty);
  });
});

describe('SharePreferenceUtil.getString', () => {
  it('reads the token, null when absent, and refuses a value that is not a text', async () => {
    expect(await SharePreferenceUtil.getString()).toBeNull();
    // Answers for the key "token" alone, so getting "abc" back also proves which key is read.
    bindPreferences(async () => ({ get: (key) => (key === 'token' ? 'abc' : undefined) }));
    expect(await SharePreferenceUtil.getString()).toBe('abc');
    bindPreferences(async () => ({ get: () => 42 }));
    await expect(SharePreferenceUtil.getString()).rejects.toThrow(TypeError);
  });
});

describe('DateTimeUtil.convertDateFromString and tryConvertDateFromString', () => {
  // Takes the month as 1 to 12 and fills missing time parts with 0. The instant is built in the
  // test process's zone, so the rows without an offset hold only while that zone and the one used
  // for parsing agree on the date.
  const local = (...parts: number[]) =>
    new Date(
      parts[0],
      parts[1] - 1,
      parts[2],
      parts[3] ?? 0,
      parts[4] ?? 0,
      parts[5] ?? 0,
      parts[6] ?? 0,
    ).getTime();

  // Hour 24 means the start of the next day, even across a year: 2026-12-31T24:00 is 2027-01-01. A
  // written offset is subtracted, so 08:00 at -0130 is 09:30 UTC, and the fraction ",5" is 500 ms.
  it.each([
    ['2026-12-20', local(2026, 12, 20)],
    ['2026-12-20 08:00', local(2026, 12, 20, 8, 0)],
    ['2026-12-20T08:00:30', local(2026, 12, 20, 8, 0, 30)],
    ['2026-12-20 08:00:30.25', local(2026, 12, 20, 8, 0, 30, 250)],
    ['2026-12-20T08:00:00Z', Date.UTC(2026, 11, 20, 8)],
    ['2026-12-20T08:00:00+08:00', Date.UTC(2026, 11, 20, 0)],
    ['2026-12-20 08:00:00-0130', Date.UTC(2026, 11, 20, 9, 30)],
    ['2026-12-20 24:00', local(2026, 12, 21)],
    ['2026-12-31T24:00:00.000', local(2027, 1, 1)],
    ['2026-12-20T24:00:00Z', Date.UTC(2026, 11, 21)],
    ['20261220', local(2026, 12, 20)],
    ['20261220T1032', local(2026, 12, 20, 10, 32)],
    ['20261220 103200', local(2026, 12, 20, 10, 32)],
    ['20261220T103200,5+0800', Date.UTC(2026, 11, 20, 2, 32, 0, 500)],
  ])('accepts %s', (text, millis) => {
    expect(DateTimeUtil.convertDateFromString(text).getTime()).toBe(millis);
    expect(DateTimeUtil.tryConvertDateFromString(text)?.getTime()).toBe(millis);
  });

  // The date and time must both use separators or both omit them. Hour 24 is accepted only with
  // zero minutes, seconds and fraction, and impossible days such as 02-30 are refused instead of
  // rolling into the next month. Offsets stop below 24 hours and 60 minutes.
  it.each([
    '',
    '2026/12/20 08:00',
    '2026-12-20 8:00',
    '2026-13-01',
    '2026-02-30',
    '2026-12-20 24:01',
    '2026-12-20 24:00:01',
    '2026-12-20 24:00:00.001',
    '2026-12-20 25:00',
    '2026-1220',
    '20261220T10:32',
    '2026-12-20T1032',
    '202612',
    '0001-02-29',
    'tomorrow',
    '2026-12-20 08:00 ',
    '2026-12-20X08:00',
    '2026-12-20T08:00:00+24:00',
    '2026-12-20T08:00:00-08:60',
  ])('refuses %j (the try form with null)', (text) => {
    // Matches the error by name and message prefix, leaving the rest of the message free to
    // change.
    expect(() => DateTimeUtil.convertDateFromString(text)).toThrow(
      expect.objectContaining({
        name: 'DateFormatError',
        message: expect.stringMatching(/^Invalid date format/),
      }),
    );
    expect(DateTimeUtil.tryConvertDateFromString(text)).toBeNull();
  });

  // JavaScript's Date constructor and Date.UTC map years 0 to 99 to 1900 to 1999, which these rows
  // would expose. Months in the table count from 0, and year 0 is a leap year, so its 29 February
  // is valid.
  it.each([
    ['0000-01-01', 0, 0, 1],
    ['0099-12-31 23:59', 99, 11, 31],
    ['0004-02-29', 4, 1, 29],
    ['0000-02-29T12:00:00Z', 0, 1, 29],
    ['00500101', 50, 0, 1],
  ])('reads %s in its own year, not in the 1900s', (text, year, month, day) => {
    const date = DateTimeUtil.convertDateFromString(text);
    // The wall clock's UTC getters are read as factory-local fields, while a text ending in Z is
    // compared in UTC directly.
    const fields = text.endsWith('Z') ? date : factoryZone.wallClock(date);
    expect([fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate()]).toEqual([year, month, day]);
  });
});

describe('DateTimeUtil reads a text without a zone in the factory zone, whatever the phone', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = deviceZone;
    factoryZone.reset();
  });

  // The New York phone row with 2026-03-08 02:30 uses a time skipped there by daylight saving, so
  // parsing through the phone's zone would shift it. With New York as the factory the offset
  // follows the date: 08:00 is 12:00 UTC in July and 13:00 UTC in December.
  it.each([
    // factory zone, phone zone, text, instant
    ['+08:00', 'Asia/Shanghai', '2026-12-20 10:32:00', '2026-12-20T02:32:00.000Z'],
    ['+08:00', 'UTC', '2026-12-20 10:32:00', '2026-12-20T02:32:00.000Z'],
    ['+08:00', 'America/New_York', '2026-12-20 10:32:00', '2026-12-20T02:32:00.000Z'],
    ['+08:00', 'Pacific/Auckland', '20261220T1032', '2026-12-20T02:32:00.000Z'],
    ['+08:00', 'America/New_York', '2026-03-08 02:30', '2026-03-07T18:30:00.000Z'],
    ['+08:00', 'UTC', '2026-12-20 24:00', '2026-12-20T16:00:00.000Z'],
    ['Asia/Kolkata', 'UTC', '2026-12-20', '2026-12-19T18:30:00.000Z'],
    ['America/New_York', 'Asia/Shanghai', '2026-07-15 08:00', '2026-07-15T12:00:00.000Z'],
    ['America/New_York', 'Asia/Shanghai', '2026-12-15 08:00', '2026-12-15T13:00:00.000Z'],
    // A text with a zone keeps it.
    ['America/New_York', 'Asia/Kolkata', '2026-12-20T10:32:00+08:00', '2026-12-20T02:32:00.000Z'],
    ['-03:00', 'UTC', '2026-12-20T10:32:00Z', '2026-12-20T10:32:00.000Z'],
  ])('factory %s, phone %s: %s is %s', (factory, phone, text, instant) => {
    factoryZone.set(factory);
    // Node applies a new TZ value to later Date operations, which lets one process play phones in
    // different zones.
    process.env.TZ = phone;
    expect(DateTimeUtil.convertDateFromString(text).toISOString()).toBe(instant);
  });
});
