/**
 * A push in the hosted messaging service's legacy HTTP shape: as the app posts it, "to" names the
 * receiving member and "data" the message; as it is sent, "to" is the member's device token.
 */
export interface SendBody {
  /**
   * The one field parseSendBody insists on; a missing or empty one is refused. The optional ones
   * stay unset when the request leaves them out.
   */
  to: string;
  collapse_key?: string;
  priority?: 'high' | 'normal';
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

// As on the hosted service, what reaches the device is at most 4 KB; the request may be larger.
export const MAX_PAYLOAD_BYTES = 4096;
const MAX_TOKEN_LENGTH = 4096;
const MAX_DATA_KEY_LENGTH = 256;

/**
 * A failure is told by the key, with `'problem' in result`, because a good `value` may itself be
 * undefined when an optional part is absent.
 */
type Checked<T> = { value: T } | { problem: string };

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the problem, or null for both an absent value and a good one. An explicit JSON null is
 * not a string and is refused. `max` counts UTF-16 units, not bytes, so 1500 Cyrillic letters pass
 * here though they take 3000 bytes; parseSendBody measures the bytes later.
 */
function optionalText(value: unknown, path: string, max = MAX_PAYLOAD_BYTES): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string') return `${path}: expected a text`;
  return value.length > max ? `${path}: at most ${max} characters` : null;
}

function notificationOf(value: unknown): Checked<SendBody['notification']> {
  if (value === undefined) return { value: undefined };
  if (!isRecord(value)) return { problem: 'notification: expected an object' };
  // A problem is never an empty string, so `??` goes on to the body just when the title is fine,
  // and the first fault found is the one reported.
  const problem =
    optionalText(value.title, 'notification.title') ??
    optionalText(value.body, 'notification.body');
  if (problem) return { problem };
  const notification: NonNullable<SendBody['notification']> = {};
  // The cast holds because optionalText has let through nothing but undefined and strings.
  if (value.title !== undefined) notification.title = value.title as string;
  if (value.body !== undefined) notification.body = value.body as string;
  return { value: notification };
}

function dataOf(value: unknown): Checked<SendBody['data']> {
  if (value === undefined) return { value: undefined };
  if (!isRecord(value)) return { problem: 'data: expected an object' };
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (key.length > MAX_DATA_KEY_LENGTH) {
      return { problem: `data: keys of at most ${MAX_DATA_KEY_LENGTH} characters` };
    }
    if (typeof entry !== 'string') return { problem: `data.${key}: expected a text` };
    // The entry is known to be a string by now, so what is left to find is its length.
    const problem = optionalText(entry, `data.${key}`);
    if (problem) return { problem };
    data[key] = entry;
  }
  return { value: data };
}

/**
 * The body in the shape the app sends, or what is wrong with it. Fields the shape does not name
 * are left out, as the local server's send endpoint does.
 */
export function parseSendBody(json: unknown): Checked<SendBody> {
  if (!isRecord(json)) return { problem: 'body: expected an object' };
  const { to, collapse_key: collapseKey, priority } = json;
  if (typeof to !== 'string' || to.length < 1 || to.length > MAX_TOKEN_LENGTH) {
    return { problem: `to: expected a text of 1 to ${MAX_TOKEN_LENGTH} characters` };
  }
  // The collapse key has its own limit here and is not counted in the 4096 bytes measured below.
  const collapseProblem = optionalText(collapseKey, 'collapse_key');
  if (collapseProblem) return { problem: collapseProblem };
  if (priority !== undefined && priority !== 'high' && priority !== 'normal') {
    return { problem: 'priority: expected "high" or "normal"' };
  }
  const notification = notificationOf(json.notification);
  if ('problem' in notification) return notification;
  const data = dataOf(json.data);
  if ('problem' in data) return data;
  const payload = { notification: notification.value, data: data.value };
  // Measured on the checked copies, so unnamed fields do not count, while key names, quotes and
  // braces do. JSON.stringify drops undefined parts: a push with neither comes to `{}`, 2 bytes.
  if (Buffer.byteLength(JSON.stringify(payload)) > MAX_PAYLOAD_BYTES) {
    return {
      problem: `body: notification and data together may have at most ${MAX_PAYLOAD_BYTES} bytes`,
    };
  }
  // Optional fields are set just when given, so no key is present with an undefined value.
  const body: SendBody = { to };
  if (collapseKey !== undefined) body.collapse_key = collapseKey as string;
  if (priority !== undefined) body.priority = priority;
  if (notification.value !== undefined) body.notification = notification.value;
  if (data.value !== undefined) body.data = data.value;
  return { value: body };
}
