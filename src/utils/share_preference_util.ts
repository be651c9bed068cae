import { preferences } from '../platform/preferences';

const TOKEN_KEY = 'token';

export class SharePreferenceUtil {
  /** The access token the host stored under "token", or null; a non-text value is a type error. */
  static async getString(): Promise<string | null> {
    const store = await preferences();
    const value = store.get(TOKEN_KEY);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      throw new TypeError(`preference "${TOKEN_KEY}" holds a ${typeof value}, not a text`);
    }
    return value;
  }
}
