import { isAbsolute, resolve } from 'node:path';
import { availableParallelism, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { RenderFn } from './generation/render-job.ts';

export type ServiceEnv = 'development' | 'production';

/** Sends one SMS. Implementations deliver `text` to `phone` or throw. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, text: string): Promise<void>;
}

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database and stored files; created on first start. */
  dataDir: string;
  /** Public base of file addresses, without a trailing slash; empty means the listening address. */
  publicUrl: string;
  env: ServiceEnv;
  /** Built app served at `/`; skipped when the folder does not exist. */
  appDistDir: string;
  configDir: string;
  /** Largest request body in bytes (JSON routes). */
  bodyLimit: number;
  /** On stop, how long requests in flight may take before their connections are cut. */
  stopGraceMs: number;
  /** Multiplies every per-address rate limit; benchmarks and tests raise it. */
  rateLimitScale: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** A rotated refresh token seen again within this time only loses the race; later it revokes. */
  refreshReuseGraceMs: number;
  smsCodeTtlMs: number;
  smsResendIntervalMs: number;
  smsMaxAttempts: number;
  smsDailyPerPhone: number;
  smsDailyPerClient: number;
  passwordMaxFailures: number;
  passwordLockMs: number;
  /** Delivery of SMS codes; none means the development outbox in development, nothing elsewhere. */
  smsProvider: SmsProvider | null;
  /** Render catalogue covers with the chart renderer when it is available. */
  renderCovers: boolean;
  /** Clock in milliseconds; tests move it. */
  now: () => number;
  /** Charts drawn at once, each on its own worker thread. */
  generationConcurrency: number;
  /** Tasks waiting for a worker; creation answers "busy" beyond it. */
  generationQueueLimit: number;
  /** A task still running (writer, drawing, save) after this long fails with TIMEOUT. */
  generationTimeoutMs: number;
  /** Artificial wait per task before it is drawn (counts against the time limit); for tests. */
  generationDelayMs: number;
  /** Draw on worker threads; off draws on the main thread (measurements only). */
  generationThreads: boolean;
  /** Replaces the drawing; tests script failures with it. */
  generationRenderer: RenderFn | null;
  /** OpenAI-compatible chat-completions writer; used only when address, model and key are set. */
  writerBaseUrl: string;
  writerModel: string;
  /** Only from the environment (MIRELO_WRITER_API_KEY); never logged. */
  writerApiKey: string;
  writerTimeoutMs: number;
  /** Generation tasks asking the model writer at once; they hold no drawing slot meanwhile. */
  writerConcurrency: number;
  /** A status read of a task still queued or drawing waits this long for it to end; 0 never waits. */
  statusWaitMs: number;
  /**
   * Page origins allowed to call the API from another origin: the Android app's web view serves
   * its pages from its own origin, not from the service's.
   */
  corsOrigins: readonly string[];
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client; empty
   * means the socket's address is the client's.
   */
  trustProxy: readonly string[];
  /** A request whose headers and body have not all arrived after this long is answered 408. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long mid-request is answered 408 and closed. */
  idleTimeoutMs: number;
  /** Time for the request headers alone. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; more are closed at once. */
  connectionsPerAddress: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
  /** Threads that run password hashing, apart from the I/O pool that files and fsync use. */
  passwordThreads: number;
  /** Password checks that may wait for a thread; sign-in answers "busy" beyond it. */
  passwordQueueLimit: number;
  /** Wrong passwords for one account from all addresses before each try waits longer. */
  passwordBackoffAfter: number;
  /** Longest wait between tries of one account once it is backing off. */
  passwordBackoffMaxMs: number;
  /** Memory the drawing threads may take together, in MiB; with the cores it sizes the pool. */
  generationMemoryMb: number;
  /** A drawing thread without work for this long is stopped (a new one starts when needed). */
  generationIdleMs: number;
  /** Upload bytes held in memory at once over all requests; more uploads wait their turn. */
  uploadMemoryBytes: number;
  /** How often stored files no record names (and left-over partial writes) are removed. */
  fileSweepIntervalMs: number;
  /** Files younger than this are never swept: their record may be about to be written. */
  fileSweepGraceMs: number;
  /**
   * `postgres://…` to keep everything in PostgreSQL, shared by every instance that names it;
   * empty keeps one SQLite file in the data folder.
   */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Opening a PostgreSQL connection, or waiting for a free one, fails after this long. */
  databaseConnectTimeoutMs: number;
  /** A statement still running after this long is cancelled (the request answers 503). */
  databaseStatementTimeoutMs: number;
  /** A transaction idle this long is ended by the server, releasing its locks. */
  databaseIdleInTransactionTimeoutMs: number;
  /** Longest pause between tries to reach the database (at start, or a lost listening connection). */
  databaseRetryMaxMs: number;
  /** On SIGTERM, `/readyz` answers 503 this long before the service stops taking connections. */
  stopDrainMs: number;
  /** Where stored files live: the data folder's `files` (default) or the database's `stored_files`. */
  fileStore: 'folder' | 'database';
  /** A drawing task is leased this long and renewed at a third of it; a dead instance's task is taken up again once its lease ran out. */
  generationLeaseMs: number;
  /** How often an instance looks for tasks to draw besides its own new ones (other instances', expired leases). */
  generationPollMs: number;
  /** Settings added by other areas of the service. */
  [extra: string]: unknown;
}

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));

