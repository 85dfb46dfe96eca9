import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { PushMessage } from '@zolvey/protocol';
import { RateLimit, type RateRule } from '../auth/RateLimit.ts';
import type { Database } from '../db/openDatabase.ts';
import { StoreError } from '../store/types.ts';
import { PushSends } from './PushSends.ts';
import { DEFAULT_SEND_LIMITS, type Admission, type SendLimits } from './sendAdmission.ts';

/** What the send endpoint hands over once the request is known to be well formed. */
export interface PushRequest {
  to: string;
  collapseKey?: string;
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushOutcome = { messageId: string } | { error: 'NotRegistered' };

export type PushDelivery = (message: PushMessage) => void;

/** What an installation presents: nothing the first time, then what it was given. */
export interface DeviceClaim {
  installationId?: string;
  secret?: string;
}

/** `secret` only when the installation is new: it is handed out this once. */
export interface DeviceRegistration {
  installationId: string;
  token: string;
  secret?: string;
}

/** Where a registration comes from: its socket's source (`sourceKey`) and what that socket made. */
export interface DeviceOrigin {
  source: string;
  /** New installations created on this socket so far; the service counts them up. */
  created: number;
}

/**
 * How many new installations a stranger may create: each is a row kept for good, and a new
 * socket costs nothing, so they are counted per source as well as per socket. An installation
 * presenting its secret is never counted.
 */
export interface PushLimits {
  newPerSource: RateRule;
  newPerSocket: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  newPerSource: { limit: 20, windowMs: 60 * 60_000 },
  newPerSocket: 4,
};

export interface PushServiceOptions {
  limits?: Partial<PushLimits>;
  /** How many pushes one member may send; see sendAdmission. */
  sends?: Partial<SendLimits>;
  /** The clock the per-source window and the senders' limits run by. */
  now?: () => number;
}

/** The senders' limits of the settings, where they are set. */
export function sendLimitsOf(settings: {
  pushesPerSecond?: number;
  pushesPerHour?: number;
}): Partial<SendLimits> {
  return {
    ...(settings.pushesPerSecond ? { perSecond: settings.pushesPerSecond } : {}),
    ...(settings.pushesPerHour ? { perHour: settings.pushesPerHour } : {}),
  };
}

/**
 * An installation not seen for this long, with nothing waiting for it, is dropped at start-up:
 * most are ones a stranger made and never used. Should the device come back after all, its id
 * is unknown and it is given a new installation, whose token the app saves again at start.
 */
export const FORGET_UNSEEN_AFTER_MS = 60 * 24 * 60 * 60_000;

/** More than this many unacknowledged messages for one device drop the oldest. */
export const MAX_QUEUED_PER_DEVICE = 100;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_devices (
    installation_id TEXT PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    secret_hash BLOB,
    seen_at INTEGER,
    member TEXT
  ) STRICT;
  CREATE TABLE IF NOT EXISTS push_queue (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id TEXT NOT NULL UNIQUE,
    token TEXT NOT NULL,
    collapse_key TEXT,
    message TEXT NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS push_queue_by_device ON push_queue (token, collapse_key);
`;

/** In the shape of the hosted service's tokens: an instance id, a colon, a long random part. */
function newDeviceToken(): string {
  return `${randomBytes(17).toString('base64url').slice(0, 22)}:APA91b${randomBytes(101).toString('base64url').slice(0, 134)}`;
}

function hashOf(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

function newMessageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}

/**
 * Device tokens and their messages. Every message is kept until its device acknowledges it, so
 * a device that was offline, or lost a message on a dropped socket, gets it when it registers
 * again; a newer message with the same collapse key replaces the one still waiting. Each device
 * knows the member who claimed it last (see claim), and the pushes each member sent lately.
 */
export class PushService {
  private readonly online = new Map<string, PushDelivery>();
  private readonly statements;
  private readonly limits: PushLimits;
  private readonly newFromSource: RateLimit;
  /** The clock that the service's limits, and the age of a message it pushes, are told by. */
  readonly now: () => number;
  private readonly sends: PushSends;

  constructor(
    private readonly db: Database,
    options: PushServiceOptions = {},
  ) {
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
    this.newFromSource = new RateLimit(this.limits.newPerSource, this.now);
    this.sends = new PushSends(db, { ...DEFAULT_SEND_LIMITS, ...options.sends }, this.now);
    db.exec(SCHEMA);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(push_devices)').all();
    // Installations registered before they had secrets keep a null hash, which nothing matches.
    if (!columns.some((column) => column.name === 'secret_hash')) {
      db.exec('ALTER TABLE push_devices ADD COLUMN secret_hash BLOB');
    }
    // Installations from before this column count as seen when they were made.
    if (!columns.some((column) => column.name === 'seen_at')) {
      db.exec('ALTER TABLE push_devices ADD COLUMN seen_at INTEGER');
    }
    // Tokens from before this column were never claimed from their own connection: nobody's.
    if (!columns.some((column) => column.name === 'member')) {
      db.exec('ALTER TABLE push_devices ADD COLUMN member TEXT');
    }
    db.prepare<[number]>(
      `DELETE FROM push_devices WHERE COALESCE(seen_at, created_at) < ?
         AND NOT EXISTS (SELECT 1 FROM push_queue WHERE push_queue.token = push_devices.token)`,
    ).run(this.now() - FORGET_UNSEEN_AFTER_MS);
    this.statements = {
      device: db.prepare<[string], { token: string; secret_hash: Buffer | null }>(
        'SELECT token, secret_hash FROM push_devices WHERE installation_id = ?',
      ),
      addDevice: db.prepare<[string, string, number, Buffer, number]>(
        `INSERT INTO push_devices (installation_id, token, created_at, secret_hash, seen_at)
           VALUES (?, ?, ?, ?, ?)`,
      ),
      seen: db.prepare<[number, string]>(
        'UPDATE push_devices SET seen_at = ? WHERE installation_id = ?',
      ),
      removeDevice: db.prepare<[string]>('DELETE FROM push_devices WHERE installation_id = ?'),
      dropQueue: db.prepare<[string]>('DELETE FROM push_queue WHERE token = ?'),
      known: db.prepare<[string], { token: string }>(
        'SELECT token FROM push_devices WHERE token = ?',
      ),
      claim: db.prepare<[string, string]>('UPDATE push_devices SET member = ? WHERE token = ?'),
      member: db.prepare<[string], { member: string | null }>(
        'SELECT member FROM push_devices WHERE token = ?',
      ),
      collapse: db.prepare<[string, string]>(
        'DELETE FROM push_queue WHERE token = ? AND collapse_key = ?',
      ),
      enqueue: db.prepare<[string, string, string | null, string]>(
        'INSERT INTO push_queue (message_id, token, collapse_key, message) VALUES (?, ?, ?, ?)',
      ),
      trim: db.prepare<[string, string, number]>(
        `DELETE FROM push_queue WHERE token = ? AND seq NOT IN
           (SELECT seq FROM push_queue WHERE token = ? ORDER BY seq DESC LIMIT ?)`,
      ),
      queued: db.prepare<[string], { message: string }>(
        'SELECT message FROM push_queue WHERE token = ? ORDER BY seq',
      ),
      acknowledge: db.prepare<[string, string]>(
        'DELETE FROM push_queue WHERE token = ? AND message_id = ?',
      ),
    };
  }

  /**
   * The installation's token, the same one every time it presents its secret. A known
   * installation without its secret is refused, so that nobody takes over another's messages.
   * One that never had a secret cannot show that it is the device it claims to be: it gets a new
   * installation, and its old token, which nobody can receive any more, goes with its messages.
   * An id the server does not know (its data were reset, say) gets a new installation too.
   */
  register(claim: DeviceClaim, origin: DeviceOrigin): DeviceRegistration {
    const { installationId, secret } = claim;
    const known =
      installationId === undefined ? undefined : this.statements.device.get(installationId);
    if (installationId !== undefined && known) {
      if (known.secret_hash) {
        if (secret === undefined || !timingSafeEqual(hashOf(secret), known.secret_hash)) {
          throw new StoreError(
            'permission-denied',
            'This installation belongs to another device; register as a new installation',
          );
        }
        this.statements.seen.run(this.now(), installationId);
        return { installationId, token: known.token };
      }
      // Refused before the old one goes, so that a refusal changes nothing.
      this.admit(origin);
      this.db
        .transaction(() => {
          this.statements.removeDevice.run(installationId);
          this.statements.dropQueue.run(known.token);
        })
        .immediate();
      return this.issue(origin);
    }
    this.admit(origin);
    return this.issue(origin);
  }

  /** Throws when the origin may create no more installations; counts nothing then. */
  private admit(origin: DeviceOrigin): void {
    const { newPerSocket, newPerSource } = this.limits;
    if (origin.created >= newPerSocket) {
      throw new StoreError(
        'resource-exhausted',
        `This connection already registered ${newPerSocket} new installations; register again with an installation's id and secret`,
      );
    }
    if (!this.newFromSource.take(origin.source)) {
      throw new StoreError(
        'resource-exhausted',
        `Too many new installations from this address (${newPerSource.limit} within ${newPerSource.windowMs / 60_000} minutes); try again later`,
      );
    }
  }

  private issue(origin: DeviceOrigin): DeviceRegistration {
    const registration = {
      installationId: randomBytes(24).toString('base64url'),
      token: newDeviceToken(),
      secret: randomBytes(32).toString('base64url'),
    };
    const now = this.now();
    this.statements.addDevice.run(
      registration.installationId,
      registration.token,
      now,
      hashOf(registration.secret),
      now,
    );
    origin.created++;
    return registration;
  }

  /**
   * Sends the device's messages to `deliver` from now on, starting with those still waiting.
   * A later connection of the same device takes over; the returned function ends this one.
   */
  connect(token: string, deliver: PushDelivery): () => void {
    this.online.set(token, deliver);
    for (const row of this.statements.queued.all(token)) {
      deliver(JSON.parse(row.message) as PushMessage);
    }
    return () => {
      if (this.online.get(token) === deliver) this.online.delete(token);
    };
  }

  /**
   * Records that `uid` is signed in on the device of `token` now, as that member claimed it from
   * a connection where the device registered; a later claim, by whoever signs in there next,
   * takes it over.
   */
  claim(token: string, uid: string): void {
    this.statements.claim.run(uid, token);
  }

  /** The member who claimed the device last; null for a token no member claimed, or unknown. */
  memberOf(token: string): string | null {
    return this.statements.member.get(token)?.member ?? null;
  }

  /** Whether `sender` may push for `message` now; counts the push when so (see PushSends). */
  admitSend(sender: string, message: string): Admission {
    return this.sends.admit(sender, message);
  }

  send(request: PushRequest): PushOutcome {
    if (!this.statements.known.get(request.to)) return { error: 'NotRegistered' };
    const message: PushMessage = {
      messageId: newMessageId(),
      notification: request.notification,
      data: request.data,
    };
    this.db
      .transaction(() => {
        if (request.collapseKey !== undefined) {
          this.statements.collapse.run(request.to, request.collapseKey);
        }
        this.statements.enqueue.run(
          message.messageId,
          request.to,
          request.collapseKey ?? null,
          JSON.stringify(message),
        );
        this.statements.trim.run(request.to, request.to, MAX_QUEUED_PER_DEVICE);
      })
      .immediate();
    this.online.get(request.to)?.(message);
    return { messageId: message.messageId };
  }

  acknowledge(token: string, messageId: string): void {
    this.statements.acknowledge.run(token, messageId);
  }

  /** An id for a send's answer, a positive number as the hosted service gives. */
  static multicastId(): number {
    return randomInt(1, 2 ** 47);
  }
}
