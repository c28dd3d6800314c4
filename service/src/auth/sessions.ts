import type { Database, Queryable } from '../db/database.ts';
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
 * How long a looked-up access token is trusted without asking the database again. Renewal,
 * revocation and phone binding take effect at once in this process and, on PostgreSQL, in every
 * instance (each is told through LISTEN/NOTIFY); changes made by another process on SQLite (the
 * account script) within this time.
 */
export const SESSION_CACHE_MS = 2_000;
const SESSION_CACHE_SIZE = 10_000;

export class SessionStore {
  private readonly cache = new Map<string, CachedSession>();

  constructor(
    private readonly db: Database,
    private readonly settings: SessionSettings,
  ) {}

  /**
   * Drops cached lookups when any instance says a session or account changed. While the
   * listening connection is away entries still expire after the cache time; once it is back,
   * everything cached is dropped, since a revocation may have been missed meanwhile.
   */
  async listen(): Promise<void> {
    await this.db.listen(
      'sessions',
      (payload) => {
        const [kind, id] = payload.split(':');
        if (kind === 'session') this.#forgetLocal({ sessionId: Number(id) });
        else if (kind === 'user') this.#forgetLocal({ userId: Number(id) });
      },
      { onReconnect: () => this.cache.clear() },
    );
  }

  private async lookup(token: string): Promise<CachedSession | null> {
    const hash = hashToken(token);
    const now = this.settings.now();
    const hit = this.cache.get(hash);
    if (hit && hit.accessExpiresAt > now && now - hit.cachedAt < SESSION_CACHE_MS) return hit;
    const row = await this.db.get<SessionUser & { sessionId: number; accessExpiresAt: number }>(
      `SELECT u.id AS "userId", u.identity_type AS "identityType", u.phone,
         u.account_name AS "accountName", s.id AS "sessionId",
         s.access_expires_at AS "accessExpiresAt"
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ?`,
      [hash, now],
    );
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

  #forgetLocal(match: { sessionId?: number; userId?: number }): void {
    for (const [hash, entry] of this.cache) {
      if (entry.sessionId === match.sessionId || entry.user.userId === match.userId) {
        this.cache.delete(hash);
      }
    }
  }

  /**
   * Drops cached lookups of one session, or of every session of one account, here at once and
   * in the other instances when `q` commits.
   */
  async forget(
    match: { sessionId?: number; userId?: number },
    q: Queryable = this.db,
  ): Promise<void> {
    this.#forgetLocal(match);
    if (match.sessionId !== undefined) await q.notify('sessions', `session:${match.sessionId}`);
    if (match.userId !== undefined) await q.notify('sessions', `user:${match.userId}`);
  }

  async create(userId: number, q: Queryable = this.db): Promise<IssuedTokens> {
    const now = this.settings.now();
    const token = newToken();
    const refreshToken = newToken();
    await q.run(
      `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
         refresh_expires_at, created_at, rotated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        hashToken(token),
        now + this.settings.accessTokenTtlMs,
        hashToken(refreshToken),
        now + this.settings.refreshTokenTtlMs,
        now,
        now,
      ],
    );
    return { token, refreshToken };
  }

  /** The account of a live access token, or null. */
  async userForAccessToken(token: string): Promise<{ userId: number; sessionId: number } | null> {
    const found = await this.lookup(token);
    return found ? { userId: found.user.userId, sessionId: found.sessionId } : null;
  }

  /** The account of a live access token with its identity, for the user answer. */
  async accountForAccessToken(token: string): Promise<SessionUser | null> {
    return (await this.lookup(token))?.user ?? null;
  }

  /**
   * Rotates both tokens. The session row is locked while it is read and changed, and the change
   * is conditional on the token still being current, so of two renewals with the same token
   * exactly one wins, across instances too. A token that was already rotated revokes the
   * session, except just after its rotation, where it is a duplicate request rather than a
   * stolen copy.
   */
  renew(refreshToken: string): Promise<IssuedTokens | null> {
    const hash = hashToken(refreshToken);
    const now = this.settings.now();
    return this.db.transaction(async (tx): Promise<IssuedTokens | null> => {
      const row = await tx.get<SessionRow>(
        `SELECT id, user_id, refresh_expires_at, revoked_at FROM sessions WHERE refresh_hash = ?${tx.forUpdate}`,
        [hash],
      );
      if (row) {
        if (row.revoked_at !== null || row.refresh_expires_at <= now) return null;
        const token = newToken();
        const next = newToken();
        const changed = await tx.run(
          `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
             refresh_expires_at = ?, rotated_at = ? WHERE id = ? AND refresh_hash = ?`,
          [
            hashToken(token),
            now + this.settings.accessTokenTtlMs,
            hashToken(next),
            now + this.settings.refreshTokenTtlMs,
            now,
            row.id,
            hash,
          ],
        );
        if (changed.changes !== 1) return null;
        await tx.run(
          'INSERT INTO rotated_refresh_tokens (hash, session_id, rotated_at) VALUES (?, ?, ?)',
          [hash, row.id, now],
        );
        await this.forget({ sessionId: row.id }, tx);
        return { token, refreshToken: next };
      }
      const rotated = await tx.get<{ session_id: number; rotated_at: number }>(
        'SELECT session_id, rotated_at FROM rotated_refresh_tokens WHERE hash = ?',
        [hash],
      );
      if (rotated && now - rotated.rotated_at >= this.settings.refreshReuseGraceMs) {
        await this.revoke(rotated.session_id, tx);
      }
      return null;
    });
  }

  async revoke(sessionId: number, q: Queryable = this.db): Promise<void> {
    await q.run('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [
      this.settings.now(),
      sessionId,
    ]);
    await this.forget({ sessionId }, q);
  }
}
