import { getRandomValues } from 'expo-crypto';
import type { fillSecureRandom as WebFill } from './secureRandom';

/**
 * Fills `bytes` from a cryptographic random source. React Native's engine has no Web Crypto of
 * its own, so the device's source comes through expo-crypto; where the global exists (tests run
 * in Node), it is used.
 */
export const fillSecureRandom: typeof WebFill = (bytes) => {
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else getRandomValues(bytes);
};
