import { pageStorage, type PageStorage } from '../../platform/page_storage';
import { idleScheduler, type DrainScheduler, type IdleScope } from '../../utils/log_queue';
import { LogUtil } from '../../utils/log_util';
import type { Int64 } from '../bean/models';
import { keptScreenPieces, keptScreenTime, readKeptScreen, type KeptScreen } from './kept_screen_entry';

// The last good screens of the last few projects, kept in the page's storage so that a monitor
// opened again shows its project at once while fresh answers are on their way.
//
// A kept screen belongs to one backend, one access token and one project: its key is a SHA-256
// hash of the three, so another user, another backend or another project never finds it, and no
// login value is stored. Without a token (or where the engine has no SHA-256) nothing is kept.
// The login cookie is never stored nor part of the key: it rotates, and it is a secret.
//
// An index lists the entries with the time of their data, so old ones are dropped without being
// read, the oldest goes when a new one comes, and a logout clears them all at once. A store that
// is full, unreadable or spoilt is passed over and rewritten with a log line: keeping a screen is
// a convenience, never a reason to bother the user.
//
// Writing a screen is spread over idle moments, one piece per moment (the text of a curve or a
// group), and stops once the text grows over its cap; nothing waits on it.

/** Who may see a kept screen. */
export interface KeptScreenOwner {
  /** The backend address the answers came from. */
  backend: string;
  token: string | null;
  projectId: Int64 | null;
}

/** Hashes a text to lower-case hex. */
export type Digest = (text: string) => Promise<string>;

export interface KeptScreenStoreOptions {
  /** The page's storage, or null when there is none. */
  storage: () => PageStorage | null;
  /** Null where the engine has no SHA-256: nothing is kept. */
  digest: Digest | null;
  /** Runs one piece of a write later, on an idle moment. */
  schedule: DrainScheduler;
  /** The device's clock, in epoch milliseconds. */
  now: () => number;
}

const PREFIX = 'voltmira.kept.';
const INDEX_KEY = `${PREFIX}index`;
const INDEX_VERSION = 1;

/** A project's kept screen is at most this large (UTF-8 bytes); a larger one is not kept. */
export const KEPT_SCREEN_MAX_BYTES = 256 * 1024;
/** How many projects' screens are kept; the oldest goes first. */
export const KEPT_SCREENS_MAX = 4;
/** A screen whose data are older than this is dropped. */
export const KEPT_SCREEN_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** A device clock set back a little must not drop a screen it has just kept. */
const CLOCK_SLACK_MS = 60_000;

interface IndexEntry {
  id: string;
  /** The instant of the entry's oldest data, epoch milliseconds. */
  dataTime: number;
}

export class KeptScreenStore {
  /** Bumped by a logout: reads and writes begun before it are dropped. */
  private epoch = 0;
  /** Bumped by every write: only the latest goes on. */
  private writes = 0;
  private signedOut = false;

  constructor(private readonly options: KeptScreenStoreOptions) {}

  /** The kept screen of `owner`, or null: none, too old, spoilt, or nothing may be kept. */
  async read(owner: KeptScreenOwner): Promise<KeptScreen | null> {
    const epoch = this.epoch;
    const id = await this.entryId(owner);
    if (id === null || epoch !== this.epoch || this.signedOut) return null;
    const storage = this.options.storage();
    if (storage === null) return null;
    try {
      const index = this.readIndex(storage);
      const entry = index.find((item) => item.id === id);
      if (entry === undefined) return null;
      if (!this.young(entry)) {
        this.writeIndex(
          storage,
          index.filter((item) => item !== entry),
        );
        storage.removeItem(PREFIX + id);
        return null;
      }
      const text = storage.getItem(PREFIX + id);
      if (text === null) {
        this.writeIndex(
          storage,
          index.filter((item) => item !== entry),
        );
        return null;
      }
      return readKeptScreen(text);
    } catch (error) {
      LogUtil.e(`a kept screen did not read and is dropped: ${String(error)}`);
      this.drop(storage, id);
      return null;
    }
  }

  /**
   * Whether any screen is kept that a read could find, answered at once: a start with nothing
   * kept shows its loading indicator without waiting for a read.
   */
  holdsAny(): boolean {
    const storage = this.options.storage();
    if (storage === null || this.options.digest === null || this.signedOut) return false;
    try {
      return this.readIndex(storage).some((entry) => this.young(entry));
    } catch {
      return false;
    }
  }

  /**
   * Keeps `screen` as `owner`'s, in small steps on idle moments. Completes when it is written,
   * or passed over (too large, nothing may be kept, a later write or a logout came first).
   */
  async keep(owner: KeptScreenOwner, screen: KeptScreen): Promise<void> {
    const write = ++this.writes;
    const epoch = this.epoch;
    const current = () => write === this.writes && epoch === this.epoch && !this.signedOut;
    const id = await this.entryId(owner);
    if (id === null || !current()) return;
    const encoder = new TextEncoder();
    let text = '';
    let bytes = 0;
    for (const piece of keptScreenPieces(screen)) {
      await this.idle();
      if (!current()) return;
      const part = piece();
      bytes += encoder.encode(part).byteLength;
      if (bytes > KEPT_SCREEN_MAX_BYTES) {
        LogUtil.v(`the screen is not kept: it is larger than ${KEPT_SCREEN_MAX_BYTES} bytes`);
        // An older screen of the project would pass for its last one.
        const storage = this.options.storage();
        if (storage !== null) this.drop(storage, id);
        return;
      }
      text += part;
    }
    await this.idle();
    const storage = this.options.storage();
    if (!current() || storage === null) return;
    this.commit(storage, { id, dataTime: keptScreenTime(screen).getTime() }, text);
  }

