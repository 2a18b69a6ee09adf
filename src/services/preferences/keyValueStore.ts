/** A text key-value store: the preference store, or the platform keystore for secrets. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The value at once, where the platform's store is synchronous (the web's); absent elsewhere. */
  getItemNow?(key: string): string | null;
}

/** In-memory store for tests and for platforms without persistence. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** In-memory store that can also be read at once, as the web's preference store can. */
export class ImmediateMemoryKeyValueStore extends MemoryKeyValueStore {
  getItemNow(key: string): string | null {
    return this.values.get(key) ?? null;
  }
}
