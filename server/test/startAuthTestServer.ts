import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { AuthService } from '../src/auth/AuthService.ts';
import { loadOrCreateSecrets } from '../src/auth/loadOrCreateSecrets.ts';
import { AuthPaths, type AuthSession, type MailboxEntry } from '@zolvey/protocol';
import type { AuthSettings, ScryptCost } from '../src/auth/types.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { authRoutes } from '../src/http/auth/authRoutes.ts';
import { MAILBOX_KEY_PARAMETER, mailboxKeyOf } from '../src/http/auth/mailboxRoutes.ts';

/** Cheap enough for many hashes per test; only the test of the stored hash keeps the real cost. */
export const TEST_SCRYPT_COST = { N: 2 ** 10, r: 8, p: 1 };

/**
 * Suites sign up many members from loopback; the suite of the sign-up limit passes the real one.
 */
const ROOMY_SIGN_UPS = { limit: 10_000, windowMs: 60 * 60_000 };

export interface AuthTestOptions extends Partial<Omit<AuthSettings, 'now' | 'log' | 'scryptCost'>> {
  /** Reuses a data folder, to start the server again on what an earlier one left. */
  dataDir?: string;
  /** The service's own password hashing cost instead of the cheap one. */
  productionCost?: boolean;
  scryptCost?: ScryptCost;
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

/**
 * The sign-in service on a real Fastify server on a free port, with its own empty data folder,
 * a clock the test can move forward and the log lines it printed.
 */
export async function startAuthTestServer(options: AuthTestOptions = {}) {
  const {
    dataDir: reused,
    productionCost = false,
    scryptCost = TEST_SCRYPT_COST,
    ...overrides
  } = options;
  const dataDir = reused ?? mkdtempSync(join(tmpdir(), 'zolvey-auth-test-'));
  const db = openDatabase(dataDir);
  let offsetMs = 0;
  const log: string[] = [];
  const service = new AuthService(db, {
    secret: loadOrCreateSecrets(dataDir, {}).authSecret,
    publicUrl: 'https://zolvey.example',
    mailboxEnabled: true,
    scryptCost: productionCost ? undefined : scryptCost,
    now: () => Date.now() + offsetMs,
    log: (line) => log.push(line),
    ...overrides,
    limits: { signUps: ROOMY_SIGN_UPS, ...overrides.limits },
  });
  const app = Fastify();
  await app.register(authRoutes, { service });
  app.addHook('onClose', () => service.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  /**
   * A request from another loopback address (127.0.0.2, …), as a member on another network
   * would make it: the server sees it on the connection, as it sees any source.
   */
  function requestFrom<T>(
    source: string,
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ): Promise<Reply<T>> {
    return new Promise((resolve, reject) => {
      const sent = httpRequest(
        `${url}${path}`,
        { method: init.method ?? 'GET', headers: init.headers, localAddress: source },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            const isJson = response.headers['content-type']?.includes('application/json');
            resolve({
              status: response.statusCode ?? 0,
              body: (isJson && text ? JSON.parse(text) : text) as T,
            });
          });
        },
      );
      sent.on('error', reject);
      sent.end(init.body);
    });
  }

  async function request<T>(path: string, init: RequestInit): Promise<Reply<T>> {
    const response = await fetch(`${url}${path}`, init);
    const text = await response.text();
    const isJson = response.headers.get('content-type')?.includes('application/json');
    return { status: response.status, body: (isJson && text ? JSON.parse(text) : text) as T };
  }

  async function post<T = unknown>(path: string, body: unknown, idToken?: string) {
    return request<T>(path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
  }

  /** The development mailbox with the key that this service made. */
  const mailboxPath = `${AuthPaths.mailbox}?${MAILBOX_KEY_PARAMETER}=${mailboxKeyOf(service)}`;

  return {
    url,
    mailboxPath,
    dataDir,
    db,
    service,
    log,
    /** Moves the service's clock forward. */
    advance(ms: number) {
      offsetMs += ms;
    },
    request,
    post,
    /** `post` from another source address. */
    postFrom<T = unknown>(source: string, path: string, body: unknown, headers = {}) {
      return requestFrom<T>(source, path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    },
    requestFrom,
    /** Signs up through the API; throws unless it succeeds. */
    async signUp(email: string, password: string): Promise<AuthSession> {
      const reply = await post<AuthSession>(AuthPaths.signUp, { email, password });
      if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
      return reply.body;
    },
    /** The development mailbox, as the API serves it. */
    async mails(): Promise<MailboxEntry[]> {
      return (await request<MailboxEntry[]>(mailboxPath, {})).body;
    },
    /** A mailed link, pointed at this server instead of the public address. */
    local(link: string): string {
      const { pathname, search } = new URL(link);
      return `${pathname}${search}`;
    },
    get<T = unknown>(path: string, idToken?: string) {
      return request<T>(path, { headers: idToken ? { authorization: `Bearer ${idToken}` } : {} });
    },
    postForm(path: string, fields: Record<string, string>) {
      return request<string>(path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    },
    /** Stops the server; the data folder goes too unless `keepData`. */
    async stop({ keepData = false } = {}) {
      await app.close();
      db.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type AuthTestServer = Awaited<ReturnType<typeof startAuthTestServer>>;
