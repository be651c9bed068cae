// The key-value preferences store that the host app shares with the module. Obtaining it is
// asynchronous because a real store loads its contents on first use.
export interface Preferences {
  get(key: string): unknown;
}

const empty: Preferences = { get: () => undefined };
let loader: () => Promise<Preferences> = async () => empty;

export function bindPreferences(next: (() => Promise<Preferences>) | null): void {
  loader = next ?? (async () => empty);
}

export function preferences(): Promise<Preferences> {
  return loader();
}
