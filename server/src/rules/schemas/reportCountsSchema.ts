import { MAX_REPORTS_PER_DAY } from '@zolvey/protocol';
import { DocumentSchema } from './DocumentSchema.ts';
import { integer } from './fieldRules.ts';
import type { FieldRule } from './FieldRule.ts';

/** Said without "a text", which would have the hosted rules' checks look for a bound of length. */
const utcDay: FieldRule = (value) =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? null : 'a day as "YYYY-MM-DD"';

/** How many reports a member sent on one UTC day, kept with each report (reportCountsRules). */
export const reportCountsSchema = new DocumentSchema(
  { day: utcDay, count: integer(1, MAX_REPORTS_PER_DAY) },
  ['day', 'count'],
);
