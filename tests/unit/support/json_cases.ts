/*
 * Pairs JSON texts with the exact values a decoder must give, and lists texts it must refuse. The
 * expected values keep one number rule: a literal with a point or exponent is a `JsonReal` when
 * its double is whole or infinite and a plain number otherwise, while an integer is a number up to
 * 2^53 - 1 in size and a bigint beyond. Small builders make the large, deep and `__proto__` cases,
 * text and expected value separately, so both halves must change together.
 */
import { JsonReal } from '../../../src/platform/json';

// One table of JSON texts for every decoding path: whatever path reads a text, the result
// must be the same, and a malformed text must be refused by all of them. Used by the unit
// tests (Node) and by the browser test that reaches the engine's own reviver.

/** A real literal whose value is whole or beyond the range; a real with a fraction decodes to its number. */
const real = (value: number) => new JsonReal(value);
/**
 * The depth counts brackets, not values: `deep(2)` is `[[1.0]]`.
 */
const deep = (depth: number) => `${'['.repeat(depth)}1.0${']'.repeat(depth)}`;
/**
 * Mirrors `deep`: `deepValue(2)` is `[[real(1)]]`. It recurses once per level and stops only at
 * exactly 0, so the depth must be a whole number, not negative.
 */
const deepValue = (depth: number): unknown => (depth === 0 ? real(1) : [deepValue(depth - 1)]);

/** Records with as many whole reals as a big site's groups hold: the engine marks those. */
const manyReals = (count: number, extra = '') =>
  `[${Array.from({ length: count }, (_, i) => `{"v":${i}.0,"w":${i}.5,"e":1.0e1,"z":-12.000000000}`).join(',')}${extra}]`;
/**
 * Must follow the template in `manyReals` field by field. Record 3 there reads 3.0, 3.5, 1.0e1 and
 * -12.000000000, so here `w` stays the plain number 3.5 and the other three are wrapped. Whatever
 * is passed as `extra` is not covered; the case has to append its value itself.
 */
const manyRealsValue = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ v: real(i), w: i + 0.5, e: real(10), z: real(-12) }));

/** An object whose own key "__proto__" holds `value`, as JSON.parse makes it. */
function withOwnProto(value: unknown, rest: Record<string, unknown>): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  // A plain assignment to `__proto__` would reach the setter inherited from `Object.prototype`:
  // 1.5 would be dropped silently, and a `JsonReal` would become the prototype. Defining the
  // property makes a real own key, and the three flags are set because they default to false here.
  Object.defineProperty(object, '__proto__', { value, enumerable: true, writable: true, configurable: true });
  return Object.assign(object, rest);
}

