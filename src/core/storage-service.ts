import { type AppConfig, CONFIG_TTL_SECONDS, readConfig } from './config';
import { isRecord } from './read';

/** A synchronous persistent string store (localStorage on the web, a loaded mirror on a phone). */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * The value type of each key the app keeps. Core declares its own; each area adds its keys by
 * interface merging in its `store-keys.ts`:
 *
 * ```ts
 * declare module '../core/storage-service' {
 *   interface StoredValues { userinfo: UserInfo }
 * }
 * export const USERINFO = storeKey('userinfo', readUserInfo, SESSION_TTL_SECONDS);
 * ```
 */
export interface StoredValues {
  config: AppConfig;
}
export type StorageKey = keyof StoredValues;

/**
 * A key with the reader of its value. What the store holds was written by another version of the
 * app or came from the server, so it is read field by field: the reader never throws, and a value
 * it cannot read is absent.
 */
export interface StoreKey<K extends StorageKey> {
  readonly key: K;
  read(raw: unknown): StoredValues[K] | undefined;
  /** The lifetime `write` gives the value, when the key has one. */
  readonly ttlSeconds?: number;
}

export function storeKey<K extends StorageKey>(
  key: K,
  read: (raw: unknown) => StoredValues[K] | undefined,
  ttlSeconds?: number,
): StoreKey<K> {
  return { key, read, ttlSeconds };
}

/** The server configuration (core's own key). */
export const CONFIG = storeKey('config', readConfig, CONFIG_TTL_SECONDS);

/** The session record's key; its shape belongs to the sign-in area, core only reads its token. */
const SESSION_KEY: StorageKey = 'userinfo';
const DEADTIME_SUFFIX = '_deadtime';
const ABSENT_TEXTS = new Set(['', 'null', 'undefined']);

export class StorageService {
  constructor(
    private readonly store: StringStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The decoded value, unread, or undefined when absent, expired or unreadable. An expired value is kept. */
  get<K extends StorageKey>(key: K): unknown {
    return this.raw(key);
  }

  /** The value read by its key's reader, or undefined when absent, expired or unreadable. */
  read<K extends StorageKey>(entry: StoreKey<K>): StoredValues[K] | undefined {
    const raw = this.raw(entry.key);
    if (raw === undefined) return undefined;
    try {
      return entry.read(raw);
    } catch {
      return undefined;
    }
  }

  /** Stores a value under its key with the key's lifetime (or the one given). */
  write<K extends StorageKey>(
    entry: StoreKey<K>,
    value: StoredValues[K] | null | undefined,
    ttlSeconds: number | undefined = entry.ttlSeconds,
  ): void {
    this.set(entry.key, value, ttlSeconds);
  }

  set<K extends StorageKey>(key: K, value: StoredValues[K] | null | undefined, ttlSeconds?: number): void {
    const present = value !== null && value !== undefined && (value as unknown) !== '';
    this.store.setItem(key, present ? JSON.stringify(value) : '');
    if (ttlSeconds !== undefined && ttlSeconds > 0) {
      this.store.setItem(key + DEADTIME_SUFFIX, String(this.now() + ttlSeconds * 1000));
    } else {
      this.store.removeItem(key + DEADTIME_SUFFIX);
    }
  }

  /** Removes a value and its lifetime, named by its key entry (or the key's text). */
  remove(entry: StoreKey<StorageKey> | StorageKey): void {
    const key = typeof entry === 'string' ? entry : entry.key;
    this.store.removeItem(key);
    this.store.removeItem(key + DEADTIME_SUFFIX);
  }

  /** Forgets the stored session record, whatever its shape. */
  endSession(): void {
    this.remove(SESSION_KEY);
  }

  clear(): void {
    this.store.clear();
  }

  /** The stored session's token when it is a non-empty text; anything else is no token. */
  sessionToken(): string | undefined {
    const session = this.raw(SESSION_KEY);
    if (!isRecord(session)) return undefined;
    const token = session.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  /** True while a session record with a usable token is stored and unexpired. */
  hasSession(): boolean {
    return this.sessionToken() !== undefined;
  }

  private raw(key: string): unknown {
    const deadline = Number.parseInt(this.store.getItem(key + DEADTIME_SUFFIX) ?? '', 10);
    if (Number.isFinite(deadline) && deadline !== 0 && deadline < this.now()) return undefined;
    const raw = this.store.getItem(key);
    if (raw === null || ABSENT_TEXTS.has(raw)) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // A damaged entry reads as absent instead of breaking the screen that reads it.
      return undefined;
    }
  }
}
