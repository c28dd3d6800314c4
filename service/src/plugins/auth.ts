import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../http/envelope.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook (before the body is read): sets `request.userId` from the bearer token or answers 40101. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    userId: number;
    sessionId: number;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** The signed-in account of a request, or null; for routes where a session is optional. */
export async function optionalSession(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<{ userId: number; sessionId: number } | null> {
  const token = bearerToken(request);
  return token ? app.sessions.userForAccessToken(token) : null;
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const found = await optionalSession(app, request);
    if (!found) throw unauthorized();
    request.userId = found.userId;
    request.sessionId = found.sessionId;
  });
}
