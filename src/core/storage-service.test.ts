/*
 * Drives the storage service over an in-memory string store and a clock moved by hand, so expiry
 * is checked to the millisecond without waiting. Values enter through the service or as raw text
 * put straight into the string store, and are read back through the service. Looking at the
 * strings underneath shows what it really wrote, including the companion entry that holds the
 * deadline.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fakes';
import { CONFIG, StorageService, storeKey } from './storage-service';

function storeAt(start: number) {
  const clock = { now: start };
  const strings = new MemoryStore();
  return { clock, strings, storage: new StorageService(strings, () => clock.now) };
}

describe('StorageService', () => {
  it('keeps a value until its expiry instant and reports it absent one millisecond later, without deleting it', () => {
    const { clock, strings, storage } = storeAt(1_000_000);
    storage.set('locationCity', '广州市', 3600);
    // The companion holds an absolute instant in milliseconds, not the lifetime: 1,000,000 + 3600
    // × 1000 = 4,600,000. A value expires only when its deadline is strictly below the clock, so
    // it still reads at 4,600,000.
    expect(strings.getItem('locationCity_deadtime')).toBe(String(1_000_000 + 3_600_000));
    clock.now += 3_600_000;
    expect(storage.get('locationCity')).toBe('广州市');
    clock.now += 1;
    expect(storage.get('locationCity')).toBeUndefined();
    expect(strings.getItem('locationCity')).toBe('"广州市"');
  });

  it.each([0, -5, undefined])('storing again with lifetime %s makes the value permanent', (ttl) => {
    const { clock, storage } = storeAt(0);
    storage.set('locationCity', 'a', 10);
    storage.set('locationCity', 'b', ttl);
    // Far past the first deadline of 10,000: 'b' is readable only because the second `set` removed
    // the companion.
    clock.now += 10_000_000;
    expect(storage.get('locationCity')).toBe('b');
  });

  it('remove deletes the companion, so a later set without lifetime inherits no expiry', () => {
    const { clock, strings, storage } = storeAt(0);
    storage.set('locationCity', 'a', 10);
    storage.remove('locationCity');
    expect(strings.map.size).toBe(0);
    // Written past the service, since `set` would itself clear the companion. A deadline of 10,000
    // left behind by `remove` would hide this value at 20,000.
    strings.setItem('locationCity', '"b"');
    clock.now += 20_000;
    expect(storage.get('locationCity')).toBe('b');
  });

  it.each([
    ['an absent value with a lifetime', undefined],
    ['a null', null],
  ])('%s reads back as absent', (_name, value) => {
    const { storage } = storeAt(0);
    // Stored as an empty text with a deadline of 3,600,000; the clock stays at 0, so the absence
    // comes from the text, not from expiry.
    storage.set('config', value, 3600);
    expect(storage.get('config')).toBeUndefined();
  });

  // The first three are recognised as text before parsing; the last makes `JSON.parse` throw,
  // which is caught.
  it.each(['', 'null', 'undefined', '{not json'])('the stored text %j reads as absent', (raw) => {
    const { strings, storage } = storeAt(0);
    strings.setItem('userinfo', raw);
    expect(storage.get('userinfo')).toBeUndefined();
  });

  it('reads 0 and false back as themselves and treats a non-numeric companion as no expiry', () => {
    const { strings, storage } = storeAt(5);
    strings.setItem('locationCity', '0');
    strings.setItem('locationCity_deadtime', 'soon');
    expect(storage.get('locationCity')).toBe(0);
    strings.setItem('locationCity', 'false');
    expect(storage.get('locationCity')).toBe(false);
  });
});

describe('typed readers', () => {
  it('a reader that throws reads as absent; write uses the key lifetime', () => {
    const storage = new StorageService(new MemoryStore());
    const risky = storeKey('config', () => {
      throw new Error('bad');
    });
    // A value must be present here: `read` returns early on an absent one and would not reach the
    // throwing reader.
    storage.set('config', { version: '1' } as never);
    expect(storage.read(risky)).toBeUndefined();
    const clock = { now: 0 };
    const timed = new StorageService(new MemoryStore(), () => clock.now);
    // No lifetime is passed, so the key's own applies; the two instants below pin it to 3600
    // seconds.
    timed.write(CONFIG, { version: '1', app_url: '', markUrl: '', shopTip: '', tel: '' });
    clock.now = 3_600_000;
    expect(timed.read(CONFIG)?.version).toBe('1');
    clock.now = 3_600_001;
    expect(timed.read(CONFIG)).toBeUndefined();
  });
});
