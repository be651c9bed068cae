// A small seeded generator, so that one seed always gives the same sample data on every
// machine. Each kind of data (a project's curves, a plan's load groups) draws from its own
// stream, derived from the seed and the keys of that data: asking for one project's curves
// never shifts the numbers of another project.

/** FNV-1a over the text form of the keys: a stable 32-bit stream number. */
function hashKeys(keys: readonly (string | number)[]): number {
  let hash = 0x811c9dc5;
  for (const char of keys.join('\u0001')) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export class Random {
  private state: number;

  /** A stream for the seed and the given keys (mulberry32). */
  constructor(seed: number, ...keys: (string | number)[]) {
    this.state = hashKeys([seed, ...keys]);
  }

  /** A real in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}
