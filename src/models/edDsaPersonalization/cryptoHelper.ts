/**
 * `CryptoHelper`: the device key of quick access, derived and used in memory only.
 *
 * The key pair is Ed25519 from a 32-byte seed: the SHA-256 digest of the access code, the device
 * id and the salt written one after the other (UTF-8, no separators). A wrong access code gives
 * another key; only the bank can tell, when the signature does not verify. Nothing here is
 * cached or stored: callers derive the key for each enrolment or sign-in and drop it.
 *
 * The signing library is loaded on first use (it is a large chunk) and made ready once. The
 * digest comes from the platform's Web Crypto, which the application has in its secure context
 * (https, the phone shell's own scheme, or a local address).
 *
 * A single SHA-256 over a short numeric code is a weak derivation; it is the bank's wire form and
 * the bank's attempt limit is what protects a lost device's key.
 */
import { fromStandardBase64, signingLibrary as sodium, toStandardBase64 } from 'platform/signingLibrary';

export interface DeviceKeyPair {
  publicKey: Uint8Array;
  privateKey: Uint8Array;
}

/** The seed of the key pair: SHA-256 of code‖deviceId‖salt. */
export async function deriveSeed(code: string, deviceId: string, salt: string): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available in this context');
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(`${code}${deviceId}${salt}`));
  return new Uint8Array(digest);
}

export const CryptoHelper = {
  async generateKeyPair(code: string, deviceId: string, salt: string): Promise<DeviceKeyPair> {
    const [library, seed] = await Promise.all([sodium(), deriveSeed(code, deviceId, salt)]);
    try {
      const { publicKey, privateKey } = library.crypto_sign_seed_keypair(seed);
      return { publicKey, privateKey };
    } finally {
      seed.fill(0);
    }
  },

  /** The combined signed message (signature, then the message) in URL-safe Base64 without padding. */
  async signMessage(message: Uint8Array, privateKey: Uint8Array): Promise<string> {
    const library = await sodium();
    return library.to_base64(
      library.crypto_sign(message, privateKey),
      library.base64_variants.URLSAFE_NO_PADDING,
    );
  },

  /** Standard Base64 ("+", "/", "=" padding). */
  uint8ArrayToBase64: toStandardBase64,

  /** Bytes of a standard Base64 text; throws on anything else. */
  base64ToUint8Array: fromStandardBase64,
};
