/*
 * Pins the wire format of the message and method codecs byte by byte, then checks that values
 * survive a round trip. Expected bytes are written as hex text, which `hex` and `toHex` normalise
 * so that only the digits count. Two codec instances serve all the tests. The suites move from
 * exact layouts to writes that make the buffer grow, then to damaged input, and end with the call
 * and reply envelopes, where `catchError` captures a throw so that its class and fields can be
 * checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelError,
  CorruptMessageError,
  float64,
  StandardMessageCodec,
  StandardMethodCodec,
} from '../../src/platform/channel/standard_codec';

const messages = new StandardMessageCodec();
const methods = new StandardMethodCodec();

/** Bytes from a hex text; spaces are for reading only. */
function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  // `match` returns null for an empty text, so the fallback yields zero bytes, which the empty
  // envelope case relies on. Digits are taken in pairs, '0568' giving 5 and 104; an odd last digit
  // would be dropped silently.
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

function toHex(bytes: Uint8Array): string {
  // The spread into a plain array matters: mapping the Uint8Array itself would turn the strings
  // back into numbers. Padding keeps 5 as '05', so texts of equal bytes compare equal.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

// Numbers are little-endian, and padding is counted from byte 0 of the whole message, not from the
// value. In ['a', 1.5] the bytes up to the float64 type byte fill positions 0 to 5, so two zeros
// follow and the payload starts at 8. A lone 1.5 needs seven zeros after its type byte.
describe('StandardMessageCodec byte layout', () => {
  // value, bytes on the wire, value decoded back when it differs from the one sent
  const vectors: [string, unknown, string, unknown?][] = [
    ['null', null, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['int32', 1, '03 01000000'],
    ['negative int32', -2, '03 feffffff'],
    ['int32 maximum', 0x7fffffff, '03 ffffff7f'],
    ['int32 minimum', -0x80000000, '03 00000080'],
    ['int64 just above int32', 0x80000000, '04 00000080 00000000'],
    ['int64 safe maximum', Number.MAX_SAFE_INTEGER, '04 ffffffff ffff1f00'],
    ['bigint beyond 2^53', 1n << 60n, '04 00000000 00000010'],
    ['negative bigint', -(1n << 63n), '04 00000000 00000080'],
    ['float64, padded to byte 8', 1.5, '06 00000000000000 000000000000f83f'],
    ['float64 forced for a whole number', float64(12), '06 00000000000000 0000000000002840', 12],
    ['minus zero as float64', -0, '06 00000000000000 0000000000000080'],
    ['string', 'hello', '07 05 68656c6c6f'],
    ['empty string', '', '07 00'],
    ['string in the basic plane', '电', '07 03 e794b5'],
    ['string beyond the basic plane', '😀𠀀', '07 08 f09f9880 f0a08080'],
    ['Uint8Array', Uint8Array.of(1, 2, 255), '08 03 0102ff'],
    ['Int32Array, padded to 4', Int32Array.of(1, -1), '09 02 0000 01000000 ffffffff'],
    ['BigInt64Array, padded to 8', BigInt64Array.of(-1n), '0a 01 000000000000 ffffffffffffffff'],
    ['Float64Array, padded to 8', Float64Array.of(1.5), '0b 01 000000000000 000000000000f83f'],
    ['Float32Array, padded to 4', Float32Array.of(1.5), '0e 01 0000 0000c03f'],
    ['list', [1, 'a', null], '0c 03 03 01000000 07 01 61 00'],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, true],
      ]),
      '0d 02 07 01 61 03 01000000 03 02000000 01',
    ],
    ['plain object as a map', { a: false }, '0d 01 07 01 61 02', new Map([['a', false]])],
    [
      'float64 inside a list, aligned from the message start',
      ['a', 1.5],
      '0c 02 07 01 61 06 0000 000000000000f83f',
    ],
    ['float64 inside a map', new Map([['k', 2.5]]), '0d 01 07 01 6b 06 0000 0000000000000440'],
    ['typed array inside a list', ['a', Int32Array.of(7)], '0c 02 07 01 61 09 01 00 07000000'],
  ];

  // The default fills in only when a row has no fourth element, so a row states `decoded` just
  // where the result differs, as for `float64(12)`, which comes back as plain 12.
  it.each(vectors)('%s', (_name, value, wire, decoded = value) => {
    const bytes = messages.encodeMessage(value);
    expect(toHex(bytes)).toBe(toHex(hex(wire)));
    expect(messages.decodeMessage(bytes)).toEqual(decoded);
  });

  // `Object.is` is needed because `===` treats -0 and 0 as equal, and NaN needs its own matcher
  // because it is not equal to itself.
  it('keeps -0 and NaN through a round trip', () => {
    expect(Object.is(messages.decodeMessage(messages.encodeMessage(-0)), -0)).toBe(true);
    expect(messages.decodeMessage(messages.encodeMessage(NaN))).toBeNaN();
  });

  it('writes a whole number beyond the safe range as float64', () => {
    // Byte 0 is the type byte, and 6 marks float64. The JavaScript type decides here: the number 2
    // ** 60 goes out as a float64, while the bigint `1n << 60n` in the table above goes out as
    // int64, type 4.
    expect(messages.encodeMessage(2 ** 60)[0]).toBe(6);
  });

  it('round-trips nested values', () => {
    const value = [
      new Map<unknown, unknown>([
        ['list', [1.25, 'x', [null, Float64Array.of(0.5, -3)]]],
        ['n', -7],
      ]),
    ];
    expect(messages.decodeMessage(messages.encodeMessage(value))).toEqual(value);
  });

  // Sizes up to 253 take one byte, because fe and ff announce a two-byte or a four-byte size. So
  // 254 becomes fe fe00, and 65536, which no longer fits 16 bits, becomes ff 00000100. Each row
  // sits on one side of such a switch.
  it.each([
    [253, 'fd'],
    [254, 'fe fe00'],
    [65535, 'fe ffff'],
    [65536, 'ff 00000100'],
  ])('writes size %i as %s', (size, header) => {
    const text = 'x'.repeat(size);
    const bytes = messages.encodeMessage(text);
    // The header starts at byte 1, after the type byte. For size 254 it covers bytes 1 to 3, and
    // the whole message is 1 + 3 + 254 = 258 bytes long.
    expect(toHex(bytes.subarray(1, 1 + hex(header).length))).toBe(toHex(hex(header)));
    expect(bytes.length).toBe(1 + hex(header).length + size);
    expect(messages.decodeMessage(bytes)).toBe(text);

    const list = new Array<null>(size).fill(null);
    expect(messages.decodeMessage(messages.encodeMessage(list))).toEqual(list);
  });

  it.each([
    ['a symbol', Symbol('s')],
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a bigint beyond 64 bits', 1n << 63n],
  ])('refuses to encode %s with a clear error', (_name, value) => {
    // The bigint row is one above the largest signed 64-bit value, 2^63 - 1. The pattern accepts
    // either wording for every row, so it does not tie a message to a kind of value.
    expect(() => messages.encodeMessage(value)).toThrow(/cannot be sent|does not fit/);
  });
});

