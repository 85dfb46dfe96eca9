import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A TCP relay between the app and the server that a test can cut: at once, or the moment the
 * server's answer holding `marker` arrives, before the app has seen it.
 */
export class CutProxy {
  private server: Server;
  private pairs = new Set<[Socket, Socket]>();
  private cutOn: string | null = null;
  private holding = false;
  url = '';

  constructor(private readonly target: { host: string; port: number }) {
    this.server = createServer((client) => this.relay(client));
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as { port: number };
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  /**
   * Cuts every connection, and holds new ones off, when the next server→app bytes containing
   * `marker` arrive.
   */
  cutWhenServerSends(marker: string): void {
    this.cutOn = marker;
  }

  /** While held, new connections are refused, as by a network that is down. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
  }

  cutAll(): void {
    for (const [a, b] of this.pairs) {
      a.destroy();
      b.destroy();
    }
    this.pairs.clear();
  }

  async stop(): Promise<void> {
    this.cutAll();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private relay(client: Socket): void {
    if (this.holding) {
      client.destroy();
      return;
    }
    const upstream = connect(this.target.port, this.target.host);
    const pair: [Socket, Socket] = [client, upstream];
    this.pairs.add(pair);
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => {
      if (this.cutOn && chunk.toString('latin1').includes(this.cutOn)) {
        this.cutOn = null;
        this.holding = true;
        this.cutAll();
        return;
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.pairs.delete(pair);
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  }
}
