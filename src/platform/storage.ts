/**
 * Local storage survives restarts (the session keys, the hand-over keys between screens);
 * session storage lasts one run (the cached home pictures). On phones both are the web view's own.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string | number): void;
  remove(key: string): void;
  clear(): void;
}

function wrap(store: () => Storage): KeyValueStore {
  return {
    get: (key) => store().getItem(key),
    set: (key, value) => store().setItem(key, String(value)),
    remove: (key) => store().removeItem(key),
    clear: () => store().clear(),
  };
}

export const local: KeyValueStore = wrap(() => window.localStorage);
export const session: KeyValueStore = wrap(() => window.sessionStorage);