describe('StandardMessageCodec buffer growth', () => {
  // The buffer starts small and grows; a prefix text of every length from 0 to 80 bytes makes
  // the growth fall at every byte of the write that follows it.
  const writes: [string, unknown][] = [
    ['int32', 0x01020304],
    ['int64 from a number', 2 ** 40 + 3],
    ['int64 from a bigint', -(1n << 62n) - 5n],
    ['float64 with its padding', 1.25],
    ['a two-byte size', 'y'.repeat(300)],
    ['a four-byte size', 'z'.repeat(70_000)],
    ['Int32Array', Int32Array.of(1, -2, 3)],
    ['BigInt64Array', BigInt64Array.of(1n, -(1n << 63n))],
    ['Float64Array', Float64Array.of(0.5, -1e300)],
    ['Float32Array', Float32Array.of(0.5, -2)],
  ];

  it.each(writes)('encodes %s wherever the buffer grows', (_name, value) => {
    for (let prefix = 0; prefix <= 80; prefix++) {
      // Two bytes of list header and two of string header come first, so the value's type byte
      // lands at position 4 + prefix, from 4 to 84. That also runs through every remainder modulo
      // 8, so each amount of alignment padding meets the growth.
      const message = ['x'.repeat(prefix), value];
      expect(messages.decodeMessage(messages.encodeMessage(message)), `prefix ${prefix}`).toEqual(message);
    }
  });

  it('encodes the shapes that outgrow the first buffer', () => {
    // These encode to 252, 128 and 328 bytes, so they cover many small list items, padded floats
    // between map keys, and one large block.
    const values = [
      Array.from({ length: 50 }, (_, i) => i * 1000),
      new Map(Array.from({ length: 8 }, (_, i) => [`k${i}`, i + 0.5])),
      Float64Array.from({ length: 40 }, (_, i) => i / 3),
    ];
    for (const value of values) expect(messages.decodeMessage(messages.encodeMessage(value))).toEqual(value);
  });

  it('round-trips random nested values of a few kilobytes', () => {
    let seed = 12345;
    // The fixed start value makes every run produce the same data, so a failure can be repeated.
    // Each call advances the shared `seed`, hence adding, removing or reordering a call changes
    // all values after it.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const leaf = (): unknown => {
      const pick = Math.floor(random() * 9);
      if (pick === 0) return null;
      if (pick === 1) return random() < 0.5;
      if (pick === 2) return Math.floor(random() * 2 ** 31) - 2 ** 30;
      if (pick === 3) return Math.floor(random() * 2 ** 52) * (random() < 0.5 ? -1 : 1);
      // The factor is below 2^30, so the shifted result stays below 2^63 and fits a signed int64.
      if (pick === 4) return BigInt(Math.floor(random() * 2 ** 30)) << 33n;
      if (pick === 5) return random() * 1e6 + 0.5;
      if (pick === 6) return '电'.repeat(Math.floor(random() * 20));
      if (pick === 7) return Float64Array.from({ length: Math.floor(random() * 9) }, random);
      return Int32Array.from({ length: Math.floor(random() * 9) }, () => Math.floor(random() * 1000));
    };
    const nested = (depth: number): unknown => {
      // Depth 0 ends the recursion, and about three in ten calls above it stop early with a leaf.
      // Sizes run from 0 to 7, so empty lists and maps occur too.
      if (depth === 0 || random() < 0.3) return leaf();
      const size = Math.floor(random() * 8);
      if (random() < 0.5) return Array.from({ length: size }, () => nested(depth - 1));
      // The index in the key keeps keys distinct; repeated keys would merge and make the map
      // smaller than `size`.
      return new Map(Array.from({ length: size }, (_, i) => [`key${i}`, nested(depth - 1)]));
    };
    for (let round = 0; round < 40; round++) {
      const value = Array.from({ length: 30 }, () => nested(4));
      const bytes = messages.encodeMessage(value);
      expect(messages.decodeMessage(bytes)).toEqual(value);
    }
  });

  it('keeps a leading U+FEFF of a text', () => {
    // A `TextDecoder` drops a leading byte order mark unless `ignoreBOM` is set, which would
    // shorten this text to 'sid=1'.
    const text = '\uFEFFsid=1';
    expect(messages.decodeMessage(messages.encodeMessage(text))).toBe(text);
  });
});

