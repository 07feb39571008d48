/*
 * Exercises password hashing and bearer tokens through the public functions alone, with real
 * scrypt runs and no mocks.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, newToken, tokenHash, verifyPassword } from './security';

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const a = await hashPassword('kain merah 123');
    const b = hashPasswordSync('kain merah 123');
    expect(a).not.toBe(b);
    expect(await verifyPassword('kain merah 123', a)).toBe(true);
    expect(await verifyPassword('kain merah 123', b)).toBe(true);
    expect(await verifyPassword('kain merah 12', a)).toBe(false);
  });

  // Each row fails at a different point: null runs against a dummy hash, 'abc' becomes NaN as a
  // cost, and the last row decodes to a zero-length key.
  it.each([
    ['no stored hash', null],
    ['plain text', 'kain'],
    ['wrong scheme', 'bcrypt$16384$8$1$c2FsdA==$aGFzaA=='],
    ['bad cost', 'scrypt$abc$8$1$c2FsdA==$aGFzaA=='],
    ['empty key', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('never matches %s', async (_case, stored) => {
    expect(await verifyPassword('kain', stored)).toBe(false);
  });
});

describe('tokens', () => {
  it('are 32 random bytes and hash to a stable SHA-256', () => {
    const token = newToken();
    // Decoding first checks the entropy; the token text itself is 43 characters long.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(token);
    expect(tokenHash(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenHash(token)).toBe(tokenHash(token));
  });
});
