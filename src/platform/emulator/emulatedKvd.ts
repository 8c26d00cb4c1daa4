/**
 * The emulated native quick-access key store (`KvdPlugin`) of development and tests: the emulated
 * device's plug-in, and the browser's stand-in where the emulation of quick access is switched on.
 *
 * The device key is a random Ed25519 seed. It leaves the store only wrapped: XOR with a 32-byte
 * mask that PBKDF2-SHA-256 derives from the access code and a random salt (`encryptionParams`:
 * `kdf`, `iterations`, `salt` in standard Base64). The wrapping has no check value, so a wrong code
 * unwraps another key and only the bank, which alone holds the public key, can tell; the wrapped
 * key and its parameters let nobody test a guessed code. Keys and masks live in memory only for
 * the one operation and are wiped after it.
 */
import type { KvdPlugin, KvdWrappedKey } from 'platform/nativeShell';
import { fromStandardBase64, signingLibrary, toStandardBase64 } from 'platform/signingLibrary';

export const KVD_KDF = 'PBKDF2-SHA-256';
export const KVD_ITERATIONS = 100_000;
const SEED_BYTES = 32;
const SALT_BYTES = 16;
/** Bounds of an iteration count read back from a profile. */
const MAX_ITERATIONS = 10_000_000;

export interface EmulatedKvdControl {
  /** How many times the store was cleared (at logout). */
  readonly clears: number;
  /** How many challenges it signed. */
  readonly signatures: number;
}

function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto?.subtle;
  if (!crypto) throw new Error('Web Crypto is not available in this context');
  return crypto;
}

/** The 32-byte mask of the access code under the salt. */
async function maskOf(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const code = await subtle().importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    code,
    SEED_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function xor(left: Uint8Array, right: Uint8Array): Uint8Array {
  return left.map((byte, index) => byte ^ right[index]!);
}

/** The salt and iterations of a wrapped key, or an error for a key this store did not wrap. */
function wrapping(key: KvdWrappedKey): { salt: Uint8Array; iterations: number; wrapped: Uint8Array } {
  const params = key?.encryptionParams ?? {};
  const iterations = params.iterations;
  if (params.kdf !== KVD_KDF || typeof iterations !== 'number' || !Number.isInteger(iterations))
    throw new Error('the wrapped key has unknown parameters');
  if (iterations < 1 || iterations > MAX_ITERATIONS)
    throw new Error('the wrapped key has unknown parameters');
  const salt = fromStandardBase64(String(params.salt ?? ''));
  const wrapped = fromStandardBase64(String(key.encryptedKey ?? ''));
  if (salt.length !== SALT_BYTES || wrapped.length !== SEED_BYTES)
    throw new Error('the wrapped key cannot be read');
  return { salt, iterations, wrapped };
}

export function createEmulatedKvd(): { plugin: KvdPlugin; control: EmulatedKvdControl } {
  let clears = 0;
  let signatures = 0;
  const plugin: KvdPlugin = {
    clear: () => {
      clears += 1;
    },

    async createKey(pin) {
      const sodium = await signingLibrary();
      const seed = globalThis.crypto.getRandomValues(new Uint8Array(SEED_BYTES));
      const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const mask = await maskOf(pin, salt, KVD_ITERATIONS);
      try {
        const { publicKey, privateKey } = sodium.crypto_sign_seed_keypair(seed);
        privateKey.fill(0);
        return {
          publicKey: toStandardBase64(publicKey),
          encryptedKey: toStandardBase64(xor(seed, mask)),
          encryptionParams: { kdf: KVD_KDF, iterations: KVD_ITERATIONS, salt: toStandardBase64(salt) },
        };
      } finally {
        seed.fill(0);
        mask.fill(0);
      }
    },

    async sign(pin, key, challenge) {
      const { salt, iterations, wrapped } = wrapping(key);
      const message = fromStandardBase64(challenge);
      const [sodium, mask] = await Promise.all([signingLibrary(), maskOf(pin, salt, iterations)]);
      const seed = xor(wrapped, mask);
      mask.fill(0);
      const { privateKey } = sodium.crypto_sign_seed_keypair(seed);
      seed.fill(0);
      try {
        signatures += 1;
        return sodium.to_base64(
          sodium.crypto_sign(message, privateKey),
          sodium.base64_variants.URLSAFE_NO_PADDING,
        );
      } finally {
        privateKey.fill(0);
      }
    },
  };
  const control: EmulatedKvdControl = {
    get clears() {
      return clears;
    },
    get signatures() {
      return signatures;
    },
  };
  return { plugin, control };
}

let browserStore: KvdPlugin | undefined;

/** The browser's one stand-in store (quick-access emulation without the native shell). */
export function browserKvdPlugin(): KvdPlugin {
  browserStore ??= createEmulatedKvd().plugin;
  return browserStore;
}
