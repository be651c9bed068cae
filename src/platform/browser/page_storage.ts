import type { PageStorage } from '../page_storage';

// The page's local storage. A WebView whose host left DOM storage off has none, and reading
// `window.localStorage` may throw where the engine refuses it: the module then keeps nothing.
export function browserPageStorage(): PageStorage | null {
  let storage: Storage | null;
  try {
    storage = window.localStorage;
  } catch {
    return null;
  }
  if (storage === null || storage === undefined) return null;
  const local = storage;
  return {
    getItem: (key) => local.getItem(key),
    setItem: (key, value) => local.setItem(key, value),
    removeItem: (key) => local.removeItem(key),
    keys() {
      const keys: string[] = [];
      for (let index = 0; index < local.length; index++) {
        const key = local.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}
