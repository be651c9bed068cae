// The binary encoding that the host's method channel speaks. Little-endian; a value is a
// type byte and a body. Sizes take one byte below 254, else the escape 254 and two bytes,
// else 255 and four bytes. Multi-byte numbers inside typed arrays and float64 values are
// aligned to their width, counted from the first byte of the whole message, so the host
// can read them in place.

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
/**
 * No type has the byte 5, so `readValue` refuses a value that starts with it as an unknown type
 * byte.
 */
const FLOAT64 = 6;
const STRING = 7;
const UINT8_ARRAY = 8;
const INT32_ARRAY = 9;
const INT64_ARRAY = 10;
const FLOAT64_ARRAY = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_ARRAY = 14;

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
/**
 * The 64-bit limits are bigints because a number cannot hold 2^63 - 1 exactly; it would round up
 * to 2^63.
 */
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** A number the encoder writes as float64 even when it is whole; made by `float64(x)`. */
export class Float64Value {
  constructor(readonly value: number) {}
}

/** Forces float64 for a number that would otherwise be written as an integer (12 -> 12.0 on the host). */
export function float64(x: number): Float64Value {
  return new Float64Value(x);
}

/** Thrown for bytes that are not a well-formed message: the text says what is wrong and where. */
export class CorruptMessageError extends Error {
  constructor(message: string) {
    super(`corrupt channel message: ${message}`);
    this.name = 'CorruptMessageError';
  }
}

/** An error reply of the other side, or a failure to be sent as one. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    readonly errorMessage: string | null = null,
    readonly details: unknown = null,
    readonly stacktrace: string | null = null,
  ) {
    // A failure without a text shows its code as the `Error` message, while `errorMessage` stays
    // null, so the two cases can still be told apart.
    super(errorMessage ?? code);
    this.name = 'ChannelError';
  }
}

const utf8Encoder = new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF is a text like any other and arrives as sent.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A buffer that grows as it is written. `length` counts the bytes in use and `bytes.length` is the
 * capacity; what lies past `length` is still zero, which `align` relies on. One buffer holds one
 * whole message from offset 0, so `length` is also the position that alignment is counted from.
 */
class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  /**
   * Makes room for `count` bytes, counts them as used and returns the offset where they start.
   * With 60 of 64 bytes used, a request for 8 needs 68: the buffer grows to 128, the first 60
   * bytes are copied, `length` becomes 68 and 60 is returned.
   */
  private reserve(count: number): number {
    const at = this.length;
    const needed = at + count;
    if (needed > this.bytes.length) {
      // Doubling keeps the copying low over many small writes; `needed` wins when a single write
      // is larger than the doubled size, such as a long byte array.
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      // The view must follow the new buffer, or the multi-byte writes would go on filling the old
      // one.
      this.view = new DataView(grown.buffer);
    }
    this.length = needed;
    return at;
  }

  putUint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  // Each write reserves its bytes before it takes the view: reserving may replace the buffer
  // and its view, and a write through the old view would land outside the old buffer.
  putUint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }

  putUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  putInt32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }

  putInt64(value: bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, value, true);
  }

  putFloat32(value: number): void {
    const at = this.reserve(4);
    this.view.setFloat32(at, value, true);
  }

  putFloat64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  putBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.bytes.set(bytes, at);
  }

  /** Zero bytes up to the next multiple of `width`. */
  align(width: number): void {
    // The outer remainder turns a full width into no padding: at length 5 and width 8 it gives 3,
    // at length 16 it gives 0 instead of 8.
    const padding = (width - (this.length % width)) % width;
    // Reserving is enough, since new arrays are filled with zeros and nothing is written past
    // `length`.
    this.reserve(padding);
  }

  done(): Uint8Array {
    // A copy cut to the used length, so the spare capacity never becomes part of the message.
    return this.bytes.slice(0, this.length);
  }
}

/**
 * A cursor over one received message. The reads and the padding skips all claim their bytes
 * through `take`, so `position` cannot pass the end, and a short message ends in a
 * `CorruptMessageError`. The `what` arguments serve only the text of that error.
 */
class ReadBuffer {
  private readonly view: DataView;
  position = 0;

