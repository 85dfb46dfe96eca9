/*
 * Drives running test servers over real HTTP: one suite reads the server's clock, the other hands
 * the server a folder of web files and checks what each path answers. Both suites start a server
 * in beforeAll and stop it in afterAll, so the cases within a suite share it. The web suite also
 * shares its folder, to which the last case adds a file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './startTestServer.ts';

describe('time endpoint', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('reports the server clock in microseconds, never going backwards', async () => {
    const before = Date.now() * 1000;
    const first = (await (await fetch(`${server.url}/time`)).json()) as { unixMicros: number };
    const second = (await (await fetch(`${server.url}/time`)).json()) as { unixMicros: number };
    const after = Date.now() * 1000;
    expect(Number.isInteger(first.unixMicros)).toBe(true);
    // Date.now() counts whole milliseconds, so both outer bounds allow 1000 microseconds of slack;
    // the two server readings are compared without any.
    expect(first.unixMicros).toBeGreaterThanOrEqual(before - 1000);
    expect(second.unixMicros).toBeGreaterThanOrEqual(first.unixMicros);
    expect(second.unixMicros).toBeLessThanOrEqual(after + 1000);
  });
});

describe('web build', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'zolvey-web-'));
    writeFileSync(join(webDir, 'index.html'), '<html><body>app page</body></html>');
    writeFileSync(join(webDir, 'bundle.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
  });
  afterAll(() => server.stop());

  it.each([
    ['/', 'text/html', 200, 'app page'],
    ['/home', 'text/html', 200, 'app page'],
    ['/bundle.js', '*/*', 200, 'console.log(1)'],
    ['/missing.js', '*/*', 404, 'not-found'],
  ])('GET %s (%s) answers %i', async (path, accept, status, body) => {
    const response = await fetch(`${server.url}${path}`, { headers: { accept } });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });

  it('serves a build exported while the server runs', async () => {
    // Written once the server is already up, so a file list read only at start-up would miss it.
    writeFileSync(join(webDir, 'bundle-2.js'), 'console.log(2)');
    const response = await fetch(`${server.url}/bundle-2.js`);
    expect(await response.text()).toBe('console.log(2)');
  });
});
