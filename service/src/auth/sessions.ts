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

export class SessionStore {
  // Prepared once: the access-token lookups run on every authenticated request.
  private readonly byAccess;
  private readonly userByAccess;

  constructor(
    private readonly db: Db,
    private readonly settings: SessionSettings,
  ) {
    this.byAccess = db.prepare<[string, number], { sessionId: number; userId: number }>(
      `SELECT s.id AS sessionId, s.user_id AS userId FROM sessions s
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ?`,
    );
    this.userByAccess = db.prepare<[string, number], SessionUser>(
      `SELECT u.id AS userId, u.identity_type AS identityType, u.phone, u.account_name AS accountName
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ?`,
    );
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
    return this.byAccess.get(hashToken(token), this.settings.now()) ?? null;
  }

  /** The account of a live access token in one lookup, for the user answer. */
  accountForAccessToken(token: string): SessionUser | null {
    return this.userByAccess.get(hashToken(token), this.settings.now()) ?? null;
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
  }
}