  constructor(private readonly bytes: Uint8Array) {
    // `bytes` may be a window into a larger buffer. Without its offset and length the view would
    // start at the buffer's first byte and disagree with `position`.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  /** Claims `count` bytes and returns where they start, or throws when the message ends first. */
  private take(count: number, what: string): number {
    // Checked before `position` moves, so the error names the byte where the unreadable part
    // starts.
    if (count > this.remaining) {
      throw new CorruptMessageError(
        `truncated: ${what} at byte ${this.position} needs ${count} bytes, ${this.remaining} left`,
      );
    }
    const at = this.position;
    this.position += count;
    return at;
  }

  getUint8(what: string): number {
    return this.view.getUint8(this.take(1, what));
  }

  getUint16(what: string): number {
    return this.view.getUint16(this.take(2, what), true);
  }

  getUint32(what: string): number {
    return this.view.getUint32(this.take(4, what), true);
  }

  getInt32(what: string): number {
    return this.view.getInt32(this.take(4, what), true);
  }

  getInt64(what: string): bigint {
    return this.view.getBigInt64(this.take(8, what), true);
  }

  getFloat32(what: string): number {
    return this.view.getFloat32(this.take(4, what), true);
  }

  getFloat64(what: string): number {
    return this.view.getFloat64(this.take(8, what), true);
  }

  getBytes(count: number, what: string): Uint8Array {
    const at = this.take(count, what);
    // `slice` on a `Uint8Array` copies, so a decoded byte array does not share memory with the
    // message.
    return this.bytes.slice(at, at + count);
  }

  align(width: number, what: string): void {
    // Mirrors `WriteBuffer.align`: at position 1 and width 8 it skips 7 bytes. The skipped bytes
    // are not compared with zero, but they must be there, or the message counts as truncated.
    this.take((width - (this.position % width)) % width, `padding of ${what}`);
  }
}

function describeValue(value: unknown): string {
  // An object without a prototype has no constructor, hence the fallback name.
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/**
 * Accepts object literals and objects made without a prototype. Class instances, dates and the
 * like are refused, so they fail in `writeValue` instead of going out as a map of their fields.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * `setBigInt64` keeps only the low 64 bits and does not complain: 2^63 would arrive as -2^63. The
 * check turns that into an error at the sender.
 */
function int64FromBigint(value: bigint): bigint {
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new RangeError(`${value} does not fit the channel's 64-bit integers`);
  }
  return value;
}

/** Encodes and decodes single values. */
export class StandardMessageCodec {
  encodeMessage(value: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
  }

  /** Decodes one whole message; `null` (no message at all) decodes to null. */
  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    checkFullyRead(buffer);
    return value;
  }