describe('StandardMessageCodec on corrupt input', () => {
  const sample = messages.encodeMessage(
    new Map<unknown, unknown>([
      ['k', [1.5, 'ü', Int32Array.of(3)]],
      [7, 1n << 60n],
    ]),
  );

  it('reports every truncation of a message', () => {
    for (let length = 0; length < sample.length; length++) {
      // `subarray` is a view on the same memory, so the bytes cut off still lie behind its end.
      // The decoder must stop at the length of the view, not of the buffer. Length 0 counts as
      // truncated as well, unlike a null message.
      expect(() => messages.decodeMessage(sample.subarray(0, length)), `length ${length}`).toThrow(
        CorruptMessageError,
      );
    }
    expect(() => messages.decodeMessage(sample.subarray(0, 3))).toThrow(/truncated/);
  });

  it.each([
    ['unknown type byte 5', '05', /unknown type byte 5 at byte 0/],
    ['unknown type byte inside a list', '0c 01 0f', /unknown type byte 15 at byte 2/],
    ['bytes left over', '00 00', /1 bytes left over/],
    ['a string that is not UTF-8', '07 02 c328', /not valid UTF-8/],
    ['a typed array size beyond the message', '0b ff ffffff7f 00', /truncated/],
    ['a list size beyond the message', '0c fe ffff 00', /truncated/],
  ])('rejects %s', (_name, wire, message) => {
    // Positions in the messages count from 0: in '0c 01 0f' the list type and its size take bytes
    // 0 and 1, so the bad type is at byte 2. The oversized cases claim far more content than
    // follows, such as 65535 list items with one byte left.
    expect(() => messages.decodeMessage(hex(wire))).toThrow(message);
  });

  it('decodes the absence of a message as null', () => {
    expect(messages.decodeMessage(null)).toBeNull();
  });
});

