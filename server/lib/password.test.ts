/*
 * Checks secret hashing by feeding stored values back through verifySecret, since a random salt
 * rules out fixed expected digests.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, hashSecretSync, verifySecret } from './password';

describe('secret hashing', () => {
  it('matches the secret it was made from and nothing else', async () => {
    const stored = await hashSecret('123456');
    expect(stored).not.toContain('123456');
    await expect(verifySecret('123456', stored)).resolves.toBe(true);
    await expect(verifySecret('123457', stored)).resolves.toBe(false);
    await expect(verifySecret('', stored)).resolves.toBe(false);
  });

  it('salts every hash, so equal secrets give different stored values', async () => {
    const [a, b] = [await hashSecret('123456'), hashSecretSync('123456')];
    expect(a).not.toBe(b);
    // Verifying the synchronous hash here also shows that both hashing functions write a form
    // verifySecret can read.
    await expect(verifySecret('123456', b)).resolves.toBe(true);
  });

  // Both spellings normalise to the single character U+00E9 under NFC before scrypt sees them.
  it('reads composed and decomposed forms of a character alike', async () => {
    const stored = await hashSecret('caf\u00e9');
    await expect(verifySecret('cafe\u0301', stored)).resolves.toBe(true);
  });

  it.each([null, undefined, '', 'plain text', 'scrypt$0$8$1$c2FsdA==$aGFzaA==', 'scrypt$16384$8$1$$'])(
    'never matches a missing or unreadable stored value (%j)',
    async (stored) => {
      // This secret is the one behind DUMMY_HASH, so the derived key does match; only the parsed
      // !== null test makes the answer false.
      await expect(verifySecret('no secret stored', stored)).resolves.toBe(false);
    },
  );
});
