import type { Db } from '../plugins/database.ts';
import type { Settings } from '../config.ts';
import { hashToken, newToken } from './tokens.ts';

export interface IssuedTokens {
  token: string;
  refreshToken: string;
}

type SessionSettings = Pick<
  Settings,
  'accessTokenTtlMs' | 'refreshTokenTtlMs' | 'refreshReuseGraceMs' | 'now'
>;

export interface SessionUser {
  userId: number;
  identityType: 'guest' | 'user';
  phone: string | null;
  accountName: string | null;
}

interface SessionRow {
  id: number;
  user_id: number;
  refresh_expires_at: number;
  revoked_at: number | null;
}

interface CachedSession {
  user: SessionUser;
  sessionId: number;
  accessExpiresAt: number;
  cachedAt: number;
}

/**
 * How long a looked-up access token is trusted without asking the database again. Changes made
 * by this process (renewal, revocation, phone binding) take effect at once; changes made by other
 * processes (the account script) within this time.
 */
export const SESSION_CACHE_MS = 2_000;
const SESSION_CACHE_SIZE = 10_000;

export class SessionStore {
  // Prepared once and cached: the access-token lookup runs on every authenticated request.
  private readonly byAccess;
  private readonly cache = new Map<string, CachedSession>();

  constructor(
    private readonly db: Db,
    private readonly settings: SessionSettings,
  ) {
    this.byAccess = db.prepare<
      [string, number],
      SessionUser & { sessionId: number; accessExpiresAt: number }
    >(
      `SELECT u.id AS userId, u.identity_type AS identityType, u.phone,
         u.account_name AS accountName, s.id AS sessionId, s.access_expires_at AS accessExpiresAt
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ?`,
    );
  }

  private lookup(token: string): CachedSession | null {
    const hash = hashToken(token);
    const now = this.settings.now();
    const hit = this.cache.get(hash);
    if (hit && hit.accessExpiresAt > now && now - hit.cachedAt < SESSION_CACHE_MS) return hit;
    const row = this.byAccess.get(hash, now);
    if (!row) {
      this.cache.delete(hash);
      return null;
    }
    const { sessionId, accessExpiresAt, ...user } = row;
    if (this.cache.size >= SESSION_CACHE_SIZE) this.cache.clear();
    const entry = { user, sessionId, accessExpiresAt, cachedAt: now };
    this.cache.set(hash, entry);
    return entry;
  }

  /** Drops cached lookups of one session, or of every session of one account. */
  forget(match: { sessionId?: number; userId?: number }): void {
    for (const [hash, entry] of this.cache) {
      if (entry.sessionId === match.sessionId || entry.user.userId === match.userId) {
        this.cache.delete(hash);
      }
    }
  }

  create(userId: number): IssuedTokens {
    const now = this.settings.now();
    const token = newToken();
    const refreshToken = newToken();
    this.db
      .prepare(
        `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
           refresh_expires_at, created_at, rotated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        hashToken(token),
        now + this.settings.accessTokenTtlMs,
        hashToken(refreshToken),
        now + this.settings.refreshTokenTtlMs,
        now,
        now,
      );
    return { token, refreshToken };
  }

  /** The account of a live access token, or null. */
  userForAccessToken(token: string): { userId: number; sessionId: number } | null {
    const found = this.lookup(token);
    return found ? { userId: found.user.userId, sessionId: found.sessionId } : null;
  }

  /** The account of a live access token with its identity, for the user answer. */
  accountForAccessToken(token: string): SessionUser | null {
    return this.lookup(token)?.user ?? null;
  }

  /**
   * Rotates both tokens. Runs synchronously in one transaction, so of two renewals with the same
   * token exactly one finds it current. A token that was already rotated revokes the session,
   * except just after its rotation, where it is a duplicate request rather than a stolen copy.
   */
  renew(refreshToken: string): IssuedTokens | null {
    const hash = hashToken(refreshToken);
    const now = this.settings.now();
    return this.db.transaction((): IssuedTokens | null => {
      const row = this.db
        .prepare(
          'SELECT id, user_id, refresh_expires_at, revoked_at FROM sessions WHERE refresh_hash = ?',
        )
        .get(hash) as SessionRow | undefined;
      if (row) {
        if (row.revoked_at !== null || row.refresh_expires_at <= now) return null;
        const token = newToken();
        const next = newToken();
        this.db
          .prepare(
            'INSERT INTO rotated_refresh_tokens (hash, session_id, rotated_at) VALUES (?, ?, ?)',
          )
          .run(hash, row.id, now);
        this.db
          .prepare(
            `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
               refresh_expires_at = ?, rotated_at = ? WHERE id = ?`,
          )
          .run(
            hashToken(token),
            now + this.settings.accessTokenTtlMs,
            hashToken(next),
            now + this.settings.refreshTokenTtlMs,
            now,
            row.id,
          );
        this.forget({ sessionId: row.id });
        return { token, refreshToken: next };
      }
      const rotated = this.db
        .prepare('SELECT session_id, rotated_at FROM rotated_refresh_tokens WHERE hash = ?')
        .get(hash) as { session_id: number; rotated_at: number } | undefined;
      if (rotated && now - rotated.rotated_at >= this.settings.refreshReuseGraceMs) {
        this.revoke(rotated.session_id);
      }
      return null;
    })();
  }

  revoke(sessionId: number): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.settings.now(), sessionId);
    this.forget({ sessionId });
  }
}
