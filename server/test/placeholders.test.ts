/*
 * Checks the addresses of placeholder pictures that a server hands out and the pictures it serves
 * itself. Two servers run side by side, one with nothing configured and one with its own address
 * for a single picture. Each gets a new data folder, deleted once both servers are closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/index.ts';

describe('placeholder pictures', () => {
  let own: RunningServer;
  let configured: RunningServer;
  const folders: string[] = [];
  const start = (placeholders = {}) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-placeholders-'));
    folders.push(dataDir);
    // Port 0 lets the system choose a free port, so both servers can run at once; the tests take
    // the address from `url`.
    return startServer({ port: 0, host: '127.0.0.1', dataDir, placeholders });
  };

  beforeAll(async () => {
    own = await start();
    configured = await start({ post: 'https://cdn.example.org/post.png' });
  });
  afterAll(async () => {
    await own.close();
    await configured.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('hands out the server\u2019s own pictures, which it serves', async () => {
    const addresses = await (await fetch(`${own.url}/v1/placeholders/config`)).json();
    expect(addresses).toEqual({
      post: `${own.url}/v1/placeholders/post.png`,
      postCreate: `${own.url}/v1/placeholders/post-create.png`,
      postEdit: `${own.url}/v1/placeholders/post-edit.png`,
      loading: `${own.url}/v1/placeholders/loading.svg`,
    });
    for (const [address, type] of [
      [addresses.post, 'image/png'],
      [addresses.loading, 'image/svg+xml'],
    ]) {
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
    }
  });

  it('hands out the deployment\u2019s address where one is set', async () => {
    const addresses = await (await fetch(`${configured.url}/v1/placeholders/config`)).json();
    expect(addresses.post).toBe('https://cdn.example.org/post.png');
    // Setting one address leaves the others at the server's own pictures.
    expect(addresses.postEdit).toBe(`${configured.url}/v1/placeholders/post-edit.png`);
  });

  // The slashes are encoded because fetch would resolve a plain `../` itself, and the server would
  // not see the path as written here.
  it.each(['secrets.json', '..%2Fsrc%2Findex.ts', 'post.jpg'])(
    'serves nothing else (%s)',
    async (file) => {
      expect((await fetch(`${own.url}/v1/placeholders/${file}`)).status).toBe(404);
    },
  );
});
