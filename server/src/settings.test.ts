/*
 * Checks how readSettings combines arguments and environment into settings. Every case passes both
 * in, so the process's own never leak into a result. Accepted input is compared with the expected
 * settings, and malformed input has to throw.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  // A flag beats the environment, which beats the default: with --port 7000 and PORT 9000 the port
  // is 7000.
  it.each([
    [[], {}, { port: 8080, host: '127.0.0.1', dataDir: resolve('./data') }],
    [
      [],
      { PORT: '9000', HOST: '0.0.0.0', ZOLVEY_DATA_DIR: '/tmp/z' },
      { port: 9000, host: '0.0.0.0', dataDir: '/tmp/z' },
    ],
    [
      ['--port', '7000', '--data-dir', '/tmp/flag'],
      { PORT: '9000', ZOLVEY_DATA_DIR: '/tmp/z' },
      { port: 7000, host: '127.0.0.1', dataDir: '/tmp/flag' },
    ],
  ])('args %j with env %j', (argv, env, expected) => {
    // Matches only the listed keys, so settings a row leaves out go unchecked.
    expect(readSettings(argv, env)).toMatchObject(expected);
  });

  // Intervals are given in seconds and kept in milliseconds, '30' becoming 30_000. Blank proxy
  // entries are dropped, and a list of nothing else becomes undefined.
  it.each([
    [
      ['--max-listeners', '5', '--indexes-file', '/tmp/indexes.json'],
      { ZOLVEY_MAX_LISTENERS: '7' },
      { maxListeners: 5, indexesFile: '/tmp/indexes.json' },
    ],
    [
      [],
      {
        ZOLVEY_MAX_LISTENERS: '7',
        ZOLVEY_SIGN_UPS_PER_HOUR: '3',
        ZOLVEY_NEW_DEVICES_PER_HOUR: '4',
        ZOLVEY_TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,',
        ZOLVEY_REMINDER_INTERVAL_S: '30',
        ZOLVEY_REPORT_CLEANUP_INTERVAL_S: '600',
      },
      {
        maxListeners: 7,
        reminderIntervalMs: 30_000,
        reportCleanupIntervalMs: 600_000,
        signUpsPerHour: 3,
        newDevicesPerHour: 4,
        trustedProxies: ['10.0.0.1', '192.168.0.0/16'],
      },
    ],
    [
      [],
      { ZOLVEY_TRUST_PROXY: ' , ' },
      {
        maxListeners: undefined,
        signUpsPerHour: undefined,
        trustedProxies: undefined,
        reminderIntervalMs: undefined,
        reportCleanupIntervalMs: undefined,
      },
    ],
  ])('limits from args %j with env %j', (argv, env, expected) => {
    expect(readSettings(argv, env)).toMatchObject(expected);
  });

  // '1.5' fails because wholeness is checked before the conversion to milliseconds.
  it.each([
    ['ZOLVEY_MAX_LISTENERS', '0'],
    ['ZOLVEY_SIGN_UPS_PER_HOUR', 'many'],
    ['ZOLVEY_NEW_DEVICES_PER_HOUR', '2.5'],
    ['ZOLVEY_REMINDER_INTERVAL_S', '0'],
    ['ZOLVEY_REPORT_CLEANUP_INTERVAL_S', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // The message has to contain the variable's name.
    expect(() => readSettings([], { [name]: value })).toThrow(name);
  });

  // The port's own check refuses the first two, strict parseArgs the unknown flag.
  it.each([
    ['--port', 'eighty'],
    ['--port', '70000'],
    ['--unknown', 'x'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => readSettings([flag, value], {})).toThrow();
  });
});
