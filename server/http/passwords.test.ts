/*
 * Checks the stored form of password hashes and what verifyPassword accepts. The asynchronous and
 * synchronous hashers go through the same cases, since both must produce strings that the one
 * verifier can read.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';

describe('password hashes', () => {
  it.each([
    ['hashed', hashPassword],
    ['hashed for the seed', async (p: string) => hashPasswordSync(p)],
  ])('a password %s is kept as salted scrypt and checks only itself', async (_, hash) => {
    const stored = await hash('demo1234');
    // Base64 turns the 16-byte salt into 22 characters plus ==, and the 64-byte key into 86 plus
    // ==.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(stored).not.toContain('demo1234');
    expect(await hash('demo1234')).not.toBe(stored);
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    for (const other of ['demo1235', 'Demo1234', 'demo1234 ', '']) expect(await verifyPassword(other, stored)).toBe(false);
  });

  it('takes a password typed in full-width characters as the same password', async () => {
    const stored = await hashPassword('ab12');
    expect(await verifyPassword('ａｂ１２', stored)).toBe(true);
  });

  it.each([
    ['another scheme', (s: string) => s.replace(/^scrypt/, 'bcrypt')],
    [
      'no salt',
      (s: string) =>
        s
          .split('$')
          .map((p, i) => (i === 4 ? '' : p))
          .join('$'),
    ],
    ['no hash', (s: string) => s.split('$').slice(0, 5).join('$')],
    ['a shorter hash', (s: string) => s.replace(/\$[^$]+$/, '$AAAA')],
    ['nothing at all', () => ''],
  ])('refuses a stored value with %s', async (_, spoil) => {
    // Every spoiled form must give false rather than throw. AAAA, for one, decodes to 3 bytes
    // against a derived key of 64.
    const stored = await hashPassword('demo1234');
    expect(await verifyPassword('demo1234', spoil(stored))).toBe(false);
  });

  it('checks with the cost the stored value names', async () => {
    const stored = await hashPassword('demo1234');
    // A cost of 1024 derives another key, hence false. A verifier that used the constant 16384
    // instead would still answer true.
    const cheaper = stored.replace('$16384$', '$1024$');
    expect(await verifyPassword('demo1234', cheaper)).toBe(false);
  });
});
