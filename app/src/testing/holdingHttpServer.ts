import { createServer, type ServerResponse } from 'node:http';

export interface HoldingHttpServer {
  url: string;
  /** The paths of the requests it took so far, in order. */
  readonly requests: string[];
  /** Answers every request held so far with 200, and the ones after at once. */
  release(): void;
  close(): Promise<void>;
}

/**
 * An HTTP service that takes requests and answers none of them until the test releases them:
 * a relay that is slow to wake, such as a hosted function started cold.
 */
export async function startHoldingHttpServer(): Promise<HoldingHttpServer> {
  const requests: string[] = [];
  const held: ServerResponse[] = [];
  let released = false;
  const answer = (response: ServerResponse) => response.writeHead(200).end('{}');
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    request.resume();
    if (released) answer(response);
    else held.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const release = () => {
    released = true;
    held.splice(0).forEach(answer);
  };
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    release,
    async close() {
      release();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
