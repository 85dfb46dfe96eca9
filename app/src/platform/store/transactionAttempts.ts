/** How many times a transaction runs at most before it fails with "aborted", on either backend. */
export const MAX_TRANSACTION_ATTEMPTS = 5;
