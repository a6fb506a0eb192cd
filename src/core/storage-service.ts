import type { UserInfo } from '../auth/api';
import type { BannerItem } from '../home/api';
import type { AppConfig } from './config';

/** A synchronous persistent string store (localStorage on the web, a loaded mirror on a phone). */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** The value type of each key the app keeps. Values are what the server sent, so read them with care. */
export interface StoredValues {
  userinfo: UserInfo;
  config: AppConfig;
  index_banner: BannerItem[];
  locationCity: string;
}
export type StorageKey = keyof StoredValues;

const DEADTIME_SUFFIX = '_deadtime';
const ABSENT_TEXTS = new Set(['', 'null', 'undefined']);

export class StorageService {
  constructor(
    private readonly store: StringStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The decoded value, or undefined when absent, expired or unreadable. An expired value is kept. */
  get<K extends StorageKey>(key: K): unknown {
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

  set<K extends StorageKey>(key: K, value: StoredValues[K] | null | undefined, ttlSeconds?: number): void {
    const present = value !== null && value !== undefined && (value as unknown) !== '';
    this.store.setItem(key, present ? JSON.stringify(value) : '');
    if (ttlSeconds !== undefined && ttlSeconds > 0) {
      this.store.setItem(key + DEADTIME_SUFFIX, String(this.now() + ttlSeconds * 1000));
    } else {
      this.store.removeItem(key + DEADTIME_SUFFIX);
    }
  }

  remove(key: StorageKey): void {
    this.store.removeItem(key);
    this.store.removeItem(key + DEADTIME_SUFFIX);
  }

  clear(): void {
    this.store.clear();
  }

  /** True while a session record is stored and unexpired. */
  hasSession(): boolean {
    return this.get('userinfo') !== undefined;
  }
}