export const JSON_CASES: [name: string, text: string, expected: unknown][] = [
  ['an integer', '12', 12],
  ['a real with a zero fraction', '12.0', real(12)],
  ['an exponent', '1e2', real(100)],
  ['exponents with signs', '[1E+2, 1.5e-3, -2e0]', [real(100), 0.0015, real(-2)]],
  ['minus zero as an integer', '-0', -0],
  ['zero and minus zero as reals', '[0.0, -0.0]', [real(0), real(-0)]],
  ['reals beyond the range', '[1e400, -1e400, 1e-400]', [real(Infinity), real(-Infinity), real(0)]],
  ['fractions', '[0.1, 1396.83, -0.25]', [0.1, 1396.83, -0.25]],
  ['a fraction that rounds to a whole number', '0.99999999999999999', real(1)],
  ['long reals', '[123456789012.0000001, 1.000000000000000001]', [real(123456789012), real(1)]],
  ['a long real that keeps its fraction', '-0.12345678901234567', -0.12345678901234566],
  [
    'a fraction of 15 digits and one of 16',
    '[0.123456789012345, 12345678.12345678]',
    [0.123456789012345, 12345678.12345678],
  ],
  ['the largest safe integer', '9007199254740991', 9007199254740991],
  ['integers past 2^53', '[9007199254740992, -9007199254740993]', [9007199254740992n, -9007199254740993n]],
  [
    '19-digit ids',
    '{"projectId":9223372036000001001,"min":-9223372036854775808}',
    { projectId: 9223372036000001001n, min: -9223372036854775808n },
  ],
  [
    'long integers after white space',
    '{"a": \n\t9223372036000001001, "b":[ -12345678901234567890]}',
    { a: 9223372036000001001n, b: [-12345678901234567890n] },
  ],
  ['an integer of 30 digits', '123456789012345678901234567890', 123456789012345678901234567890n],
  [
    'long integers among the other literals that are marked',
    '[{"id":9223372036000001001,"v":1.0,"n":12345678901},{"id":-1234567890123456789 ,"w":[1e5, 2.50, 123456789012.0000001]}, 12345678901234567 ]',
    [
      { id: 9223372036000001001n, v: real(1), n: 12345678901 },
      { id: -1234567890123456789n, w: [real(100000), 2.5, real(123456789012)] },
      12345678901234567n,
    ],
  ],
  [
    'a long integer, then the same digits in strings',
    '[9223372036000001001, "x,1234567890123456789]", "y:1234567890123456789 z", 1.0]',
    [9223372036000001001n, 'x,1234567890123456789]', 'y:1234567890123456789 z', real(1)],
  ],
  [
    'number texts inside strings',
    '{"a":"12.0","b":"x1e5","c":"1234567890123456789","12.0":1.0}',
    { a: '12.0', b: 'x1e5', c: '1234567890123456789', '12.0': real(1) },
  ],
  [
    'escaped quotes and backslashes',
    '["say \\"12.0\\"", "\\\\", 3.0, "\\\\\\"2.0"]',
    ['say "12.0"', '\\', real(3), '\\"2.0'],
  ],
  ['a literal after an escaped backslash in a string', '["\\\\12.0", 1.5]', ['\\12.0', 1.5]],
  ['an escaped U+0000', '"\\u0000"', '\u0000'],
  ['an object keyed by U+0000 beside reals', '[{"\\u0000": "12.0"}, 12.0]', [{ '\u0000': '12.0' }, real(12)]],
  [
    'an escaped U+0000 beside reals',
    '["\\u0000x", "\\u00001.0", 12.0, 7]',
    ['\u0000x', '\u00001.0', real(12), 7],
  ],
  ['a "__proto__" key', '{"__proto__": 1.5, "b": 2.0}', withOwnProto(1.5, { b: real(2) })],
  ['a "__proto__" key with a whole real', '{"__proto__": 1.0}', withOwnProto(real(1), {})],
  [
    'long digit runs in strings beside reals',
    '["1234567890123456", "a1.0e5", 1.5, 16.00]',
    ['1234567890123456', 'a1.0e5', 1.5, real(16)],
  ],
  [
    'whole reals of many zeros, with an exponent, and in value places inside strings',
    '[12.000000000, "k:1.0,", "[2.00]", 1.00e1, -0.0]',
    [real(12), 'k:1.0,', '[2.00]', real(10), real(-0)],
  ],
  ['many whole reals', manyReals(70), manyRealsValue(70)],
  [
    'many whole reals, and one where a value stands inside a string',
    manyReals(70, ',"k:1.0,"'),
    [...manyRealsValue(70), 'k:1.0,'],
  ],
  ['a later duplicate key', '{"a": 1.0, "a": 2}', { a: 2 }],
  ['deep nesting', deep(2000), deepValue(2000)],
  ['white space', ' [ 1.0 ,\n\t2 ] ', [real(1), 2]],
  [
    'a curve',
    '{"loadList":[{"time":"2026-12-20 00:05:00","value":30.0},{"time":"2026-12-20 00:10:00","value":31.25}],"currentLoad":"41","visible":true}',
    {
      loadList: [
        { time: '2026-12-20 00:05:00', value: real(30) },
        { time: '2026-12-20 00:10:00', value: 31.25 },
      ],
      currentLoad: '41',
      visible: true,
    },
  ],
  [
    'objects of one array, the first holding no container',
    '[{"a":1.5},{"__proto__":2.0},{"b":[3.0,{"c":4.0}]},5.0,[6.0]]',
    [{ a: 1.5 }, withOwnProto(real(2), {}), { b: [real(3), { c: real(4) }] }, real(5), [real(6)]],
  ],
  [
    'objects of one array, the first holding a container',
    '[{"a":[1]},{"b":2.0},[{"c":3.0}],4.0]',
    [{ a: [1] }, { b: real(2) }, [{ c: real(3) }], real(4)],
  ],
  ['no numbers at all', '{"a":[true,false,null,"电"]}', { a: [true, false, null, '电'] }],
];

/**
 * Many entries put a sound literal beside a broken one, so a decoder that rewrites numbers before
 * parsing must not repair the text by doing so: putting quotes around the number in `{12.0:1}`
 * would turn it into a valid key. The `manyReals` entry hides its leading zero behind 70 good
 * records. In `"abc\\", 1.0]` the escaped quote leaves the string open to the end, and `"a\tb"`
 * holds a raw tab, which JSON forbids inside strings.
 */
export const MALFORMED_JSON: string[] = [
  '',
  '01',
  '[012.0]',
  '[1.0.0]',
  '[1.]',
  '[1.e5]',
  '[-.0]',
  '[00.0, -01e2]',
  '{"a":01.00}',
  '[1.0 1.0]',
  manyReals(70, ',01.0'),
  '[.5]',
  '[1e]',
  '[+1.0]',
  '[--1.0]',
  '[1.0-2]',
  '[1.0,]',
  '{"a":1.0,}',
  '1.0 2',
  '"a\tb"',
  '[12.0"x"]',
  '["\\x", 1.0]',
  '[1.0',
  '"abc\\", 1.0]',
  'nul',
  '{"a" 1.0}',
  '{12.0:1}',
  '{"a":1,1e5:2}',
  '{12345678901234567:1}',
  '[9223372036000001001, 01234567890123456789]',
  '[9223372036000001001, 1234567890123456789x]',
  '[9223372036000001001, 12345678901234567:1]',
];
