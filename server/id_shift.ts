import { toInt64, type Int64 } from '../src/common/bean/models';

// The id switch: Java backends number their rows with 19-digit ids, which the sample data's
// small ids never exercise. With the switch on, every id the backend sends (projects,
// partners, plans, regulations, groups, nodes) is the sample id plus ID_SHIFT, well past
// 2^53, and the ids of a request are shifted back before the sample data is asked. The data
// itself stays the same, so tests can compare the two forms.

/** Added to every id with the switch on: project 1001 goes out as 9223372036000001001. */
export const ID_SHIFT = 9_223_372_036_000_000_000n;

/** The keys of the records that hold ids. */
const ID_KEYS = new Set(['projectId', 'subPartnerId', 'planId', 'id', 'pieceId', 'nodeId']);

export interface IdForm {
  /** A sample id as sent. */
  out(id: number): Int64;
  /** A sent id back to the sample id; ids the data never sent give -1, which names nothing. */
  in(id: Int64 | null): number | null;
  /** The records' JSON as sent: every id key shifted, everything else as it is. */
  outJson<T>(json: T): T;
}

export const SAMPLE_IDS: IdForm = {
  out: (id) => id,
  in: (id) => (id === null || typeof id === 'number' ? id : -1),
  outJson: (json) => json,
};

function shiftJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shiftJson);
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return value;
  const shifted: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    shifted[key] = ID_KEYS.has(key) && typeof item === 'number' ? SHIFTED_IDS.out(item) : shiftJson(item);
  }
  return shifted;
}

export const SHIFTED_IDS: IdForm = {
  out: (id) => toInt64(BigInt(id) + ID_SHIFT)!,
  in: (id) => {
    if (id === null) return null;
    const sample = BigInt(id) - ID_SHIFT;
    return sample >= 0n && sample <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(sample) : -1;
  },
  outJson: (json) => shiftJson(json) as typeof json,
};
