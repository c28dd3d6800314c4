import { hash, randomFillSync } from 'node:crypto';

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
