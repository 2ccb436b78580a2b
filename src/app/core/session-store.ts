import { type KeyValueStorage, MemoryKeyValueStorage, type SecureStorage } from '../../platform/storage';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

const STORE_KEY = 'lorventa.session';
const TOKEN_KEY = 'token';

/**
 * The session store: one persistent key-value store per installation, loaded from disk at start-up
 * and read synchronously afterwards. Writes land in memory at once and are persisted in order
 * without an explicit flush. The bearer token ("token") lives in secure storage, every other key in
 * plain preferences.
 */
export class SessionStore {
  private values = new Map<string, JsonValue>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plain: KeyValueStorage,
    private readonly secure: SecureStorage,
  ) {}

  static async open(plain: KeyValueStorage, secure: SecureStorage): Promise<SessionStore> {
    const store = new SessionStore(plain, secure);
    const raw = await plain.get(STORE_KEY).catch(() => null);
    if (raw) {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          for (const [key, value] of Object.entries(parsed)) store.values.set(key, value as JsonValue);
        }
      } catch {
        // An unreadable store is treated as empty.
      }
    }
    const token = await secure.get(TOKEN_KEY).catch(() => null);
    if (token !== null) store.values.set(TOKEN_KEY, token);
    return store;
  }

  /** A store held only in memory (tests). */
  static memory(initial: Record<string, JsonValue> = {}): SessionStore {
    const store = new SessionStore(new MemoryKeyValueStorage(), new MemoryKeyValueStorage());
    for (const [key, value] of Object.entries(initial)) store.values.set(key, value);
    return store;
  }

  read<T = JsonValue>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  hasData(key: string): boolean {
    return this.values.has(key);
  }

  write(key: string, value: JsonValue): void {
    this.values.set(key, structuredClone(value));
    this.persist(key);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(key);
  }

  erase(): void {
    this.values.clear();
    this.persist(TOKEN_KEY);
  }

  /**
   * Readies secure storage for the token ahead of a sign-in (a browser opens its encryption key),
   * so that storing the session then takes only the write itself.
   */
  prepare(): void {
    this.secure.prepare?.().catch(() => undefined);
  }

  /** Resolves when every write so far has reached storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private persist(changedKey: string): void {
    const snapshot: Record<string, JsonValue> = {};
    for (const [key, value] of this.values) if (key !== TOKEN_KEY) snapshot[key] = value;
    const token = this.values.get(TOKEN_KEY);
    const tokenChanged = changedKey === TOKEN_KEY;
    this.pending = this.pending
      .then(async () => {
        await this.plain.set(STORE_KEY, JSON.stringify(snapshot));
        if (tokenChanged) {
          if (typeof token === 'string') await this.secure.set(TOKEN_KEY, token);
          else await this.secure.remove(TOKEN_KEY);
        }
      })
      .catch(() => undefined);
  }
}
