/*
 * Holds the function name, the region and the emulator port that the app is built with against the
 * exported functions and firebase.json, because the two sides are deployed apart.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DELETE_MEMBER_FUNCTION,
  FUNCTIONS_EMULATOR_PORT,
  FUNCTIONS_REGION,
} from '../../../../app/src/platform/firebase/hostedFunctions.ts';
import * as functions from '../src/index.ts';

const config = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8'));

describe('the functions the app calls by their own address', () => {
  it.each([DELETE_MEMBER_FUNCTION])('finds %s in the region it asks for', (name) => {
    const exported: Record<string, unknown> = { ...functions };
    // A name that is not exported gives undefined here, so the expectation fails instead of the
    // lookup throwing.
    const endpoint = (exported[name] as { __endpoint?: unknown } | undefined)?.__endpoint;
    expect(endpoint).toMatchObject({ region: [FUNCTIONS_REGION], httpsTrigger: {} });
  });

  it('runs the functions emulator on the port the app reaches it at', () => {
    expect(config.emulators.functions.port).toBe(FUNCTIONS_EMULATOR_PORT);
  });
});
