import { readAppSettings } from '../../platform/AppSettings';
import { fetchHttp, type HttpPort } from '../../platform/HttpPort';

/** What the server's /v1/geo/config hands its clients. */
interface ServiceConfig {
  rapidApiKey?: unknown;
}

/** What its /v1/push/config hands them. */
interface PushConfig {
  serverKey?: unknown;
}

/**
 * Addresses and keys of the outside services the app calls. None is built into the app: the
 * city service is the app's own server unless set, and its key comes from that server at
 * start-up (`load`), so the web build never carries it; the push key comes once a member is
 * signed in (`loadPushKey`).
 */
export class ApiConstants {
  private static host: string | null = null;
  private static pushHost: string | null = null;

  /** The server key that sending a push presents. */
  static FCM_AUTH = '';

  static get fcmHost(): string {
    return ApiConstants.pushHost ?? readAppSettings().serverUrl;
  }

  static set fcmHost(host: string) {
    ApiConstants.pushHost = host.replace(/\/+$/, '');
  }

  /** The key the city service asks for, in its "rapidapi-key" parameter. */
  static RapidApiKey = '';

  static get cityServiceHost(): string {
    return ApiConstants.host ?? readAppSettings().serverUrl;
  }

  static set cityServiceHost(host: string) {
    ApiConstants.host = host.replace(/\/+$/, '');
  }

  /** Takes the city key from the server at `serverUrl`, which then serves the city search and pushes. */
  static async load(
    serverUrl: string = readAppSettings().serverUrl,
    http: HttpPort = fetchHttp,
  ): Promise<void> {
    const base = serverUrl.replace(/\/+$/, '');
    const { status, body } = await http.getJson(`${base}/v1/geo/config`);
    const config = (body ?? {}) as ServiceConfig;
    if (status !== 200 || typeof config.rapidApiKey !== 'string') {
      throw new Error(`The server sent no service keys (status ${status})`);
    }
    ApiConstants.cityServiceHost = serverUrl;
    ApiConstants.RapidApiKey = config.rapidApiKey;
    ApiConstants.fcmHost = serverUrl;
  }

  /** The push key is handed to signed-in members only, so it is fetched with the member's token. */
  static async loadPushKey(idToken: string, http: HttpPort = fetchHttp): Promise<void> {
    const push = await http.getJson(`${ApiConstants.fcmHost}/v1/push/config`, {
      authorization: `Bearer ${idToken}`,
    });
    const pushConfig = (push.body ?? {}) as PushConfig;
    if (push.status !== 200 || typeof pushConfig.serverKey !== 'string') {
      throw new Error(`The server sent no push key (status ${push.status})`);
    }
    ApiConstants.FCM_AUTH = pushConfig.serverKey;
  }
}
