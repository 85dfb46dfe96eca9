import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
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
    expect(readSettings(argv, env)).toMatchObject(expected);
  });

  it.each([
    ['--port', 'eighty'],
    ['--port', '70000'],
    ['--unknown', 'x'],
  ])('refuses %s %s', (flag, value) => {
    expect(() => readSettings([flag, value], {})).toThrow();
  });
});
