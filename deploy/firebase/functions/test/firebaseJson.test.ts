/*
 * Holds the hosting rewrites of firebase.json against the functions that the index module exports,
 * so that a renamed function or a changed region fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as functions from '../src/index.ts';

interface Rewrite {
  source: string;
  function?: { functionId: string; region: string };
}

const config = JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8'));
const rewrites: Rewrite[] = config.hosting.rewrites;

describe('firebase.json', () => {
  it.each(rewrites.filter((rewrite) => rewrite.function))(
    'sends $source to an HTTPS function of that name in its region',
    (rewrite) => {
      const { functionId, region } = rewrite.function!;
      const exported: Record<string, unknown> = { ...functions };
      // A name that is not exported gives undefined, which fails the expectation below with a
      // readable difference.
      const endpoint = (exported[functionId] as { __endpoint?: unknown } | undefined)?.__endpoint;
      expect(endpoint).toMatchObject({ region: [region], httpsTrigger: {} });
    },
  );

  it('lets the web build take every other path, after the functions', () => {
    // Hosting applies the first rewrite that matches, so an earlier `**` would swallow the
    // function paths.
    expect(rewrites.at(-1)).toEqual({ source: '**', destination: '/index.html' });
    expect(rewrites.filter((rewrite) => rewrite.source === '**')).toHaveLength(1);
  });
});