  /**
   * 253 is written as the single byte 253. 254 no longer fits that form, because the byte is an
   * escape, and becomes 254, 254, 0. 65536 becomes 255, 0, 0, 1, 0. The size itself is never
   * aligned.
   */
  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  /**
   * Writes the type byte and the body, calling itself for the items of lists and maps. `undefined`
   * goes out as null, so the other side cannot tell them apart. A value of an unsupported kind
   * throws, however deep it sits, and no message is produced.
   */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) {
      buffer.putUint8(NULL);
    } else if (value === true || value === false) {
      buffer.putUint8(value ? TRUE : FALSE);
    } else if (typeof value === 'number') {
      this.writeNumber(buffer, value);
    } else if (typeof value === 'bigint') {
      // A bigint goes as int64 even when it is small, yet `readValue` gives a small one back as a
      // number: 5n returns as 5.
      buffer.putUint8(INT64);
      buffer.putInt64(int64FromBigint(value));
    } else if (value instanceof Float64Value) {
      this.writeFloat64(buffer, value.value);
    } else if (typeof value === 'string') {
      buffer.putUint8(STRING);
      const bytes = utf8Encoder.encode(value);
      // The size counts UTF-8 bytes, not characters: "é" has length 1 but size 2.
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(UINT8_ARRAY);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      this.writeTypedArray(buffer, INT32_ARRAY, 4, value, (v) => buffer.putInt32(v));
    } else if (value instanceof BigInt64Array) {
      this.writeTypedArray(buffer, INT64_ARRAY, 8, value, (v) => buffer.putInt64(v));
    } else if (value instanceof Float64Array) {
      this.writeTypedArray(buffer, FLOAT64_ARRAY, 8, value, (v) => buffer.putFloat64(v));
    } else if (value instanceof Float32Array) {
      this.writeTypedArray(buffer, FLOAT32_ARRAY, 4, value, (v) => buffer.putFloat32(v));
    } else if (Array.isArray(value)) {
      buffer.putUint8(LIST);
      this.writeSize(buffer, value.length);
      // Iterating also visits the holes of a sparse array, as `undefined`, so the number of items
      // written matches the size before them.
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      this.writeEntries(buffer, value.size, value.entries());
    } else if (typeof value === 'object' && isPlainObject(value)) {
      // Only own enumerable string keys are sent. Decoding yields a `Map`, so an object does not
      // come back as an object.
      const entries = Object.entries(value);
      this.writeEntries(buffer, entries.length, entries);
    } else {
      throw new TypeError(`a ${describeValue(value)} cannot be sent over the channel`);
    }
  }

  /**
   * Reads one value and leaves `position` just after it, so callers can read several values in a
   * row. The caller decides whether anything may follow.
   */
  readValue(buffer: ReadBuffer): unknown {
    // Kept before the type byte is read, so that errors name the value's first byte.
    const at = buffer.position;
    const type = buffer.getUint8('type byte');
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        return buffer.getInt32('int32');
      case INT64: {
        const value = buffer.getInt64('int64');
        const asNumber = Number(value);
        // Callers must expect either type: 2^31 comes back as a number, while 2^53 + 1, which a
        // number would round, stays a bigint.
        return Number.isSafeInteger(asNumber) ? asNumber : value;
      }
      case FLOAT64:
        buffer.align(8, 'float64');
        return buffer.getFloat64('float64');
      case STRING: {
        // The size is read first, as the argument, and moves `position` to the first byte of the
        // text.
        const bytes = buffer.getBytes(this.readSize(buffer), 'string');
        try {
          return utf8Decoder.decode(bytes);
        } catch {
          throw new CorruptMessageError(`string at byte ${at} is not valid UTF-8`);
        }
      }
      case UINT8_ARRAY:
        return buffer.getBytes(this.readSize(buffer), 'Uint8Array');
      case INT32_ARRAY:
        return this.readTypedArray(buffer, 'Int32Array', 4, Int32Array, () => buffer.getInt32('Int32Array'));
      case INT64_ARRAY:
        return this.readTypedArray(buffer, 'BigInt64Array', 8, BigInt64Array, () =>
          buffer.getInt64('BigInt64Array'),
        );
      case FLOAT64_ARRAY:
        return this.readTypedArray(buffer, 'Float64Array', 8, Float64Array, () =>
          buffer.getFloat64('Float64Array'),
        );
      case FLOAT32_ARRAY:
        return this.readTypedArray(buffer, 'Float32Array', 4, Float32Array, () =>
          buffer.getFloat32('Float32Array'),
        );
      case LIST: {
        const size = this.readSize(buffer);
        const list: unknown[] = [];
        // Each item takes at least one byte, so a size larger than the message ends in a
        // truncation error once the bytes run out.
        for (let i = 0; i < size; i++) list.push(this.readValue(buffer));
        return list;
      }
      case MAP: {
        const size = this.readSize(buffer);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < size; i++) {
          const key = this.readValue(buffer);
          // The key comes before its item on the wire. A repeated key keeps the last item, so the
          // map can be smaller than `size`. Keys that are lists, maps or arrays are compared by
          // identity and never count as repeated.
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        throw new CorruptMessageError(`unknown type byte ${type} at byte ${at}`);
    }
  }

  /**
   * The counterpart of `writeSize`. It also takes a longer form than needed: 254, 5, 0 reads as 5.
   */
  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8('size');
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16('size') : buffer.getUint32('size');
  }

  /**
   * Picks the smallest type that keeps the value exact: 12 goes as int32, 2147483648 as int64, and
   * 1.5, NaN, the infinities and whole numbers from 2^53 up as float64. A whole-valued 12.0 is the
   * same number as 12 here, so a host that expects a double needs `float64(12)`.
   */
  private writeNumber(buffer: WriteBuffer, value: number): void {
    // -0 goes as float64 so that it comes back as -0.
    if (!Number.isSafeInteger(value) || Object.is(value, -0)) {
      this.writeFloat64(buffer, value);
    } else if (value >= INT32_MIN && value <= INT32_MAX) {
      buffer.putUint8(INT32);
      buffer.putInt32(value);
    } else {
      buffer.putUint8(INT64);
      buffer.putInt64(BigInt(value));
    }
  }

  private writeFloat64(buffer: WriteBuffer, value: number): void {
    buffer.putUint8(FLOAT64);
    // The padding goes between the type byte and the number. At the start of a message the type is
    // byte 0, zeros fill 1 to 7 and the number takes 8 to 15.
    buffer.align(8);
    buffer.putFloat64(value);
  }

  /**
   * Type, size, padding, then the items. An `Int32Array` of two items at the start of a message
   * has its type at 0, its size at 1, zeros at 2 and 3, and items at 4 and 8. The padding is
   * written for an empty array too, and the reader skips it there as well.
   */
  private writeTypedArray<T>(
    buffer: WriteBuffer,
    type: number,
    width: number,
    values: ArrayLike<T>,
    put: (value: T) => void,
  ): void {
    buffer.putUint8(type);
    this.writeSize(buffer, values.length);
    buffer.align(width);
    for (let i = 0; i < values.length; i++) put(values[i]);
  }

  /**
   * `size` is written ahead of the entries, so it must equal the number that `entries` yields;
   * otherwise the reader takes the following bytes for the wrong values.
   */
  private writeEntries(buffer: WriteBuffer, size: number, entries: Iterable<[unknown, unknown]>): void {
    buffer.putUint8(MAP);
    this.writeSize(buffer, size);
    for (const [key, item] of entries) {
      this.writeValue(buffer, key);
      this.writeValue(buffer, item);
    }
  }

  /**
   * Reads in the order `writeTypedArray` writes. Items are copied one by one through `get`, which
   * fixes little-endian order on every machine and works even when the message starts at an odd
   * offset of its buffer.
   */
  private readTypedArray<T, A extends { [index: number]: T }>(
    buffer: ReadBuffer,
    what: string,
    width: number,
    Type: new (length: number) => A,
    get: () => T,
  ): A {
    const size = this.readSize(buffer);
    buffer.align(width, what);
    // Checked before allocating, so a corrupt size cannot ask for gigabytes.
    if (size * width > buffer.remaining) {
      throw new CorruptMessageError(
        `truncated: ${what} of ${size} items at byte ${buffer.position} needs ${size * width} bytes, ${buffer.remaining} left`,
      );
    }
    const values = new Type(size);
    for (let i = 0; i < size; i++) values[i] = get();
    return values;
  }
}

