/*
 * Checks a query of unknown shape and derives a plan that says which documents can match and what
 * an index has to supply. Filters are checked before the order is built, because an inequality
 * dictates the first order field. After that, id filters are intersected, equalities are gathered
 * per field, and ranges and orders on fields that equalities fix are dropped. Malformed input
 * throws a StoreError, while valid filters that cannot hold together only set a flag on the plan.
 */
import { MAX_IN_VALUES } from '@zolvey/protocol';
import { DOCUMENT_ID_FIELD, parseFieldPath, type FieldPath } from './fieldPath.ts';
import { parseCollectionPath } from './paths.ts';
import { StoreError, type Value } from './types.ts';
import { resolveQueryValue } from './valueInput.ts';
import { passes } from './queryMatcher.ts';
import { compareCodePoints, compareValues } from './valueOrder.ts';

export type RangeOp = '<' | '<=' | '>' | '>=';

export interface PlannedFilter {
  field: FieldPath;
  op: '==' | 'in' | RangeOp;
  /** For `in`: the list of ids. */
  value: Value;
}

export interface PlannedOrder {
  field: FieldPath;
  descending: boolean;
}

/**
 * `filters` and `orders` describe the whole query, and `matchesPlan` and `compareInPlanOrder` work
 * from them. `equalities`, `ranges` and `indexOrders` are the reduced form for an index, so the
 * two sets must not be swapped.
 */
export interface QueryPlan {
  collection: string;
  group: string;
  filters: PlannedFilter[];
  /** The full order, ending with the document id. */
  orders: PlannedOrder[];
  limit: number | null;
  /** Set when id filters leave only these documents; they are read one by one. */
  ids: string[] | null;
  /** Distinct equality filters on fields, sorted by field name. */
  equalities: { field: FieldPath; value: Value }[];
  /**
   * Inequality filters, all on the first order field, that an index has to apply: one on a field
   * that an equality fixes is decided by the equality's value.
   */
  ranges: PlannedFilter[];
  /**
   * The order that an index has to give: the full order without the fields that equalities fix,
   * which are the same in every document of the result.
   */
  indexOrders: PlannedOrder[];
  /** The filters contradict each other: nothing can match. */
  contradictory: boolean;
}

const RANGE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);

/**
 * The `never` return type lets the compiler narrow after a call: past its checks, `idValue` can
 * treat `value` as a string.
 */
function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

function idValue(value: unknown, op: string): string {
  if (typeof value !== 'string') {
    invalid(
      `A filter "${op}" on the document id needs a document id (a text), not ${typeof value}.`,
    );
  }
  if (value.includes('/')) {
    invalid(
      `A filter on the document id takes ids within the collection, not the path "${value}".`,
    );
  }
  return value;
}

function planFilter(filter: unknown): PlannedFilter {
  if (typeof filter !== 'object' || filter === null) invalid('A filter must be an object.');
  const {
    field: fieldText,
    op,
    value,
  } = filter as { field?: unknown; op?: unknown; value?: unknown };
  const field = parseFieldPath(fieldText);
  if (op === 'in') {
    // A null `segments` marks the document id, here and in the rest of the planner.
    if (field.segments !== null) {
      invalid(`"in" filters are supported on the document id only, not on "${field.text}".`);
    }
    if (!Array.isArray(value) || value.length === 0) {
      invalid('An "in" filter needs a non-empty list of document ids.');
    }
    if (value.length > MAX_IN_VALUES) {
      invalid(`An "in" filter takes at most ${MAX_IN_VALUES} ids, not ${value.length}.`);
    }
    // Duplicates go only after the length check, so ["a", "b", "a"] counts as three ids against
    // the maximum but is planned as ["a", "b"]. `intersect` relies on this to keep the plan's ids
    // distinct.
    return { field, op, value: [...new Set(value.map((id) => idValue(id, op)))] };
  }
  if (op !== '==' && (typeof op !== 'string' || !RANGE_OPS.has(op))) {
    invalid(`The filter operator ${JSON.stringify(op)} is not supported.`);
  }
  const checked =
    field.segments === null ? idValue(value, op) : resolveQueryValue(value, field.text);
  // Only field values can be null here, since `idValue` returns nothing but strings.
  if (checked === null && op !== '==') {
    invalid(`null can only be compared with "==", not "${op}".`);
  }
  return { field, op: op as PlannedFilter['op'], value: checked };
}

