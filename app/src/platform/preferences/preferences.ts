/** The persistent key-value preferences store, behind an async interface. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}
  async getString(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value); // throws when the quota is full: the caller's future fails
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Used where there is no localStorage (node, blocked site data); lives as long as the page. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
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
export async function getPreferences(): Promise<Preferences> {
  instance ??= openDefault();
  return instance;
}

/** Tests put their own store here; pass undefined to go back to the default. */
export function setPreferencesForTesting(next?: Preferences): void {
  instance = next;
}
