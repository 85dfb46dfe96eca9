import { createServer } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { AuthPaths } from '@zolvey/protocol';
import { AuthService } from './auth/AuthService.ts';
import { loadOrCreateSecrets } from './auth/loadOrCreateSecrets.ts';
import { openDatabase, type Database } from './db/openDatabase.ts';
import { WalCheckpointer } from './db/WalCheckpointer.ts';
import { FileStorage } from './files/FileStorage.ts';
import { authRoutes } from './http/auth/authRoutes.ts';
import { cityRoutes } from './http/cities.ts';
import { fileRoutes } from './http/files.ts';
import { MAILBOX_KEY_PARAMETER, mailboxKeyOf } from './http/auth/mailboxRoutes.ts';
import { placeholderRoutes } from './http/placeholders.ts';
import { pushRoutes } from './http/push.ts';
import { timeRoutes } from './http/time.ts';
import { webRoutes } from './http/web.ts';
import { MemberDevices } from './push/MemberDevices.ts';
import { MemberPushes } from './push/MemberPushes.ts';
import { PushService, sendLimitsOf, type PushServiceOptions } from './push/PushService.ts';
import { SeatPushes } from './push/SeatPushes.ts';
import { movePrivateFields } from './migrations/movePrivateFields.ts';
import { runStoreMigrations } from './migrations/storeMigrations.ts';
import { ReportCleanup } from './reports/ReportCleanup.ts';
import { ReportClosings } from './reports/ReportClosings.ts';
import { AccessRules } from './rules/AccessRules.ts';
import { SeatKeeper } from './seats/SeatKeeper.ts';
import { SeatReminders } from './seats/SeatReminders.ts';
import {
  DEFAULT_INDEXES_FILE,
  DEFAULT_REMINDER_INTERVAL_MS,
  DEFAULT_REPORT_CLEANUP_INTERVAL_MS,
  type ServerSettings,
} from './settings.ts';
import type { ScryptCost } from './auth/types.ts';
import { defaultReaderThreads, ReaderPool } from './socket/ReaderPool.ts';
import { DEFAULT_MEMBER_LIMITS, type MemberLimits } from './socket/memberLimits.ts';
import { MemberShares } from './socket/MemberShares.ts';
import { DEFAULT_SOCKET_LIMITS } from './socket/socketLimits.ts';
import { attachStoreSocket } from './socket/storeSocket.ts';
import { readIndexDeclarations } from './store/indexDeclarations.ts';
import { SqliteDocumentStore } from './store/SqliteDocumentStore.ts';

export type { ServerSettings } from './settings.ts';

