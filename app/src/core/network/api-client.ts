import type { DeviceProfile } from '#/core/session/device-profile.ts';
import { readDeviceProfile } from '#/core/session/device-profile.ts';
import type { SessionStore } from '#/core/session/session-store.ts';
import { ApiException, NetworkException } from './api-exception.ts';

// Callers that catch it import it from here too.
export { NetworkException };
import { timeoutSignal } from '#/core/util/web-features.ts';

export type JsonObject = Record<string, unknown>;

/** The subset of `fetch` the client uses; tests pass their own to watch or fail requests. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** One file of a multipart upload. */
export interface MultipartFilePart {
  readonly field: string;
  readonly data: Blob;
  readonly filename: string;
}

/** The client's sense of time; tests pass their own so waits take no real time. */
export interface ApiClientTimers {
  /** Resolves after the given milliseconds. */
  readonly sleep: (ms: number) => Promise<void>;
  /** A signal that aborts (with a "TimeoutError") after the given milliseconds. */
  readonly timeoutSignal: (ms: number) => AbortSignal;
}

export const realTimers: ApiClientTimers = Object.freeze({
  sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  timeoutSignal,
});

export interface ApiClientOptions {
  readonly sessionStore: SessionStore;
  /** The service's origin, without a trailing slash. */
  readonly baseUrl: string;
  readonly fetch?: FetchFunction;
  readonly timers?: ApiClientTimers;
}

export interface GetOptions {
  readonly authenticated?: boolean;
}

export interface PostOptions {
  readonly authenticated?: boolean;
  readonly retryOnUnauthorized?: boolean;
}

/** One HTTP exchange before the envelope is read. */
interface _RawResponse {
  readonly statusCode: number;
  readonly body: string;
}

interface _Request {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly path: string;
  readonly authenticated: boolean;
  readonly retryOnUnauthorized: boolean;
  /** Built again for a repeated attempt, so file parts are produced afresh. */
  readonly body: () => Promise<{ json: boolean; payload?: BodyInit }>;
  readonly charset: 'response' | 'utf-8';
}

const sessionExpiredCode = 40101;
const refreshPath = '/api/v1/auth/session/refresh';
const uploadPath = '/api/v1/files/upload';
const smsPath = '/api/v1/auth/sms/send';
const warmUpPath = '/api/v1/templates';
const warmUpAttempts = 3;
const warmUpTimeoutMs = 3000;
const warmUpPauseMs = 800;

/** The only way the app reaches the service. */
export class ApiClient {
  private readonly _sessionStore: SessionStore;
  private readonly _baseUrl: string;
  private readonly _fetch: FetchFunction;
  private readonly _timers: ApiClientTimers;
  private _refreshInFlight: Promise<void> | null = null;

  constructor(options: ApiClientOptions) {
    this._sessionStore = options.sessionStore;
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    // Browsers refuse a detached `fetch` ("Illegal invocation"), hence the bind.
    this._fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._timers = options.timers ?? realTimers;
  }

  get(path: string, options: GetOptions = {}): Promise<unknown> {
    return this._send({
      method: 'GET',
      path,
      authenticated: options.authenticated ?? true,
      retryOnUnauthorized: true,
      body: async () => ({ json: true }),
      charset: 'response',
    });
  }

  post(path: string, body: JsonObject = {}, options: PostOptions = {}): Promise<unknown> {
    return this._send({
      method: 'POST',
      path,
      authenticated: options.authenticated ?? true,
      retryOnUnauthorized: options.retryOnUnauthorized ?? true,
      body: async () => ({ json: true, payload: JSON.stringify(body) }),
      charset: 'response',
    });
  }

  delete(path: string): Promise<unknown> {
    return this._send({
      method: 'DELETE',
      path,
      authenticated: true,
      retryOnUnauthorized: true,
      body: async () => ({ json: true }),
      charset: 'response',
    });
  }

  sendMultipart(
    files: () => Promise<readonly MultipartFilePart[]> | readonly MultipartFilePart[],
    fields: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    return this._send({
      method: 'POST',
      path: uploadPath,
      authenticated: true,
      retryOnUnauthorized: true,
      body: async () => {
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        for (const part of await files()) form.append(part.field, part.data, part.filename);
        return { json: false, payload: form };
      },
      charset: 'utf-8',
    });
  }

  /** The SMS request: no envelope check, no renewal; the caller reads the result code itself. */
  async postRaw(body: JsonObject): Promise<JsonObject> {
    const response = await this._fetchOrFail(this._url(smsPath), {
      method: 'POST',
      headers: await this._headers(false, true),
      body: JSON.stringify(body),
    });
    const decoded: unknown = JSON.parse(await _readBody(response, 'response'));
    if (!_isJsonObject(decoded)) throw new ApiException(-1, '服务返回格式错误');
    return decoded;
  }

  multipartHeaders(authenticated: boolean): Promise<Record<string, string>> {
    return this._headers(authenticated, false);
  }

  deviceProfile(): Promise<DeviceProfile> {
    return readDeviceProfile(this._sessionStore);
  }

  readAccessToken(): Promise<string | null> {
    return this._sessionStore.accessToken();
  }

  persistTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this._sessionStore.persistTokens(accessToken, refreshToken);
  }

  clearSession(): Promise<void> {
    return this._sessionStore.clearSession();
  }

  /**
   * Right after consent some platforms only grant network access once a first request has been
   * tried, so a few short requests go out before the real start-up. Never fails.
   */
  async warmUpNetworkPermission(): Promise<void> {
    let headers: Record<string, string>;
    try {
      headers = await this._headers(false, true);
    } catch {
      return;
    }
    for (let attempt = 1; attempt <= warmUpAttempts; attempt += 1) {
      try {
        const response = await this._fetch(this._url(warmUpPath), {
          method: 'GET',
          headers,
          signal: this._timers.timeoutSignal(warmUpTimeoutMs),
        });
        // Any answer will do; the body is not wanted.
        void response.body?.cancel().catch(() => undefined);
        return;
      } catch {
        if (attempt < warmUpAttempts) await this._timers.sleep(warmUpPauseMs);
      }
    }
  }

  private async _send(request: _Request): Promise<unknown> {
    try {
      return _decodeRawEnvelope(await this._exchange(request));
    } catch (error) {
      const renewable =
        error instanceof ApiException &&
        error.code === sessionExpiredCode &&
        request.authenticated &&
        request.retryOnUnauthorized;
      if (!renewable) throw error;
    }
    await this._refreshSession();
    // The repeat is final: whatever it raises, 40101 included, goes to the caller.
    return _decodeRawEnvelope(await this._exchange(request));
  }

  private async _exchange(request: _Request): Promise<_RawResponse> {
    // Headers are read for every attempt so a token stored by a renewal is used at once.
    const { json, payload } = await request.body();
    const headers = await this._headers(request.authenticated, json);
    const init: RequestInit = { method: request.method, headers };
    if (payload !== undefined) init.body = payload;
    const response = await this._fetchOrFail(this._url(request.path), init);
    return { statusCode: response.status, body: await _readBody(response, request.charset) };
  }

  /**
   * The platform's network errors are English texts ("Failed to fetch") that pages may show;
   * they become one Chinese message. They stay plain errors, not service failures.
   */
  private async _fetchOrFail(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this._fetch(url, init);
    } catch (error) {
      if (error instanceof TypeError) {
        throw new NetworkException('网络连接失败，请检查网络后重试', { cause: error });
      }
      throw error;
    }
  }

  private async _headers(authenticated: boolean, json: boolean): Promise<Record<string, string>> {
    const profile = await this.deviceProfile();
    const headers: Record<string, string> = {
      'X-Channel-No': profile.channelNo,
      'X-Platform': 'android',
      'X-App-Version': profile.appVersion,
    };
    if (authenticated) {
      const token = await this.readAccessToken();
      if (token) headers['Authorization'] = `Bearer ${token}`;
    }
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private _url(path: string): string {
    return new URL(this._baseUrl + path).toString();
  }

  /** Single-flight: every request that meets 40101 while a renewal runs waits for that one. */
  private _refreshSession(): Promise<void> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const renewal: Promise<void> = this._doRefreshSession().finally(() => {
      // A renewal started later must not be forgotten because an earlier one ended.
      if (this._refreshInFlight === renewal) this._refreshInFlight = null;
    });
    this._refreshInFlight = renewal;
    return renewal;
  }

  private async _doRefreshSession(): Promise<void> {
    const refreshToken = await this._sessionStore.refreshToken();
    if (!refreshToken) {
      await this._sessionStore.clearSession();
      throw new ApiException(sessionExpiredCode, '登录已失效');
    }
    try {
      const data = await this.post(
        refreshPath,
        { refreshToken },
        { authenticated: false, retryOnUnauthorized: false },
      );
      const answer = data === null ? {} : _asJsonObject(data);
      await this._sessionStore.persistTokens(
        _optionalText(answer, 'token'),
        _optionalText(answer, 'refreshToken'),
      );
    } catch (error) {
      // A rejected renewal ends the session; a network failure leaves it for a later try.
      if (error instanceof ApiException) await this._sessionStore.clearSession();
      throw error;
    }
  }
}

/** The envelope's code decides, not the HTTP status. */
function _decodeRawEnvelope(raw: _RawResponse): unknown {
  const decoded = _asJsonObject(JSON.parse(raw.body));
  const code = Number.isInteger(decoded['code']) ? (decoded['code'] as number) : raw.statusCode;
  if (code === 0) return decoded['data'] ?? null;
  const message = decoded['message'];
  throw new ApiException(code, typeof message === 'string' ? message : '请求失败');
}

async function _readBody(response: Response, charset: 'response' | 'utf-8'): Promise<string> {
  const bytes = await response.arrayBuffer();
  const label = charset === 'utf-8' ? 'utf-8' : _charsetOf(response.headers.get('content-type'));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    // A character set the platform does not know: JSON is UTF-8 unless told otherwise.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function _charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

function _isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _asJsonObject(value: unknown): JsonObject {
  if (!_isJsonObject(value)) throw new TypeError('服务返回的不是 JSON 对象');
  return value;
}

function _optionalText(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return value;
}