describe('StandardMethodCodec', () => {
  it('encodes a call as the method name followed by the argument', () => {
    const bytes = methods.encodeMethodCall({ method: 'setFactoryId', args: 12 });
    // Name and argument are two values in a row with no list around them. The first 0c is the
    // length of the 12-letter name, the second the argument 12.
    expect(toHex(bytes)).toBe(toHex(hex('07 0c 736574466163746f72794964 03 0c000000')));
    expect(methods.decodeMethodCall(bytes)).toEqual({ method: 'setFactoryId', args: 12 });
  });

  it('aligns float64 in an envelope from the envelope byte on', () => {
    const bytes = methods.encodeSuccessEnvelope(1.5);
    expect(toHex(bytes)).toBe(toHex(hex('00 06 000000000000 000000000000f83f')));
    expect(methods.decodeEnvelope(bytes)).toBe(1.5);
    expect(toHex(methods.encodeSuccessEnvelope(null))).toBe('00 00');
  });

  it('throws an error reply with its code, message and details', () => {
    const bytes = methods.encodeErrorEnvelope('error', 'bad', [1]);
    expect(toHex(bytes)).toBe(toHex(hex('01 07 05 6572726f72 07 03 626164 0c 01 03 01000000')));
    const thrown = catchError(() => methods.decodeEnvelope(bytes));
    expect(thrown).toBeInstanceOf(ChannelError);
    expect(thrown).toMatchObject({ code: 'error', errorMessage: 'bad', details: [1], message: 'bad' });
  });

  it('reads an error reply with a stack trace and one with a null message', () => {
    // After the envelope byte come code 'e', a null message, null details and the trace 'at'. The
    // trace is an optional fourth value: the envelope in the test above ends after the details and
    // decodes too.
    const withTrace = hex('01 07 01 65 00 00 07 02 6174');
    expect(catchError(() => methods.decodeEnvelope(withTrace))).toMatchObject({
      code: 'e',
      errorMessage: null,
      stacktrace: 'at',
    });
  });

  it.each([
    ['an unknown envelope byte', () => methods.decodeEnvelope(hex('02 00')), /unknown envelope byte 2/],
    ['an empty envelope', () => methods.decodeEnvelope(hex('')), /truncated/],
    [
      'an error code that is not text',
      () => methods.decodeEnvelope(hex('01 03 01000000 00 00')),
      /text code/,
    ],
    ['bytes after a success value', () => methods.decodeEnvelope(hex('00 00 00')), /left over/],
    [
      'bytes after the stack trace',
      () => methods.decodeEnvelope(hex('01 07 01 65 00 00 00 00')),
      /left over/,
    ],
    ['a call without a method name', () => methods.decodeMethodCall(hex('03 01000000 00')), /method name/],
    ['a call without an argument', () => methods.decodeMethodCall(hex('07 01 61')), /truncated/],
    ['a call with bytes left over', () => methods.decodeMethodCall(hex('07 01 61 00 00')), /left over/],
  ])('rejects %s', (_name, decode, message) => {
    // Each row holds a function, so the throw happens here and not while the table is built. An
    // unreadable error reply must surface as `CorruptMessageError`, not as the `ChannelError` of a
    // well-formed one.
    const thrown = catchError(decode);
    expect(thrown).toBeInstanceOf(CorruptMessageError);
    expect(thrown?.message).toMatch(message);
  });
});

function catchError(run: () => unknown): Error | undefined {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Reached when `run` did not throw; the callers' class check then fails instead of passing
  // unnoticed. Only synchronous throws are caught.
  return undefined;
}
