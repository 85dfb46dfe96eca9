/** The most ids the store takes in one filter on the document id. */
export const IDS_PER_QUERY = 30;

/**
 * The distinct ids in shares the store takes in one membership filter, in their first order:
 * a list shown over more ids needs one query per share.
 */
export function idChunks(ids: readonly string[]): string[][] {
  const unique = [...new Set(ids)];
  const chunks: string[][] = [];
  for (let start = 0; start < unique.length; start += IDS_PER_QUERY) {
    chunks.push(unique.slice(start, start + IDS_PER_QUERY));
  }
  return chunks;
}
