import type { Preferences } from '../preferences';

// In a WebView the host's preferences are not reachable from script; the host writes what
// the module needs (the token) into the page's local storage before it loads the module.
export async function loadBrowserPreferences(): Promise<Preferences> {
  return {
    get(key) {
      try {
        return window.localStorage.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
  };
}
