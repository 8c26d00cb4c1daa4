// @vitest-environment node
import { createHash, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CryptoHelper, deriveSeed } from 'models/edDsaPersonalization/cryptoHelper';

/**
 * DER header placed before the raw 32-byte public key so that Node can import it as `spki`.
 */
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

describe('CryptoHelper', () => {
  it('derives the seed as SHA-256 of code, device id and salt joined without separators', async () => {
    const seed = await deriveSeed('1234', 'dev-9', 'c0ffee');
    // Node's hash of the plainly joined text serves as an independent reference for the Web Crypto
    // result.
    expect(Buffer.from(seed).toString('hex')).toBe(
      createHash('sha256').update('1234dev-9c0ffee').digest('hex'),
    );
    // Moving characters across the boundaries leaves the seed as it was.
    expect(await deriveSeed('12', '34dev-9c0', 'ffee')).toEqual(seed);
  });

  it('gives the key of Node’s Ed25519 for the same seed, and a 44-character Base64 public key', async () => {
    const { publicKey, privateKey } = await CryptoHelper.generateKeyPair('1234', 'dev-9', 'c0ffee');
    expect(privateKey).toHaveLength(64);
    const encoded = CryptoHelper.uint8ArrayToBase64(publicKey);
    // 32 bytes make 11 groups of three, the last one short by a byte: 11 × 4 = 44 characters,
    // ending in a single "=".
    expect(encoded).toHaveLength(44);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // libsodium's private key is the seed followed by the public key.
    const seed = createHash('sha256').update('1234dev-9c0ffee').digest();
    expect(Buffer.from(privateKey.subarray(0, 32))).toEqual(seed);
    expect(Buffer.from(privateKey.subarray(32))).toEqual(Buffer.from(publicKey));
  });

  // Each row differs from the base inputs in one character of one argument, so a derivation that
  // ignored that argument would fail its row.
  it.each([
    { case: 'another code', args: ['1235', 'dev-9', 'c0ffee'] },
    { case: 'another device id', args: ['1234', 'dev-8', 'c0ffee'] },
    { case: 'another salt', args: ['1234', 'dev-9', 'c0ffef'] },
  ])('derives another key for $case', async ({ args }) => {
    const base = await CryptoHelper.generateKeyPair('1234', 'dev-9', 'c0ffee');
    const other = await CryptoHelper.generateKeyPair(args[0]!, args[1]!, args[2]!);
    expect(other.publicKey).not.toEqual(base.publicKey);
  });

  it('signs in combined mode: URL-safe unpadded text of 64 + n bytes ending in the message, verified by Node', async () => {
    const { publicKey, privateKey } = await CryptoHelper.generateKeyPair('0000', 'browser-id', 'salt');
    // The signed sizes are 65, 96 and 97 bytes, which leave remainders 2, 0 and 1 when divided by
    // three, so each padding situation of Base64 is covered.
    for (const length of [1, 32, 33]) {
      // The mask keeps values within a byte: index 7 gives 270, which becomes 14.
      const challenge = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
      const signature = await CryptoHelper.signMessage(challenge, privateKey);
      expect(signature).toMatch(/^[A-Za-z0-9_-]+$/);
      const bytes = Buffer.from(signature, 'base64url');
      expect(bytes).toHaveLength(64 + length);
      expect(Buffer.from(bytes.subarray(64))).toEqual(Buffer.from(challenge));
      const key = createPublicKey({
        key: Buffer.concat([SPKI_PREFIX, publicKey]),
        format: 'der',
        type: 'spki',
      });
      expect(verify(null, challenge, key, bytes.subarray(0, 64))).toBe(true);
    }
  });

  // The last two texts would pass a lenient decoder such as `atob`, which skips spaces and
  // tolerates absent padding; here they must be refused.
  it.each([
    { case: 'URL-safe letters', text: 'ab-_' },
    { case: 'a missing padding', text: 'YWI' },
    { case: 'spaces', text: 'YW I=' },
  ])('refuses a challenge with $case', ({ text }) => {
    expect(() => CryptoHelper.base64ToUint8Array(text)).toThrow(TypeError);
  });

  it('converts standard Base64 both ways', () => {
    // The first two six-bit groups are 62 and 63, which give "+" and "/", the characters that
    // differ in the URL-safe alphabet. Four bytes also force double padding.
    const bytes = Uint8Array.from([0xfb, 0xff, 0x00, 0x10]);
    expect(CryptoHelper.uint8ArrayToBase64(bytes)).toBe('+/8AEA==');
    expect(CryptoHelper.base64ToUint8Array('+/8AEA==')).toEqual(bytes);
  });
});
