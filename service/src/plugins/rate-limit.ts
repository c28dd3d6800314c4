import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database.ts';
import { tooManyRequests } from '../http/envelope.ts';

/** Per-address limit for a route's `config.rateLimit`, scaled by the rate-limit setting. */
export function limit(
  app: FastifyInstance,
  perMinute: number,
): { max: number; timeWindow: number } {
  return {
    max: Math.max(1, Math.round(perMinute * app.settings.rateLimitScale)),
    timeWindow: 60_000,
  };
}

type Incr = (
  key: string,
  callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
  timeWindow?: number,
  max?: number,
) => void;

/**
 * Counters in the shared database, so a client's limit holds over all instances: one
 * conditional upsert per request counts the hit and starts a new window once the last is over.
 */
export function databaseRateLimitStore(db: Database): FastifyRateLimitStoreCtor {
  class DatabaseStore {
    readonly prefix: string;
    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr: Incr = (key, callback, timeWindow = 60_000) => {
      const now = Date.now();
      db.get<{ hits: number; window_start: number }>(
        `INSERT INTO rate_limits (key, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_start + ? <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           window_start = CASE WHEN rate_limits.window_start + ? <= ? THEN excluded.window_start
             ELSE rate_limits.window_start END
         RETURNING hits, window_start`,
        [this.prefix + key, now, timeWindow, now, timeWindow, now],
      ).then(
        (row) =>
          callback(null, {
            current: row!.hits,
            ttl: Math.max(0, row!.window_start + timeWindow - now),
          }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    };

    child(routeOptions: object): DatabaseStore {
      const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } })
        .routeInfo;
      return new DatabaseStore(undefined, `${this.prefix}${method}${url}-`);
    }
  }
  return DatabaseStore;
}

/**
 * Limits apply only to routes that ask for one through `config: { rateLimit: limit(...) }`.
 * On SQLite (one process) the counters live in memory; on PostgreSQL in the database.
 */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyRequests(),
    ...(app.db.dialect === 'postgres' ? { store: databaseRateLimitStore(app.db) } : {}),
  });
}