export const defaultSettings: Settings = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: resolve(serviceRoot, 'data'),
  publicUrl: '',
  env: 'production',
  appDistDir: resolve(serviceRoot, '../app/dist'),
  configDir: resolve(serviceRoot, 'config'),
  bodyLimit: 1024 * 1024,
  stopGraceMs: 3000,
  rateLimitScale: 1,
  logLevel: 'info',
  accessTokenTtlMs: 2 * 60 * 60 * 1000,
  refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  refreshReuseGraceMs: 10_000,
  smsCodeTtlMs: 5 * 60 * 1000,
  smsResendIntervalMs: 60 * 1000,
  smsMaxAttempts: 5,
  smsDailyPerPhone: 10,
  smsDailyPerClient: 30,
  passwordMaxFailures: 5,
  passwordLockMs: 15 * 60 * 1000,
  smsProvider: null,
  renderCovers: true,
  now: () => Date.now(),
  generationConcurrency: Math.max(1, availableParallelism() - 1),
  generationQueueLimit: 200,
  generationTimeoutMs: 60_000,
  generationDelayMs: 0,
  generationThreads: true,
  generationRenderer: null,
  writerBaseUrl: '',
  writerModel: '',
  writerApiKey: '',
  writerTimeoutMs: 15_000,
  writerConcurrency: 8,
  statusWaitMs: 1500,
  corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
  trustProxy: [],
  // A 10 MB upload needs about 0.7 Mbit/s to arrive in time; a stalled one goes after 20 s.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 128,
  jsonMaxDepth: 32,
  passwordThreads: 2,
  passwordQueueLimit: 16,
  passwordBackoffAfter: 20,
  passwordBackoffMaxMs: 60_000,
  // A drawing thread holds 140–200 MB once warm: a quarter of the memory bounds the pool.
  generationMemoryMb: Math.floor(totalmem() / 2 ** 20 / 4),
  generationIdleMs: 30_000,
  uploadMemoryBytes: 64 * 1024 * 1024,
  fileSweepIntervalMs: 60 * 60 * 1000,
  fileSweepGraceMs: 15 * 60 * 1000,
  databaseUrl: '',
  databasePoolSize: 10,
  databaseConnectTimeoutMs: 3000,
  databaseStatementTimeoutMs: 10_000,
  databaseIdleInTransactionTimeoutMs: 10_000,
  databaseRetryMaxMs: 2000,
  stopDrainMs: 0,
  fileStore: 'folder',
  generationLeaseMs: 30_000,
  generationPollMs: 500,
};

/** Memory one drawing thread is budgeted, in MiB. */
export const RENDER_THREAD_MB = 200;

