import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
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

/** Limits apply only to routes that ask for one through `config: { rateLimit: limit(...) }`. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => tooManyRequests() });
}
