/** Plain key-value storage (preferences). */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Storage for secrets (the bearer token): Keychain / Keystore on a phone. */
export interface SecureStorage extends KeyValueStorage {
  /** Does ahead of time the set-up that the first write would otherwise wait for (optional). */
  prepare?(): Promise<void>;
}

export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