/** Drawing threads for the settings: the concurrency asked for, within the memory budget. */
export function renderThreads(
  s: Pick<Settings, 'generationConcurrency' | 'generationMemoryMb'>,
): number {
  return Math.max(
    1,
    Math.min(s.generationConcurrency, Math.floor(s.generationMemoryMb / RENDER_THREAD_MB)),
  );
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function parsePort(value: string): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(
      `MIRELO_PUBLIC_URL must be an absolute http(s) address, got "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`MIRELO_PUBLIC_URL must use http or https, got "${value}"`);
  }
  if (url.search || url.hash) {
    throw new SettingsError('MIRELO_PUBLIC_URL may not carry a query or a fragment');
  }
  return url.href.replace(/\/+$/, '');
}

function parsePositive(name: string, value: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) {
    throw new SettingsError(`${name} must be a positive number, got "${value}"`);
  }
  return n;
}

/** Reads the environment; throws `SettingsError` on a value that cannot be used. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const s: Settings = { ...defaultSettings };
  const get = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const port = get('PORT');
  if (port !== undefined) s.port = parsePort(port);
  const host = get('HOST');
  if (host !== undefined) s.host = host;
  const dataDir = get('MIRELO_DATA_DIR');
  if (dataDir !== undefined) s.dataDir = isAbsolute(dataDir) ? dataDir : resolve(dataDir);
  const publicUrl = get('MIRELO_PUBLIC_URL');
  if (publicUrl !== undefined) s.publicUrl = parsePublicUrl(publicUrl);
  const mode = get('MIRELO_ENV');
  if (mode !== undefined) {
    if (mode !== 'development' && mode !== 'production') {
      throw new SettingsError(`MIRELO_ENV must be "development" or "production", got "${mode}"`);
    }
    s.env = mode;
  }
  const scale = get('MIRELO_RATE_LIMIT_SCALE');
  if (scale !== undefined) s.rateLimitScale = parsePositive('MIRELO_RATE_LIMIT_SCALE', scale);
  const level = get('MIRELO_LOG_LEVEL');
  if (level !== undefined) {
    if (!(logLevels as readonly string[]).includes(level)) {
      throw new SettingsError(`MIRELO_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
    }
    s.logLevel = level as Settings['logLevel'];
  }
  const whole = (name: string, min: number): number | undefined => {
    const v = get(name);
    if (v === undefined) return undefined;
    if (!/^\d+$/.test(v) || Number(v) < min) {
      throw new SettingsError(`${name} must be a whole number of at least ${min}, got "${v}"`);
    }
    return Number(v);
  };
  s.generationConcurrency = whole('MIRELO_GENERATION_CONCURRENCY', 1) ?? s.generationConcurrency;
  s.generationQueueLimit = whole('MIRELO_GENERATION_QUEUE_LIMIT', 1) ?? s.generationQueueLimit;
  s.generationTimeoutMs = whole('MIRELO_GENERATION_TIMEOUT_MS', 1) ?? s.generationTimeoutMs;
  s.generationDelayMs = whole('MIRELO_GENERATION_DELAY_MS', 0) ?? s.generationDelayMs;
  const writerUrl = get('MIRELO_WRITER_BASE_URL');
  if (writerUrl !== undefined) {
    if (!/^https?:\/\/[^\s]+$/.test(writerUrl)) {
      throw new SettingsError('MIRELO_WRITER_BASE_URL must be an http(s) address');
    }
    s.writerBaseUrl = writerUrl;
  }
  s.writerModel = get('MIRELO_WRITER_MODEL') ?? s.writerModel;
  s.writerApiKey = get('MIRELO_WRITER_API_KEY') ?? s.writerApiKey;
  checkWriterApiKey(s.writerApiKey);
  s.writerTimeoutMs = whole('MIRELO_WRITER_TIMEOUT_MS', 1) ?? s.writerTimeoutMs;
  s.writerConcurrency = whole('MIRELO_WRITER_CONCURRENCY', 1) ?? s.writerConcurrency;
  s.statusWaitMs = whole('MIRELO_STATUS_WAIT_MS', 0) ?? s.statusWaitMs;
  s.generationMemoryMb = whole('MIRELO_GENERATION_MEMORY_MB', 1) ?? s.generationMemoryMb;
  s.generationIdleMs = whole('MIRELO_GENERATION_IDLE_MS', 1) ?? s.generationIdleMs;
  s.requestTimeoutMs = whole('MIRELO_REQUEST_TIMEOUT_MS', 1) ?? s.requestTimeoutMs;
  s.idleTimeoutMs = whole('MIRELO_IDLE_TIMEOUT_MS', 1) ?? s.idleTimeoutMs;
  s.connectionsPerAddress = whole('MIRELO_CONNECTIONS_PER_ADDRESS', 1) ?? s.connectionsPerAddress;
  s.passwordThreads = whole('MIRELO_PASSWORD_THREADS', 1) ?? s.passwordThreads;
  const databaseUrl = get('MIRELO_DATABASE_URL');
  if (databaseUrl !== undefined) s.databaseUrl = parseDatabaseUrl(databaseUrl);
  s.databasePoolSize = whole('MIRELO_DATABASE_POOL_SIZE', 1) ?? s.databasePoolSize;
  s.databaseConnectTimeoutMs =
    whole('MIRELO_DATABASE_CONNECT_TIMEOUT_MS', 100) ?? s.databaseConnectTimeoutMs;
  s.databaseStatementTimeoutMs =
    whole('MIRELO_DATABASE_STATEMENT_TIMEOUT_MS', 100) ?? s.databaseStatementTimeoutMs;
  s.databaseIdleInTransactionTimeoutMs =
    whole('MIRELO_DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS', 100) ??
    s.databaseIdleInTransactionTimeoutMs;
  s.databaseRetryMaxMs = whole('MIRELO_DATABASE_RETRY_MAX_MS', 100) ?? s.databaseRetryMaxMs;
  s.stopDrainMs = whole('MIRELO_STOP_DRAIN_MS', 0) ?? s.stopDrainMs;
  const fileStore = get('MIRELO_FILE_STORE');
  if (fileStore !== undefined) {
    if (fileStore !== 'folder' && fileStore !== 'database') {
      throw new SettingsError('MIRELO_FILE_STORE must be "folder" or "database"');
    }
    s.fileStore = fileStore;
  }
  s.generationLeaseMs = whole('MIRELO_GENERATION_LEASE_MS', 300) ?? s.generationLeaseMs;
  s.generationPollMs = whole('MIRELO_GENERATION_POLL_MS', 10) ?? s.generationPollMs;
  const proxies = get('MIRELO_TRUST_PROXY');
  if (proxies !== undefined) s.trustProxy = parseTrustProxy(proxies);
  const cors = get('MIRELO_CORS_ORIGINS');
  if (cors !== undefined) {
    const origins = cors
      .split(',')
      .map((origin) => origin.trim())
      .filter((o) => o !== '');
    const bad = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(origin));
    if (bad !== undefined) {
      throw new SettingsError(`MIRELO_CORS_ORIGINS holds "${bad}", which is not an origin`);
    }
    s.corsOrigins = origins;
  }
  return s;
}