/**
 * Called once the last expected value is read: bytes left over mean that the two sides disagree on
 * the layout, so the message is refused, not half understood.
 */
function checkFullyRead(buffer: ReadBuffer): void {
  if (buffer.remaining > 0) {
    throw new CorruptMessageError(
      `${buffer.remaining} bytes left over after the value, at byte ${buffer.position}`,
    );
  }
}

/** A method call: the method's name and its one argument. */
export interface MethodCall {
  method: string;
  /**
   * Several arguments have to travel inside one list or map.
   */
  args: unknown;
}

const SUCCESS_ENVELOPE = 0;
const ERROR_ENVELOPE = 1;

/** Encodes method calls and their replies (success and error envelopes) with the message codec. */
export class StandardMethodCodec {
  constructor(private readonly messageCodec = new StandardMessageCodec()) {}

  /**
   * Both values share one buffer, so the padding in the argument depends on the length of the
   * name. "get" takes 5 bytes; a float64 after it has its type at 5, padding at 6 and 7, and its
   * number at 8.
   */
  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.args);
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array): MethodCall {
    const buffer = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string') {
      throw new CorruptMessageError(
        `a method call starts with the method name, found a ${describeValue(method)}`,
      );
    }
    const args = this.messageCodec.readValue(buffer);
    checkFullyRead(buffer);
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    // The envelope byte counts for alignment too: a float64 result has its type at 1, padding from
    // 2 to 7 and its number at 8.
    buffer.putUint8(SUCCESS_ENVELOPE);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  /**
   * Writes no trace, which `decodeEnvelope` accepts as null. `details` must be a value that
   * `writeValue` supports, or encoding the error itself throws.
   */
  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(ERROR_ENVELOPE);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    return buffer.done();
  }

  /** The result of a success envelope; an error envelope throws a `ChannelError`. */
  decodeEnvelope(bytes: Uint8Array): unknown {
    const buffer = new ReadBuffer(bytes);
    const kind = buffer.getUint8('envelope byte');
    if (kind === SUCCESS_ENVELOPE) {
      const result = this.messageCodec.readValue(buffer);
      checkFullyRead(buffer);
      return result;
    }
    if (kind !== ERROR_ENVELOPE) {
      throw new CorruptMessageError(`unknown envelope byte ${kind}`);
    }
    const code = this.messageCodec.readValue(buffer);
    const message = this.messageCodec.readValue(buffer);
    const details = this.messageCodec.readValue(buffer);
    // The trace is an optional fourth value, read only when bytes remain after the details.
    const stacktrace = buffer.remaining > 0 ? this.messageCodec.readValue(buffer) : null;
    checkFullyRead(buffer);
    if (typeof code !== 'string' || !isTextOrNull(message) || !isTextOrNull(stacktrace)) {
      throw new CorruptMessageError(
        'an error envelope needs a text code and a text or null message and trace',
      );
    }
    // Inside `invokeMethod` this throw rejects the caller's promise, so a failure on the other
    // side arrives with its code and details.
    throw new ChannelError(code, message, details, stacktrace);
  }
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}
