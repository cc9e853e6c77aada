/** The persistent key-value preferences store, behind an async interface. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Runs `work` now; a throw fails the returned promise instead of reaching the caller directly. */
const attempt = <T>(work: () => T): Promise<T> => new Promise((resolve) => resolve(work()));

class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}
  getString(key: string): Promise<string | undefined> {
    return attempt(() => this.storage.getItem(key) ?? undefined);
  }
  setString(key: string, value: string): Promise<void> {
    // Throws when the quota is full: the caller's future fails.
    return attempt(() => this.storage.setItem(key, value));
  }
  remove(key: string): Promise<void> {
    return attempt(() => this.storage.removeItem(key));
  }
}

/** Used where there is no localStorage (node, blocked site data); lives as long as the page. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();
  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

let instance: Preferences | undefined;

function openDefault(): Preferences {
  try {
    // Reading the property itself throws where site data is blocked.
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage) return new LocalStoragePreferences(storage);
  } catch {
    // fall through
  }
  return new MemoryPreferences();
}

/** Opens the preferences store (the same one for the whole run). */
export function getPreferences(): Promise<Preferences> {
  instance ??= openDefault();
  return Promise.resolve(instance);
}

/** Tests put their own store here; pass undefined to go back to the default. */
export function setPreferencesForTesting(next?: Preferences): void {
  instance = next;
}
