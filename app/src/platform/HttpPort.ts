/** A JSON reply with its status, whatever the status. */
export interface JsonReply {
  status: number;
  body: unknown;
}

/** A reply read as text, whatever its status and type. */
export interface TextReply {
  status: number;
  text: string;
}

/** GET requests to services other than the app's store and sign-in. */
export interface HttpPort {
  /** Rejects when nothing answers or the answer is not JSON. */
  getJson(url: string, headers?: Record<string, string>): Promise<JsonReply>;
}

/** POST requests to such services. */
export interface HttpPostPort {
  /** Sends `body` as JSON with these headers; rejects only when nothing answers. */
  postJson(url: string, headers: Record<string, string>, body: unknown): Promise<TextReply>;
}

/** The platform's fetch. */
export const fetchHttp: HttpPort & HttpPostPort = {
  async getJson(url, headers = {}) {
    const response = await fetch(url, { headers: { accept: 'application/json', ...headers } });
    return { status: response.status, body: await response.json() };
  },
  async postJson(url, headers, body) {
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: response.status, text: await response.text() };
  },
};
