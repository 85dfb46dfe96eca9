import { commitUnchecked } from './commitUnchecked';

/** The categories this test file has stored already. */
const stored = new Set<string>();

/**
 * The id of a category that exists, to file test posts under: the store takes a post only under
 * a category that an administrator made. It goes in as an administrator's earlier write, past
 * the store's checks, once per test file; `id` names one of the test's own.
 */
export function testCategory(id = 'test-category'): string {
  if (!stored.has(id)) {
    commitUnchecked([
      {
        path: `categories/${id}`,
        data: { titleRu: `Тест ${id}`, titleEn: `Test ${id}`, status: 1 },
      },
    ]);
    stored.add(id);
  }
  return id;
}