function planOrders(orderBy: unknown, ranges: PlannedFilter[]): PlannedOrder[] {
  if (orderBy !== undefined && !Array.isArray(orderBy)) invalid('orderBy must be a list.');
  const orders: PlannedOrder[] = (orderBy ?? []).map((order: unknown) => {
    if (typeof order !== 'object' || order === null) invalid('An order must be an object.');
    const { field, direction } = order as { field?: unknown; direction?: unknown };
    if (direction !== 'asc' && direction !== 'desc') {
      invalid(`An order's direction is "asc" or "desc", not ${JSON.stringify(direction)}.`);
    }
    return { field: parseFieldPath(field), descending: direction === 'desc' };
  });
  const seen = new Set<string>();
  for (const order of orders) {
    if (seen.has(order.field.text)) invalid(`The query orders by "${order.field.text}" twice.`);
    seen.add(order.field.text);
  }
  const inequalityFields = new Set(ranges.map((range) => range.field.text));
  if (inequalityFields.size > 1) {
    invalid(
      `Inequality filters on more than one field (${[...inequalityFields].join(', ')}) are not supported.`,
    );
  }
  // The check above leaves a single inequality field, so the first range stands for all of them.
  // Without an `orderBy` the result sorts ascending by that field.
  if (ranges.length > 0) {
    const field = ranges[0].field;
    if (orders.length === 0) {
      orders.push({ field, descending: false });
    } else if (orders[0].field.text !== field.text) {
      invalid(
        `A query with an inequality on "${field.text}" must order by "${field.text}" first, not by "${orders[0].field.text}".`,
      );
    }
  }
  // The document id breaks ties between documents with equal order fields. It takes the direction
  // of the last order: ordering by "age" descending becomes "age" descending, then id descending.
  // With no orders at all it is ascending, and an id order that is already present is left where
  // it stands.
  if (!orders.some((order) => order.field.segments === null)) {
    orders.push({
      field: DOCUMENT_ID_FIELD,
      descending: orders.length > 0 && orders[orders.length - 1].descending,
    });
  }
  return orders;
}

/**
 * Null stands for no limit, whether the caller left it out or passed null; zero is refused rather
 * than read as "none".
 */
function planLimit(limit: unknown): number | null {
  if (limit === undefined || limit === null) return null;
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) {
    invalid(`A limit must be a positive whole number, not ${JSON.stringify(limit)}.`);
  }
  return limit;
}

/**
 * A null `ids` means that no id filter has been seen yet, unlike an empty list, which means that
 * no id is left. Starting from null, ["a", "b"] gives ["a", "b"], then ["b"] gives ["b"], then
 * ["c"] gives [].
 */
function intersect(ids: string[] | null, allowed: string[]): string[] {
  return ids === null ? allowed : ids.filter((id) => allowed.includes(id));
}

/** Checks a query and works out how to answer it. */
export function planQuery(query: unknown): QueryPlan {
  if (typeof query !== 'object' || query === null) invalid('A query must be an object.');
  const { collection: path, where, orderBy, limit } = query as Record<string, unknown>;
  const { collection, group } = parseCollectionPath(path);
  if (where !== undefined && !Array.isArray(where)) invalid('where must be a list of filters.');
  const filters = ((where as unknown[] | undefined) ?? []).map(planFilter);
  const ranges = filters.filter((filter) => RANGE_OPS.has(filter.op));
  const orders = planOrders(orderBy, ranges);

  let ids: string[] | null = null;
  let contradictory = false;
  const equalities = new Map<string, { field: FieldPath; value: Value }>();
  for (const filter of filters) {
    if (filter.field.segments === null && filter.op === 'in') {
      ids = intersect(ids, filter.value as string[]);
    } else if (filter.field.segments === null && filter.op === '==') {
      ids = intersect(ids, [filter.value as string]);
    } else if (filter.op === '==') {
      // Repeating an equality with an equal value is harmless and keeps one entry. With different
      // values the later one replaces the earlier, which no longer matters once the plan is
      // contradictory.
      const earlier = equalities.get(filter.field.text);
      if (earlier && compareValues(earlier.value, filter.value) !== 0) contradictory = true;
      equalities.set(filter.field.text, { field: filter.field, value: filter.value });
    }
  }
  if (ids !== null && ids.length === 0) contradictory = true;

  const sortedEqualities = [...equalities.values()].sort((a, b) =>
    compareCodePoints(a.field.text, b.field.text),
  );
  // This needs the complete `equalities` map, so it runs after the loop. With "age" == 5, a filter
  // "age" > 3 is already satisfied and dropped, while "age" > 7 makes the plan contradictory.
  // Ranges on the document id stay, because id equalities go into `ids` and not into the map.
  const indexRanges = ranges.filter((range) => {
    const fixed = equalities.get(range.field.text);
    if (fixed && !passes(range, fixed.value)) contradictory = true;
    return !fixed;
  });
  // For "state" == "open" ordered by "state", `orders` holds "state" and the id, but `indexOrders`
  // holds the id alone.
  return {
    collection,
    group,
    filters,
    orders,
    limit: planLimit(limit),
    ids,
    equalities: sortedEqualities,
    ranges: indexRanges,
    indexOrders: orders.filter((order) => !equalities.has(order.field.text)),
    contradictory,
  };
}
