// How the cards and node rows write a real number from a record: the shortest text that
// reads back to the same double (what `String` gives), with a whole number keeping one
// zero after the point so that a real never looks like a count ("120" reads as "120.0").

/** `value` in its shortest round-trip form; whole numbers end in ".0". */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** What a screen shows for a load the answers did not give: no number, not even a unit. */
export const NO_VALUE = '--';

/** A load text followed by "kW", or `NO_VALUE` when there is none. */
export function kwText(value: string | null): string {
  return value === null ? NO_VALUE : `${value}kW`;
}
