import { connect, createServer, type Socket } from 'node:net';

/** The store's answers to an app's reads and writes, as they cross the socket. */
const ANSWER = /"type":"(document|documents|written|error)"/g;

export interface CutRelay {
  /** The address an app connects to instead of the server's. */
  url: string;
  /**
   * Lets `answers` more answers of the store through to the app, then drops every connection
   * and refuses new ones, as a network that goes down, until `restore`.
   */
  goDownAfter(answers: number): void;
  restore(): void;
  close(): Promise<void>;
}

/** A TCP relay between apps and the server at `target` whose network a test takes down. */
export async function startCutRelay(target: string): Promise<CutRelay> {
  const { hostname, port } = new URL(target);
  const pairs = new Set<[Socket, Socket]>();
  let down = false;
  let answersLeft = Infinity;

  // What was written to the app still reaches it; nothing more does.
  const cutAll = () => {
    for (const [app, server] of pairs) {
      app.end();
      server.destroy();
    }
    pairs.clear();
  };

  const relay = createServer((app) => {
    if (down) {
      app.destroy();
      return;
    }
    const server = connect(Number(port), hostname);
    const pair: [Socket, Socket] = [app, server];
    pairs.add(pair);
    app.on('data', (chunk) => server.write(chunk));
    server.on('data', (chunk) => {
      app.write(chunk);
      answersLeft -= chunk.toString('latin1').match(ANSWER)?.length ?? 0;
      if (answersLeft <= 0 && !down) {
        down = true;
        cutAll();
      }
    });
    const end = () => {
      app.destroy();
      server.destroy();
      pairs.delete(pair);
    };
    for (const socket of pair) {
      socket.on('close', end);
      socket.on('error', end);
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address() as { port: number };

  return {
    url: `http://127.0.0.1:${address.port}`,
    goDownAfter(answers) {
      answersLeft = answers;
    },
    restore() {
      down = false;
      answersLeft = Infinity;
    },
    async close() {
      cutAll();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}