  /** A logout: every kept screen goes, and none is kept or shown until `resume`. */
  forgetAll(): void {
    this.epoch += 1;
    this.signedOut = true;
    const storage = this.options.storage();
    if (storage === null) return;
    try {
      this.sweep(storage, new Set());
    } catch (error) {
      LogUtil.e(`the kept screens could not be cleared: ${String(error)}`);
    }
  }

  /** Signed in again: screens may be kept and shown. */
  resume(): void {
    this.signedOut = false;
  }

  private async entryId(owner: KeptScreenOwner): Promise<string | null> {
    const digest = this.options.digest;
    if (digest === null || owner.token === null || owner.token === '' || owner.projectId === null)
      return null;
    try {
      return await digest(JSON.stringify([owner.backend, owner.token, String(owner.projectId)]));
    } catch (error) {
      LogUtil.e(`no screen is kept: hashing its key failed: ${String(error)}`);
      return null;
    }
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => this.options.schedule(() => resolve()));
  }

  private young(entry: IndexEntry): boolean {
    const age = this.options.now() - entry.dataTime;
    return age <= KEPT_SCREEN_MAX_AGE_MS && age >= -CLOCK_SLACK_MS;
  }

  /** Writes the entry and the index; a full store is emptied of kept screens and tried once more. */
  private commit(storage: PageStorage, entry: IndexEntry, text: string): void {
    const write = () => {
      const others = this.readIndex(storage).filter((item) => item.id !== entry.id && this.young(item));
      const index = [...others.slice(-(KEPT_SCREENS_MAX - 1)), entry];
      // The ones that go are removed first, which also makes room for the new one.
      this.sweep(storage, new Set(index.map((item) => item.id)));
      storage.setItem(PREFIX + entry.id, text);
      this.writeIndex(storage, index);
    };
    try {
      write();
    } catch (error) {
      LogUtil.e(`the kept screens are rewritten, the store refused a write: ${String(error)}`);
      try {
        this.sweep(storage, new Set());
        write();
      } catch (again) {
        LogUtil.e(`the screen is not kept: ${String(again)}`);
        this.forgetEntries(storage);
      }
    }
  }

  /** The index; a spoilt one is logged and its entries swept, and reads as empty. */
  private readIndex(storage: PageStorage): IndexEntry[] {
    const text = storage.getItem(INDEX_KEY);
    if (text === null) return [];
    try {
      return parseIndex(text);
    } catch (error) {
      LogUtil.e(`the index of kept screens did not read and is rewritten: ${String(error)}`);
      this.sweep(storage, new Set());
      return [];
    }
  }

  private writeIndex(storage: PageStorage, index: readonly IndexEntry[]): void {
    storage.setItem(INDEX_KEY, JSON.stringify({ v: INDEX_VERSION, entries: index }));
  }

  /** Removes one entry and its place in the index. */
  private drop(storage: PageStorage, id: string): void {
    try {
      storage.removeItem(PREFIX + id);
      const index = this.readIndex(storage);
      if (index.some((item) => item.id === id))
        this.writeIndex(
          storage,
          index.filter((item) => item.id !== id),
        );
    } catch (error) {
      LogUtil.e(`a kept screen could not be dropped: ${String(error)}`);
      this.forgetEntries(storage);
    }
  }

  /** Removes every kept screen whose id is not in `keep`, and the index when `keep` is empty. */
  private sweep(storage: PageStorage, keep: ReadonlySet<string>): void {
    for (const key of storage.keys()) {
      if (!key.startsWith(PREFIX)) continue;
      if (key === INDEX_KEY ? keep.size === 0 : !keep.has(key.slice(PREFIX.length))) storage.removeItem(key);
    }
  }

  /** The last resort: nothing kept, whatever fails on the way. */
  private forgetEntries(storage: PageStorage): void {
    try {
      this.sweep(storage, new Set());
    } catch {
      // The storage refuses even removals; there is nothing else to try.
    }
  }
}

function parseIndex(text: string): IndexEntry[] {
  const json = JSON.parse(text) as { v?: unknown; entries?: unknown };
  if (json?.v !== INDEX_VERSION || !Array.isArray(json.entries))
    throw new TypeError('not an index of this version');
  return json.entries.map((item: { id?: unknown; dataTime?: unknown }) => {
    if (
      typeof item?.id !== 'string' ||
      !/^[0-9a-f]{64}$/.test(item.id) ||
      !Number.isSafeInteger(item.dataTime)
    ) {
      throw new TypeError('an entry of the index is no entry');
    }
    return { id: item.id, dataTime: item.dataTime as number };
  });
}

/** SHA-256 of a text, in hex; null where the engine has none (outside a secure context). */
export function sha256Digest(scope: { crypto?: Crypto } = globalThis): Digest | null {
  const subtle = scope.crypto?.subtle;
  if (subtle === undefined || typeof subtle.digest !== 'function') return null;
  return async (text) => {
    const hash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
    let hex = '';
    for (const byte of hash) hex += byte.toString(16).padStart(2, '0');
    return hex;
  };
}

/** The module's store: the page's storage, on idle moments, by the device's clock. */
export const keptScreens = new KeptScreenStore({
  storage: pageStorage,
  digest: sha256Digest(),
  schedule: idleScheduler(globalThis as unknown as IdleScope),
  now: () => Date.now(),
});
