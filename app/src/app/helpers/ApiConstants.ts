import { readAppSettings, type AppSettings } from '../../platform/AppSettings';
import { fetchHttp, type HttpPort } from '../../platform/HttpPort';

/** How long a key request waits for the server; the app goes on without the keys meanwhile. */
const KEYS_TIMEOUT_MS = 5000;

function withinTime<T>(request: Promise<T>, timeoutMs: number, url: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${url} did not answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

/** What the server's /v1/geo/config hands its clients. */
interface ServiceConfig {
  rapidApiKey?: unknown;
}

/** What its /v1/placeholders/config hands them. */
interface PlaceholderConfig {
  post?: unknown;
  postCreate?: unknown;
  postEdit?: unknown;
  loading?: unknown;
}

/** What its /v1/push/config hands them. */
interface PushConfig {
  serverKey?: unknown;
}

/**
 * Addresses and keys of the outside services the app calls. None is built into the app: the
 * city service is the app's own server unless set, and its key comes from that server at
 * start-up (`load`), so the web build never carries it; the push key comes once a member is
 * signed in (`loadPushKey`). With the hosted backend there is no server of ours to ask: the
 * addresses and keys are the deployment's build settings, and a placeholder picture that has no
 * setting of its own is the one the city service's host serves, as the local server does.
 */
export class ApiConstants {
  /** The build's settings; tests put others in. */
  static settings: () => AppSettings = () => readAppSettings();

  private static host: string | null = null;
  private static pushHost: string | null = null;

  /** The server key that sending a push presents. */
  static FCM_AUTH = '';

  static get fcmHost(): string {
    return ApiConstants.pushHost ?? ApiConstants.defaultHost('pushUrl');
  }

  static set fcmHost(host: string) {
    ApiConstants.pushHost = host.replace(/\/+$/, '');
  }

  /** Shown for a post that has no "image" of its own. */
  static get postPlaceholderUrl(): string {
    return ApiConstants.placeholders.post ?? ApiConstants.ownPlaceholder('post.png');
  }

  /** Shown by the post forms until a picture is uploaded. */
  static get createPlaceholderUrl(): string {
    return ApiConstants.placeholders.postCreate ?? ApiConstants.ownPlaceholder('post-create.png');
  }

  static get editPlaceholderUrl(): string {
    return ApiConstants.placeholders.postEdit ?? ApiConstants.ownPlaceholder('post-edit.png');
  }

  /** Shown while a post's picture is not there yet. */
  static get loadingAnimationUrl(): string {
    return ApiConstants.placeholders.loading ?? ApiConstants.ownPlaceholder('loading.svg');
  }

  private static placeholders: { [K in keyof PlaceholderConfig]?: string } = {};

  private static ownPlaceholder(file: string): string {
    return `${ApiConstants.defaultHost('cityUrl')}/v1/placeholders/${file}`;
  }

  /** The app's own server, or with the hosted backend the service that the setting names. */
  private static defaultHost(service: 'cityUrl' | 'pushUrl'): string {
    const settings = ApiConstants.settings();
    const hosted = settings.backend === 'firebase' ? settings.hosted[service] : undefined;
    return (hosted ?? settings.serverUrl).replace(/\/+$/, '');
  }

  /** The key the city service asks for, in its "rapidapi-key" parameter. */
  static RapidApiKey = '';

  static get cityServiceHost(): string {
    return ApiConstants.host ?? ApiConstants.defaultHost('cityUrl');
  }

  static set cityServiceHost(host: string) {
    ApiConstants.host = host.replace(/\/+$/, '');
  }

  private static loaded: Promise<void> | null = null;

  /**
   * The keys of `load`, fetched once; a start without the server does not leave the run without
   * them: after a failure the next call asks again.
   */
  static ensureLoaded(serverUrl: string = ApiConstants.settings().serverUrl): Promise<void> {
    ApiConstants.loaded ??= ApiConstants.load(serverUrl).catch((error: unknown) => {
      ApiConstants.loaded = null;
      throw error;
    });
    return ApiConstants.loaded;
  }

  /**
   * Takes the city key and the placeholder pictures' addresses from the server at `serverUrl`,
   * which then serves the city search and pushes; with the hosted backend, from the settings.
   */
  static async load(
    serverUrl: string = ApiConstants.settings().serverUrl,
    http: HttpPort = fetchHttp,
    timeoutMs = KEYS_TIMEOUT_MS,
  ): Promise<void> {
    const settings = ApiConstants.settings();
    if (settings.backend === 'firebase') {
      ApiConstants.takeHostedSettings(settings.hosted);
      return;
    }
    const base = serverUrl.replace(/\/+$/, '');
    const keysUrl = `${base}/v1/geo/config`;
    const { status, body } = await withinTime(http.getJson(keysUrl), timeoutMs, keysUrl);
    const config = (body ?? {}) as ServiceConfig;
    if (status !== 200 || typeof config.rapidApiKey !== 'string') {
      throw new Error(`The server sent no service keys (status ${status})`);
    }
    ApiConstants.cityServiceHost = serverUrl;
    ApiConstants.RapidApiKey = config.rapidApiKey;
    ApiConstants.fcmHost = serverUrl;
    const picturesUrl = `${base}/v1/placeholders/config`;
    const pictures = await withinTime(http.getJson(picturesUrl), timeoutMs, picturesUrl);
    if (pictures.status === 200) {
      const given = (pictures.body ?? {}) as PlaceholderConfig;
      ApiConstants.placeholders = Object.fromEntries(
        Object.entries(given).filter(([, address]) => typeof address === 'string'),
      );
    }
  }

  /**
   * The push key is handed to signed-in members only, so it is fetched with the member's token;
   * with the hosted backend it is a build setting.
   */
  static async loadPushKey(
    idToken: string,
    http: HttpPort = fetchHttp,
    timeoutMs = KEYS_TIMEOUT_MS,
  ): Promise<void> {
    const settings = ApiConstants.settings();
    if (settings.backend === 'firebase') {
      const key = settings.hosted.pushServerKey;
      if (!key) throw new Error('ZOLVEY_PUSH_SERVER_KEY is not set for this build');
      ApiConstants.FCM_AUTH = key;
      return;
    }
    const url = `${ApiConstants.fcmHost}/v1/push/config`;
    const push = await withinTime(
      http.getJson(url, { authorization: `Bearer ${idToken}` }),
      timeoutMs,
      url,
    );
    const pushConfig = (push.body ?? {}) as PushConfig;
    if (push.status !== 200 || typeof pushConfig.serverKey !== 'string') {
      throw new Error(`The server sent no push key (status ${push.status})`);
    }
    ApiConstants.FCM_AUTH = pushConfig.serverKey;
  }

  /** The hosted deployment's services, each as its setting says; an unset one stays as it was. */
  private static takeHostedSettings(hosted: AppSettings['hosted']): void {
    if (hosted.cityUrl) ApiConstants.cityServiceHost = hosted.cityUrl;
    if (hosted.pushUrl) ApiConstants.fcmHost = hosted.pushUrl;
    if (hosted.cityApiKey) ApiConstants.RapidApiKey = hosted.cityApiKey;
    ApiConstants.placeholders = Object.fromEntries(
      Object.entries(hosted.placeholders ?? {}).filter(([, address]) => !!address),
    );
  }
}