/** Applies programmatic overrides (tests, benchmarks) over environment settings and checks them. */
export function resolveSettings(overrides: Partial<Settings> = {}, base?: Settings): Settings {
  const s: Settings = { ...(base ?? loadSettings({})), ...overrides };
  if (s.publicUrl !== '') s.publicUrl = parsePublicUrl(s.publicUrl);
  if (s.env !== 'development' && s.env !== 'production') {
    throw new SettingsError(`env must be "development" or "production"`);
  }
  if (!(s.rateLimitScale > 0)) throw new SettingsError('rateLimitScale must be positive');
  if (s.headersTimeoutMs > s.requestTimeoutMs) s.headersTimeoutMs = s.requestTimeoutMs;
  parseTrustProxy(s.trustProxy.join(','));
  checkWriterApiKey(s.writerApiKey);
  if (s.databaseUrl !== '') parseDatabaseUrl(s.databaseUrl);
  return s;
}

// The address is never quoted back: it may carry a password.
function parseDatabaseUrl(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError('MIRELO_DATABASE_URL must be a postgres:// address');
  }
  return value;
}

const ipv4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

// Addresses only: a host name here would be looked up on every request, and "true" (trust any
// hop) would let every client choose its own address.
function parseTrustProxy(value: string): string[] {
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const v4 = ipv4.test(address);
    const v6 = !v4 && /^[0-9a-f:.]+$/i.test(address) && address.includes(':');
    const maxBits = v4 ? 32 : 128;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits);
    if ((!v4 && !v6) || badBits || rest.length) {
      throw new SettingsError(
        `MIRELO_TRUST_PROXY holds "${entry}", which is not an IP address or CIDR range`,
      );
    }
  }
  return entries;
}

// A key that cannot travel in a header would fail every request, and the failure message
// would quote the header, key included, into the log. The key itself is never shown.
function checkWriterApiKey(key: string): void {
  if (key !== '' && !/^[\x21-\x7e]+$/.test(key)) {
    throw new SettingsError(
      'MIRELO_WRITER_API_KEY may hold only visible ASCII characters (no spaces or line breaks)',
    );
  }
}
