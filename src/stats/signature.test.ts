/*
 * Compares the signature with one computed by Node's crypto, so the expected values come from a
 * second implementation.
 */
import { createHmac } from 'crypto';

import { eventSignatureText, signEvent } from './signature';

/**
 * Lower-casing comes after the encoding, as in signEvent.
 */
function nodeSignature(text: string, key: string): string {
  return createHmac('sha1', Buffer.from(key, 'utf8'))
    .update(Buffer.from(text, 'utf8'))
    .digest('base64url')
    .toLowerCase();
}

describe('signEvent', () => {
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '1767000000123', 'abcd1234'],
    ['00000000-0000-0000-0000-000000000000', '0', '00000000'],
    ['café-appli-☕-日本', '1700000000000', 'deadbeef'],
    ['emoji-😀-id', '1', 'a'.repeat(100)], // a key over the 64-byte block is hashed first
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '1767000000123', 'ключ'],
  ])('signs %s at %s like Node crypto does', (appId, t, key) => {
    const text = eventSignatureText(appId, t);
    expect(text).toBe(`${appId}:${t}:admob:i`);
    const signature = signEvent(text, key);
    expect(signature).toBe(nodeSignature(text, key));
    // A SHA-1 digest has 20 bytes, or 160 bits; at 6 bits a character that takes 27 characters
    // without padding.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });
});
