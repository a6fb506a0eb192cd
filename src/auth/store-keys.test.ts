/*
 * Checks that a session record read from the store is either a usable session with text fields or
 * no session at all.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fakes';
import { StorageService } from '../core/storage-service';
import { USERINFO } from './store-keys';

describe('the session record reader', () => {
  // The clock is fixed, so records stored for 60 seconds cannot expire during a test.
  const store = () => new StorageService(new MemoryStore(), () => 1_000_000);

  it.each([
    ['a full record', { token: 'abc', username: '陈志强', avatar: 1, mobile: null }, 'abc'],
    ['a token that is a record', { token: { t: 1 }, username: '陈志强' }, undefined],
    ['an empty token', { token: '', username: '陈志强' }, undefined],
    ['a list', [{ token: 'abc' }], undefined],
  ])('the session record with %s reads as %j', (_case, raw, token) => {
    const storage = store();
    // The cast lets malformed values past the typed setter, as old or damaged data would be.
    storage.set('userinfo', raw as never, 60);
    expect(storage.read(USERINFO)?.token).toBe(token);
    // Both ways of asking for the token must agree.
    expect(storage.sessionToken()).toBe(token);
  });

  it('reads each field of the session as text, whatever was stored', () => {
    const storage = store();
    storage.set('userinfo', { token: 'abc', username: 7, avatar: { a: 1 } } as never, 60);
    expect(storage.read(USERINFO)).toEqual({
      token: 'abc',
      username: '7',
      avatar: '',
      mobile: '',
      staffNumber: '',
      idcard: '',
    });
  });
});
