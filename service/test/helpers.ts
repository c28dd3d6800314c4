import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type LogStream } from '../src/app.ts';
import type { Settings } from '../src/config.ts';
import type { Param } from '../src/db/database.ts';
import { databaseUrlFor, dropDatabaseFor } from './support/backend.ts';

export interface ServiceHandle {
  baseUrl: string;
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<Settings> {
  /** Receives the service's log lines (JSON), at the level of `logLevel` ('info' when given). */
  logStream?: LogStream;
}

/**
 * The real service on a free loopback port, with a fresh data folder that `close` removes.
 * Development mode (SMS outbox on), quiet logs and rate limits raised unless overridden.
 */
export async function startService(overrides: StartOptions = {}): Promise<ServiceHandle> {
  const { logStream, ...settings } = overrides;
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'mirelo-service-'));
  const databaseUrl = settings.databaseUrl ?? (await databaseUrlFor(dataDir));
  const app = await createService(
    {
      env: 'development',
      databaseUrl,
      logLevel: logStream ? 'info' : 'silent',
      rateLimitScale: 1000,
      renderCovers: false,
      ...settings,
      dataDir,
      host: '127.0.0.1',
      port: 0,
    },
    logStream,
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    async close() {
      await app.close();
      if (!overrides.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        if (!settings.databaseUrl) await dropDatabaseFor(dataDir);
      }
    },
  };
}

export interface ApiAnswer<T = unknown> {
  status: number;
  headers: Headers;
  /** The decoded body; the envelope for every route but the SMS one. */
  body: { code: number; message?: string; data?: T; tip?: string } & Record<string, unknown>;
}

export interface RequestOptions {
  method?: string;
  /** Encoded as JSON unless it is already a string. */
  body?: unknown;
  token?: string;
  channel?: string;
  headers?: Record<string, string>;
}

/** One request as the app sends it, answer decoded. */
export async function api<T = unknown>(
  baseUrl: string,
  path: string,
  opts: RequestOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {
    'X-Platform': 'android',
    'X-App-Version': '1.0.0',
    'X-Channel-No': opts.channel ?? 'appstore',
    ...(opts.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
    ...opts.headers,
  };
  const res = await fetch(baseUrl + path, {
    method: opts.method ?? (opts.body !== undefined ? 'POST' : 'GET'),
    headers,
    ...(opts.body !== undefined
      ? { body: typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body) }
      : {}),
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: JSON.parse(text) as ApiAnswer<T>['body'],
  };
}

/** The data of a successful call; throws with the envelope otherwise. */
export async function apiData<T = unknown>(
  baseUrl: string,
  path: string,
  opts: RequestOptions = {},
): Promise<T> {
  const res = await api<T>(baseUrl, path, opts);
  if (res.body.code !== 0) {
    throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res.body.data as T;
}

export interface Tokens {
  token: string;
  refreshToken: string;
}

export function guestLogin(baseUrl: string, deviceUid = 'test-device'): Promise<Tokens> {
  return apiData<Tokens>(baseUrl, '/api/v1/auth/guest/login', {
    body: {
      channelNo: 'appstore',
      platform: 'android',
      deviceId: deviceUid,
      deviceUid,
      appVersion: '1.0.0',
      osVersion: '',
      model: '',
    },
  });
}

/** The newest code the development outbox holds for a phone, on either backend. */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string | null> {
  const body = await dbValue(
    app,
    'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
    [phone],
  );
  return typeof body === 'string' ? (/\d{6}/.exec(body)?.[0] ?? null) : null;
}

/** The first column of the first row of a query on the service's database (either backend). */
export async function dbValue(
  app: FastifyInstance,
  sql: string,
  params: readonly Param[] = [],
): Promise<unknown> {
  const row = await app.db.get(sql, params);
  return row ? Object.values(row)[0] : undefined;
}

/** Sends a code through the service and reads it back from the outbox. */
export async function smsCode(
  baseUrl: string,
  app: FastifyInstance,
  phone: string,
): Promise<string> {
  const res = await api(baseUrl, '/api/v1/auth/sms/send', {
    body: { phone, scene: 'bind_or_login' },
  });
  if (res.body.code !== 1) throw new Error(`sms send: ${JSON.stringify(res.body)}`);
  const code = await lastSmsCode(app, phone);
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/** One "heading：body" block of a writer's draft. */
export interface DraftBlock {
  heading: string;
  body: string;
}

/** A draft's blocks, as the writer lays them out: one per paragraph, heading before the colon. */
export const blocksOf = (content: string): DraftBlock[] =>
  content.split('\n\n').map((b) => {
    const i = b.indexOf('：');
    return { heading: b.slice(0, i), body: b.slice(i + 1) };
  });

/** A generation request for a two-paragraph pie, with whatever the test changes. */
export function taskBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    chartType: 'pie',
    title: '渠道投放结构',
    sourceType: 'text',
    content:
      '搜索广告：预算占比34%\n\n短视频：预算占比28%\n\n内容种草：预算占比22%\n\n私域：预算占比16%',
    selectedParagraphs: [
      { seq: 1, text: '搜索广告：预算占比34%' },
      { seq: 2, text: '短视频：预算占比28%' },
    ],
    referenceImageUrls: [],
    aspectRatio: '9:16',
    resolution: '1K',
    rewriteNote: '',
    templatePrompt: '',
    sourceFileId: null,
    workId: null,
    ...over,
  };
}
