/*
 * Checks both Base64 directions against a fixed text and Node's Buffer, so matching errors in the
 * two cannot cancel out.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array(0), ''],
    ['one byte', new Uint8Array([0xff]), '/w=='],
    ['all byte values', Uint8Array.from({ length: 256 }, (_, i) => i), null],
  ])('%s round-trips', (_name, bytes, text) => {
    const b64 = bytesToBase64(bytes);
    if (text !== null) expect(b64).toBe(text);
    expect(Buffer.from(b64, 'base64')).toEqual(Buffer.from(bytes));
    expect(base64ToBytes(b64)).toEqual(bytes);
  });

  it('encodes a picture larger than one piece in one text, as Node does', () => {
    // 98311 bytes make three full pieces and a rest of 7; 0x8000 is no multiple of 3, so encoding
    // pieces separately would put padding mid-text.
    const big = Uint8Array.from({ length: 3 * 0x8000 + 7 }, (_, i) => (i * 31) & 0xff);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it('refuses a text that is not Base64', () => {
    expect(() => base64ToBytes('不是')).toThrow();
  });
});
