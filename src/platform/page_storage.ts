// The page's own key-value storage, for what the module keeps between two openings. It is not
// the preferences store the host shares with the module (where the host writes the token): what
// the module writes here is its own, and nothing of the host's is ever written or cleared through
// it. Until one is bound there is none, so logic under Node keeps nothing.
export interface PageStorage {
  /** The text stored under `key`, or null. */
  getItem(key: string): string | null;
  /** Throws when the storage is full or refuses to write. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key stored, the host's and the module's. */
  keys(): string[];
}

let bound: () => PageStorage | null = () => null;

export function bindPageStorage(next: (() => PageStorage | null) | null): void {
  bound = next ?? (() => null);
}

/** The bound storage, or null when there is none (or the engine refuses it). */
export function pageStorage(): PageStorage | null {
  return bound();
}
