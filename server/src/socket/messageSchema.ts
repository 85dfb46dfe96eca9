/*
 * Checks the shape of what an app sends over its socket before `StoreSession` acts on it.
 * `receive` first bounds the nesting of the parsed JSON, then picks the push or the store schema
 * by the message's type. The order matters: `wireValue` recurses into itself, so the depth has to
 * be bounded before a schema runs.
 */
import { z } from 'zod';
import {
  MAX_WRITES_PER_COMMIT,
  type ClientMessage,
  type PushClientMessage,
  type WireValue,
} from '@zolvey/protocol';

const MAX_DEPTH = 20;

// Values are checked for shape here; their meaning (timestamps, reserved names) in wireValues.
const wireValue: z.ZodType<WireValue> = z.lazy(() =>
  z.union([
    z.null(),
    z.boolean(),
    z.number().refine(Number.isFinite, 'numbers must be finite'),
    z.string(),
    z.array(wireValue),
    z.record(z.string(), wireValue),
  ]),
) as z.ZodType<WireValue>;

const data = z.record(z.string(), wireValue);
const path = z.string().min(1).max(1500);
const token = z.string().max(4096).nullable();
/**
 * Never negative, as `StoreSession` answers with id -1 when a message carries no numeric id.
 */
const id = z.number().int().nonnegative();

const query = z.object({
  collection: path,
  where: z
    .array(
      z.object({
        field: z.string().min(1).max(1500),
        op: z.enum(['==', '<', '<=', '>', '>=', 'in']),
        value: wireValue,
      }),
    )
    .max(32),
  orderBy: z
    .array(z.object({ field: z.string().min(1).max(1500), direction: z.enum(['asc', 'desc']) }))
    .max(32),
  limit: z.number().int().positive().optional(),
});

const write = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, data }),
  z.object({ kind: z.literal('update'), path, data }),
  z.object({ kind: z.literal('delete'), path }),
]);

// A store time: what an answer to a get gave, or null for a document that was missing.
const precondition = z.object({
  path,
  updateTime: z.number().int().nonnegative().nullable(),
});

/**
 * A listen target with both `doc` and `query` matches the first option, which strips `query`, so
 * it listens to the document.
 */
export const clientMessage: z.ZodType<ClientMessage> = z.discriminatedUnion('type', [
  z.object({ type: z.literal('get'), id, token, path }),
  z.object({ type: z.literal('query'), id, token, query }),
  z.object({
    type: z.literal('listen'),
    id,
    token,
    target: z.union([z.object({ doc: path }), z.object({ query })]),
  }),
  z.object({ type: z.literal('unlisten'), id }),
  z.object({
    type: z.literal('write'),
    id,
    token,
    writeId: z.string().min(8).max(128),
    writes: z.array(write).min(1).max(MAX_WRITES_PER_COMMIT),
    preconditions: z.array(precondition).max(MAX_WRITES_PER_COMMIT).optional(),
  }),
]) as z.ZodType<ClientMessage>;

export const pushClientMessage: z.ZodType<PushClientMessage> = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('registerDevice'),
    id,
    installationId: z.string().min(8).max(128).optional(),
    secret: z.string().min(1).max(128).optional(),
  }),
  z.object({ type: z.literal('pushAck'), messageId: z.string().min(1).max(128) }),
]) as z.ZodType<PushClientMessage>;

/**
 * Keep in step with the literals in `pushClientMessage`: a type missing here goes to
 * `clientMessage` and is refused as malformed.
 */
const PUSH_TYPES: unknown[] = ['registerDevice', 'pushAck'];

/** Whether a parsed message claims to be about pushes rather than the store. */
export function isPushMessage(parsed: unknown): boolean {
  return PUSH_TYPES.includes((parsed as { type?: unknown } | null)?.type);
}

/** How deeply values may nest; checked before parsing so a hostile message cannot exhaust the stack. */
export function nestingDepth(value: unknown, limit = MAX_DEPTH + 8): number {
  let depth = 0;
  // An explicit stack instead of recursion, so depth costs heap, not call frames. The root counts
  // as level 1: `{"a":[1]}` gives 3.
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, level] = stack.pop()!;
    depth = Math.max(depth, level);
    // Stops at the first value past the limit, so the result is exact only up to it.
    if (depth > limit) return depth;
    if (current && typeof current === 'object') {
      for (const child of Object.values(current)) stack.push([child, level + 1]);
    }
  }
  return depth;
}

/**
 * Must not exceed the default limit of `nestingDepth`: the walk may stop at 29, which is refused
 * only because it is above 28.
 */
export const MAX_MESSAGE_DEPTH = MAX_DEPTH + 8;
