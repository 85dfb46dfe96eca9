import { readField } from './fieldPath.ts';
import type { PlannedFilter, QueryPlan } from './queryPlanner.ts';
import type { Data, Value } from './types.ts';
import { compareValues, typeRankOf } from './valueOrder.ts';

/** Whether a value passes one filter. */
export function passes(filter: PlannedFilter, value: Value): boolean {
  switch (filter.op) {
    case '==':
      return compareValues(value, filter.value) === 0;
    case 'in':
      return (filter.value as string[]).includes(value as string);
  }
  // A range only reaches values of its bound's type class.
  if (typeRankOf(value) !== typeRankOf(filter.value)) return false;
  const order = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    default:
      return order >= 0;
  }
}

/** Whether a document is in the query's result when no limit applies. */
export function matchesPlan(plan: QueryPlan, id: string, data: Data): boolean {
  for (const filter of plan.filters) {
    const value = readField(filter.field, id, data);
    if (value === undefined || !passes(filter, value)) return false;
  }
  // A document without an ordered field is left out, as it is from the index.
  return plan.orders.every((order) => readField(order.field, id, data) !== undefined);
}

/** Compares documents in the query's order. */
export function compareInPlanOrder(
  plan: QueryPlan,
  a: { id: string; data: Data },
  b: { id: string; data: Data },
): number {
  for (const order of plan.orders) {
    const difference = compareValues(
      readField(order.field, a.id, a.data) as Value,
      readField(order.field, b.id, b.data) as Value,
    );
    if (difference !== 0) return order.descending ? -difference : difference;
  }
  return 0;
}
