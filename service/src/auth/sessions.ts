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

interface SessionRow {
  id: number;
  user_id: number;
  refresh_expires_at: number;
  revoked_at: number | null;
}

export class SessionStore {
  // Prepared once: the access-token lookup runs on every authenticated request.
  private readonly byAccess;

  constructor(
    private readonly db: Db,
    private readonly settings: SessionSettings,
  ) {
    this.byAccess = db.prepare<[string, number], { sessionId: number; userId: number }>(
      `SELECT s.id AS sessionId, s.user_id AS userId FROM sessions s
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
          .prepare('INSERT INTO rotated_refresh_tokens (hash, session_id, rotated_at) VALUES (?, ?, ?)')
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
