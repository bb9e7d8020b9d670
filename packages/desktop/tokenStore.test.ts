/*
 * Runs the token store against a fake key store and one variable that stands for the file, so a
 * test can look at the stored bytes or spoil them between calls. The fake cipher is a prefix plus
 * base64, enough to tell stored bytes from clear text.
 */
import { describe, expect, it } from 'vitest';
import { createTokenStore } from './tokenStore.ts';

function store(available = true) {
  let file: Buffer | null = null;
  const s = createTokenStore({
    isEncryptionAvailable: () => available,
    encrypt: (text) => Buffer.from(`enc:${Buffer.from(text).toString('base64')}`),
    decrypt: (data) => {
      const text = data.toString();
      // Throwing on foreign bytes drives the store's catch branch, which removes the file and
      // answers null.
      if (!text.startsWith('enc:')) throw new Error('bad');
      return Buffer.from(text.slice(4), 'base64').toString();
    },
    read: () => file,
    write: (data) => (file = data),
    remove: () => (file = null),
  });
  return { s, file: () => file, corrupt: () => (file = Buffer.from('junk')) };
}

describe('session token store', () => {
  it('keeps the token only encrypted and reads it back', () => {
    const { s, file } = store();
    s.set('tok+/=');
    expect(file()!.toString()).not.toContain('tok+/=');
    expect(s.get()).toBe('tok+/=');
    s.clear();
    expect(s.get()).toBeNull();
  });

  it('drops a file that no longer decrypts, and refuses bad input or a missing key store', () => {
    const { s, corrupt, file } = store();
    corrupt();
    expect(s.get()).toBeNull();
    expect(file()).toBeNull();
    expect(() => s.set('')).toThrow('Invalid session token');
    // The token is checked before the key store, so it takes a valid one to reach this error.
    expect(() => store(false).s.set('t')).toThrow('Secure storage is not available');
  });
});