export interface RunningServer {
  app: FastifyInstance;
  /** The address members open, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The development mailbox with this start's key; null while it is off. */
  mailboxUrl: string | null;
  db: Database;
  store: SqliteDocumentStore;
  auth: AuthService;
  /** Where one-time reads are answered; null when the store's own reads answer them. */
  readers: ReaderPool | null;
  checkpoints: WalCheckpointer;
  /** Gives freed seats on; its reminders run on a timer of the settings' interval. */
  seats: { keeper: SeatKeeper; reminders: SeatReminders };
  /** Tells reporters of decisions; its clean-up runs on a timer of the settings' interval. */
  reports: { closings: ReportClosings; cleanup: ReportCleanup };
  close(): Promise<void>;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
/** How long a stop lets HTTP requests under way and mails being sent finish. */
const STOP_GRACE_MS = 2000;

/** A free port, when port 0 asks for any: mail links must name the port before it listens. */
async function choosePort(host: string, port: number): Promise<number> {
  if (port !== 0) return port;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, host, resolve);
  });
  const chosen = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return chosen;
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Starts the local backend on the settings' address and data folder. */
export async function startServer(
  settings: ServerSettings,
  options: {
    logger?: boolean;
    env?: NodeJS.ProcessEnv;
    /** The picture storage's clock, which its upload rate reads; tests move it on. */
    files?: { now?: () => number };
    /** The sign-in service's clock and hashing cost; tests age tokens and hash cheaply. */
    auth?: { now?: () => number; scryptCost?: ScryptCost; log?: (line: string) => void };
    /** How many new push installations one source and one socket may create; tests raise it. */
    push?: PushServiceOptions;
    /**
     * Threads for one-time reads (0 reads on the main thread only), and whether a lone read is
     * left to the main thread; tests send every read to the threads. Null answers them from the
     * store's values, as live queries are, for measurements to compare with.
     */
    readers?: { threads?: number; mainThreadWhenIdle?: boolean } | null;
    /**
     * What one member may write, read and hold over all their sockets, and the clock of those
     * budgets; benchmarks that play many members' traffic as one member raise them.
     */
    members?: Partial<MemberLimits> & { now?: () => number };
    /**
     * The clock of the store's commits and of the events' seats and reminders; tests move it
     * on to an event's start.
     */
    now?: () => number;
  } = {},
): Promise<RunningServer> {
  const port = await choosePort(settings.host, settings.port);
  const url = urlOf(settings.host, port);
  const indexes = readIndexDeclarations(settings.indexesFile ?? DEFAULT_INDEXES_FILE);
  const db = openDatabase(settings.dataDir);
  // Declared indexes are built here, before the server serves anything.
  const now = options.now ?? Date.now;
  const store = new SqliteDocumentStore(db, { indexes, now });
  runStoreMigrations(store, db);
  movePrivateFields(store, db);
  const checkpoints = new WalCheckpointer(db);
  store.observeCommits(() => checkpoints.committed());
  const secrets = loadOrCreateSecrets(settings.dataDir, options.env ?? process.env);
  const auth = new AuthService(db, {
    secret: secrets.authSecret,
    publicUrl: settings.publicUrl ?? url,
    mailboxEnabled: !settings.smtpUrl && (settings.devMailbox ?? LOOPBACK.has(settings.host)),
    smtp:
      settings.smtpUrl && settings.smtpFrom
        ? { url: settings.smtpUrl, from: settings.smtpFrom }
        : undefined,
    limits: settings.signUpsPerHour
      ? { signUps: { limit: settings.signUpsPerHour, windowMs: 60 * 60_000 } }
      : undefined,
    now: options.auth?.now,
    scryptCost: options.auth?.scryptCost,
    log: options.auth?.log,
  });
  const files = new FileStorage(db, store, {
    dataDir: settings.dataDir,
    publicUrl: settings.publicUrl ?? url,
    quotaMb: settings.uploadQuotaMb,
    now: options.files?.now,
  });
  const push = new PushService(db, {
    sends: sendLimitsOf(settings),
    ...options.push,
    limits: {
      ...(settings.newDevicesPerHour
        ? { newPerSource: { limit: settings.newDevicesPerHour, windowMs: 60 * 60_000 } }
        : {}),
      ...options.push?.limits,
    },
  });
  const devices = new MemberDevices(store, push);
  const seatPushes = new SeatPushes(store, push, devices);
  const logSeats = (message: string, error: unknown) => console.error(message, error);
  const seats = {
    keeper: new SeatKeeper(store, seatPushes, now, logSeats),
    reminders: new SeatReminders(store, seatPushes, now, logSeats),
  };
  const logReports = (message: string, error: unknown) => console.error(message, error);
  const reports = {
    closings: new ReportClosings(store, new MemberPushes(store, push, devices), logReports),
    cleanup: new ReportCleanup(store, now),
  };
  const rules = new AccessRules(store, {
    accounts: auth,
    pictures: files,
    onAllowed: (caller, writes) => {
      seats.keeper.heard(caller, writes);
      reports.closings.heard(writes);
    },
  });

  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: settings.trustedProxies ?? false,
  });
  await app.register(timeRoutes);
  await app.register(authRoutes, { service: auth, store });
  await app.register(fileRoutes, { service: files, auth });
  await app.register(cityRoutes, { apiKey: secrets.cityApiKey });
  await app.register(pushRoutes, {
    service: push,
    serverKey: secrets.pushServerKey,
    auth,
    store,
  });
  await app.register(placeholderRoutes, {
    publicUrl: settings.publicUrl ?? url,
    overrides: settings.placeholders ?? {},
  });
  const readers =
    options.readers === null
      ? null
      : new ReaderPool(db.name, store, {
          threads: options.readers?.threads ?? defaultReaderThreads(),
          mainThreadWhenIdle: options.readers?.mainThreadWhenIdle,
          log: { error: (message, error) => app.log.error({ err: error }, message) },
        });
  attachStoreSocket(app, {
    store,
    readers: readers ?? undefined,
    rules,
    verifyIdToken: (token) => auth.verifyIdToken(token),
    push,
    log: { error: (message, error) => app.log.error({ err: error }, message) },
    limits: {
      ...DEFAULT_SOCKET_LIMITS,
      maxListeners: settings.maxListeners ?? DEFAULT_SOCKET_LIMITS.maxListeners,
    },
    shares: new MemberShares(
      {
        ...DEFAULT_MEMBER_LIMITS,
        // A member holds as many listeners over all their sockets as one socket may.
        maxListeners: settings.maxListeners ?? DEFAULT_SOCKET_LIMITS.maxListeners,
        ...options.members,
      },
      options.members?.now,
    ),
    now: options.auth?.now ?? Date.now,
    onAccountDeleted: (listener) => auth.onAccountDeleted(listener),
    trustedProxies: settings.trustedProxies,
  });
  if (settings.webDir) await app.register(webRoutes, { webDir: settings.webDir });
  const remind = () => {
    try {
      seats.reminders.run();
    } catch (error) {
      logSeats('The reminders of events were not sent', error);
    }
  };
  const reminding = setInterval(
    remind,
    settings.reminderIntervalMs ?? DEFAULT_REMINDER_INTERVAL_MS,
  ).unref();
  const cleanUp = () => {
    try {
      reports.cleanup.run();
    } catch (error) {
      logReports('Reports closed long ago were not deleted', error);
    }
  };
  const cleaning = setInterval(
    cleanUp,
    settings.reportCleanupIntervalMs ?? DEFAULT_REPORT_CLEANUP_INTERVAL_MS,
  ).unref();
  app.addHook('preClose', async () => {
    // Idle keep-alive connections close with the server; one busy past the grace is cut.
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
  });
  app.addHook('onClose', async () => {
    // Mails still being sent finish before the database goes, unless the mail server hangs.
    let grace: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      auth.close(),
      new Promise((resolve) => (grace = setTimeout(resolve, STOP_GRACE_MS))),
    ]);
    clearTimeout(grace);
    clearInterval(reminding);
    clearInterval(cleaning);
    await readers?.close();
    await checkpoints.stop();
    db.close();
  });
  try {
    await app.listen({ port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  // Reminders due while the server was stopped go out once it serves.
  remind();
  cleanUp();
  const mailboxUrl =
    auth.mailbox() === null
      ? null
      : `${url}${AuthPaths.mailbox}?${MAILBOX_KEY_PARAMETER}=${mailboxKeyOf(auth)}`;
  return {
    app,
    url,
    mailboxUrl,
    db,
    store,
    auth,
    readers,
    checkpoints,
    seats,
    reports,
    close: () => app.close(),
  };
}
