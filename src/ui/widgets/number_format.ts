// How the cards and node rows write a real number from a record: the shortest text that
// reads back to the same double (what `String` gives), with a whole number keeping one
// zero after the point so that a real never looks like a count ("120" reads as "120.0").

/** `value` in its shortest round-trip form; whole numbers end in ".0". */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** `realText` of `value`, or `missing` when the record has no number. */
export function optionalRealText(value: number | null | undefined, missing: string): string {
  return value === null || value === undefined ? missing : realText(value);
}
