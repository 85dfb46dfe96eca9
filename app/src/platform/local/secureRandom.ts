/** Fills `bytes` from the platform's cryptographic random source (browsers and Node have one). */
export function fillSecureRandom(bytes: Uint8Array): void {
  globalThis.crypto.getRandomValues(bytes);
}
