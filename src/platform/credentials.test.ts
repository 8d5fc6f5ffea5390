/*
 * Runs the credential store over the in-memory backend, with a fresh backend in each case so no
 * record or key carries over. Two cases reach past the store into that backend to inspect or
 * delete what it wrote.
 */
import { describe, expect, it } from 'vitest';
import { createCredentialStore, memoryBackend } from './credentials';

describe('credential store', () => {
  it('reads back what it stored, and nothing after removal', async () => {
    const store = createCredentialStore(memoryBackend());
    expect(await store.get('vorna.track.password')).toBeNull();
    await store.set('vorna.track.password', 'sécret pass');
    expect(await store.get('vorna.track.password')).toBe('sécret pass');
    await store.remove('vorna.track.password');
    expect(await store.get('vorna.track.password')).toBeNull();
  });

  it('never keeps the secret in the clear and keeps its key out of reach', async () => {
    const backend = memoryBackend();
    const store = createCredentialStore(backend);
    await store.set('p', 'hunter2-hunter2');
    const sealed = (await backend.read('p')) as { data: ArrayBuffer };
    // This decoder is not fatal: ciphertext that is invalid UTF-8 gives replacement characters
    // instead of throwing.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2');
    const key = (await backend.read('\u0000key')) as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  it('answers nothing for a record sealed under another key', async () => {
    const backend = memoryBackend();
    await createCredentialStore(backend).set('p', 'x');
    await backend.delete('\u0000key');
    // A second store is needed, since the first still holds its key in memory; this one generates
    // a new key, and decryption fails.
    expect(await createCredentialStore(backend).get('p')).toBeNull();
  });
});
