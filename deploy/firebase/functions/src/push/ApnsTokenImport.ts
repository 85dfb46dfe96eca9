import type { SendOutcome } from './pushRelay.ts';

/** Where the messaging service turns APNs device tokens into its own registration tokens. */
export const BATCH_IMPORT_URL = 'https://iid.googleapis.com/iid/v1:batchImport';

/**
 * An iPhone hands the app its APNs device token as lower-case hex: 32 bytes today, though Apple
 * keeps the length open. The messaging service's own tokens always hold a colon, so they never
 * look like this.
 */
const APNS_TOKEN = /^(?:[0-9a-f]{2}){32,100}$/i;

export function isApnsToken(token: string): boolean {
  return APNS_TOKEN.test(token);
}

/** The messaging service's token for a device, or the send error it comes to instead. */
export type ImportOutcome = { registrationToken: string } | { errorCode: string };

/** Send errors after which a registration token is not used again: the device has a new one. */
const STALE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Statuses of one token in the import's answer that a later import may well not give. */
const PASSING = /internal|unavailable|timeout|deadline/i;

const NOT_REGISTERED = 'messaging/registration-token-not-registered';
const UNAVAILABLE = 'messaging/internal-error';

export interface ApnsTokenImportOptions {
  /** The iOS app's bundle id, as registered with the messaging service. */
  application: string;
  /** Whether the tokens come from development builds, which APNs serves from its sandbox. */
  sandbox: boolean;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** An OAuth access token of the function's service account. */
  getAccessToken(): Promise<{ access_token: string }>;
  /** Told why an import failed; never given a token. */
  warn?(message: string, details: Record<string, unknown>): void;
  /** How many imported tokens an instance remembers; the least recently used go first. */
  maxEntries?: number;
  timeoutMs?: number;
}

const DEFAULT_MAX_ENTRIES = 10_000;
const DEFAULT_TIMEOUT_MS = 10_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns an iPhone's APNs device token into a registration token the messaging service sends to.
 * A token is imported once for the instance's life, so a conversation does not import on every
 * message; a failed import is not remembered and is tried again on the next push.
 */
export class ApnsTokenImport {
  private readonly imported = new Map<string, Promise<ImportOutcome>>();
  private readonly maxEntries: number;
  private readonly timeoutMs: number;

  constructor(private readonly options: ApnsTokenImportOptions) {
    this.maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  registrationTokenFor(apnsToken: string): Promise<ImportOutcome> {
    const known = this.imported.get(apnsToken);
    if (known !== undefined) {
      // Moved to the end: the map's order is the order of use.
      this.imported.delete(apnsToken);
      this.imported.set(apnsToken, known);
      return known;
    }
    // Pushes to the same device at the same time wait for one import.
    const pending: Promise<ImportOutcome> = this.importToken(apnsToken).then((outcome) => {
      if ('errorCode' in outcome && this.imported.get(apnsToken) === pending) {
        this.imported.delete(apnsToken);
      }
      return outcome;
    });
    this.imported.set(apnsToken, pending);
    for (const oldest of this.imported.keys()) {
      if (this.imported.size <= this.maxEntries) break;
      this.imported.delete(oldest);
    }
    return pending;
  }

  /** Drops the registration token of a device that the send found gone, to import it anew. */
  sent(apnsToken: string, outcome: SendOutcome): void {
    if ('errorCode' in outcome && STALE.has(outcome.errorCode)) this.imported.delete(apnsToken);
  }

  private async importToken(apnsToken: string): Promise<ImportOutcome> {
    const { application, sandbox } = this.options;
    let response: Response;
    try {
      const { access_token: accessToken } = await this.options.getAccessToken();
      response = await this.options.fetch(BATCH_IMPORT_URL, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${accessToken}`,
          access_token_auth: 'true',
        },
        body: JSON.stringify({ application, sandbox, apns_tokens: [apnsToken] }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      return this.failed(UNAVAILABLE, {
        reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
    }
    if (!response.ok) return this.failed(UNAVAILABLE, { httpStatus: response.status });

    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      return this.failed(UNAVAILABLE, { reason: 'the answer is not JSON' });
    }
    // One token asked, one result given.
    const result: unknown =
      isRecord(answer) && Array.isArray(answer.results) ? answer.results[0] : undefined;
    if (!isRecord(result)) return this.failed(UNAVAILABLE, { reason: 'the answer has no result' });

    const { status, registration_token: registrationToken } = result;
    if (status === 'OK' && typeof registrationToken === 'string' && registrationToken !== '') {
      return { registrationToken };
    }
    if (status === 'OK' || typeof status !== 'string' || PASSING.test(status)) {
      return this.failed(UNAVAILABLE, { status });
    }
    // The service knows no device by this token for the app: as good as an unregistered one.
    return this.failed(NOT_REGISTERED, { status });
  }

  private failed(errorCode: string, details: Record<string, unknown>): ImportOutcome {
    this.options.warn?.('An APNs token was not imported', { errorCode, ...details });
    return { errorCode };
  }
}
