import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { readAppSettings } from '../../platform/AppSettings';
import { testServerUrl } from '../../testing/testBackend';
import { ApiConstants } from './ApiConstants';

const serverKey = () =>
  JSON.parse(readFileSync(join(process.env.ZOLVEY_TEST_DATA_DIR!, 'secrets.json'), 'utf8'))
    .cityApiKey as string;

describe('ApiConstants', () => {
  it('takes the city service to be the app server until told otherwise', () => {
    expect(ApiConstants.cityServiceHost).toBe(readAppSettings().serverUrl);
  });

  it("loads the server's city key and makes that server the city service", async () => {
    await ApiConstants.load(`${testServerUrl()}/`);
    expect(ApiConstants.RapidApiKey).toBe(serverKey());
    expect(ApiConstants.cityServiceHost).toBe(testServerUrl());
  });

  it('takes the placeholder pictures from the server, which serves them', async () => {
    await ApiConstants.load(testServerUrl());
    expect(ApiConstants.postPlaceholderUrl).toBe(`${testServerUrl()}/v1/placeholders/post.png`);
    for (const address of [
      ApiConstants.createPlaceholderUrl,
      ApiConstants.editPlaceholderUrl,
      ApiConstants.loadingAnimationUrl,
    ]) {
      expect((await fetch(address)).status).toBe(200);
    }
  });

  describe('with a server that has no keys for the app', () => {
    let other: Server;
    beforeAll(async () => {
      other = createServer((_request, response) => {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end('{"error":"not-found"}');
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise((resolve) => other.close(resolve)));

    it('fails and keeps the settings it had', async () => {
      await ApiConstants.load(testServerUrl());
      const { port } = other.address() as { port: number };
      await expect(ApiConstants.load(`http://127.0.0.1:${port}`)).rejects.toThrow('404');
      expect(ApiConstants.RapidApiKey).toBe(serverKey());
      expect(ApiConstants.cityServiceHost).toBe(testServerUrl());
    });
  });
});
