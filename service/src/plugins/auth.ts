import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../http/envelope.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook (before the body is read): sets `request.userId` from the bearer token or answers 40101. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyInstance {
    /** Whether `error` is a write refused because the request's account no longer exists. */
    accountGone: (request: FastifyRequest, error: unknown) => Promise<boolean>;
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
  registerAccountGone(app);
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', 0);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const found = await optionalSession(app, request);
    if (!found) throw unauthorized();
    request.userId = found.userId;
    request.sessionId = found.sessionId;
  });
}

/** A foreign-key refusal: SQLite's extended code, PostgreSQL's SQLSTATE. */
function isForeignKeyFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

// An account deleted while its token sat in the session cache: its next write breaks the
// foreign key. That is the client's stale session, not a fault of ours, and the cached
// lookups go so that reads stop answering too.
function registerAccountGone(app: FastifyInstance): void {
  app.decorate('accountGone', async (request: FastifyRequest, error: unknown) => {
    if (!request.userId || !isForeignKeyFailure(error)) return false;
    try {
      if (await app.accounts.find(request.userId)) return false;
      await app.sessions.forget({ userId: request.userId });
      return true;
    } catch {
      return false;
    }
  });
}
