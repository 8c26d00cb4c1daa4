/**
 * The Ed25519 signing library (libsodium) of the device keys, loaded on first use (it is a large
 * chunk) and made ready once; a failed load is tried again at the next use. With it, the standard
 * Base64 form ("+", "/", "=" padding) in which keys and challenges travel.
 */
export type Sodium = typeof import('libsodium-wrappers');

let sodiumReady: Promise<Sodium> | undefined;

export function signingLibrary(): Promise<Sodium> {
  sodiumReady ??= import('libsodium-wrappers').then(async (module) => {
    const library = ((module as unknown as { default?: Sodium }).default ?? module) as Sodium;
    await library.ready;
    return library;
  });
  // A failed load may be a passing network fault: the next use tries again.
  sodiumReady.catch(() => (sodiumReady = undefined));
  return sodiumReady;
}

/** Standard Base64 of the bytes. */
export function toStandardBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Bytes of a standard Base64 text; throws on anything else. */
export function fromStandardBase64(text: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text))
    throw new TypeError('not a standard Base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
