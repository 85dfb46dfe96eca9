/**
 * What a handler sees of a request: the parts an HTTPS function's request carries, so that the
 * handlers run the same under the functions runtime and in a test.
 */
export interface HttpRequest {
  method: string;
  /** Header names in lower case, as Node gives them. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The parsed query string: a parameter given twice is a list. */
  query: Readonly<Record<string, unknown>>;
  /** The body's bytes as they arrived; absent for a request without one. */
  rawBody?: Buffer;
}

/** What a handler answers; a body that is not text goes out as JSON. */
export interface HttpReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: unknown;
}

export function jsonReply(
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): HttpReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body,
  };
}

export function textReply(status: number, body: string): HttpReply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body };
}

/** One value of a header; a header sent twice is as good as a missing one. */
export function headerOf(request: HttpRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}
