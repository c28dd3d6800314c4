import { hash, randomFillSync, timingSafeEqual } from 'node:crypto';

const TOKEN_BYTES = 32;
// Drawn from the system's generator a page at a time: one call per 128 tokens instead of one per
// token (a guest sign-in makes two). Every token takes bytes no other token took.
const pool = Buffer.alloc(TOKEN_BYTES * 128);
let used = pool.length;

/** 256 random bits, URL-safe. */
export function newToken(): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const token = pool.toString('base64url', used, used + TOKEN_BYTES);
  used += TOKEN_BYTES;
  return token;
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * A session's token as handed out: the session's id, a dot, and the secret. The id finds the
 * row by its key; the secret is what proves the token, and only its hash is stored. Tokens
 * handed out before had no id (a bare secret, found through an index of hashes); they stay
 * valid until their session is renewed.
 */
export function keyedToken(sessionId: number, secret: string): string {
  return `${sessionId}.${secret}`;
}

export interface ParsedToken {
  /** The session's id, or null for a token without one. */
  sessionId: number | null;
  /** What was hashed into the stored hash. */
  secret: string;
}

const KEYED = /^([1-9]\d{0,15})\.([A-Za-z0-9_-]{43})$/;

export function parseToken(token: string): ParsedToken {
  const m = KEYED.exec(token);
  if (!m) return { sessionId: null, secret: token };
  const id = Number(m[1]);
  return Number.isSafeInteger(id)
    ? { sessionId: id, secret: m[2]! }
    : { sessionId: null, secret: token };
}

/** Whether `secret` hashes to the stored hex `storedHash`, in time independent of where they differ. */
export function secretMatches(secret: string, storedHash: string): boolean {
  const given = Buffer.from(hashToken(secret), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return stored.length === given.length && timingSafeEqual(given, stored);
}
