import {
  runPlan,
  valueRows,
  type Database,
  type PlannedStatement,
  type Queryable,
} from '../db/database.ts';
import type { Settings } from '../config.ts';
import { hashToken, keyedToken, newToken, parseToken, secretMatches } from './tokens.ts';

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
  refresh_hash: string;
  refresh_expires_at: number;
  revoked_at: number | null;
}

type FoundSession = SessionUser & { sessionId: number; accessExpiresAt: number };

const LOOKUP = `SELECT u.id AS "userId", u.identity_type AS "identityType", u.phone,
    u.account_name AS "accountName", s.id AS "sessionId",
    s.access_expires_at AS "accessExpiresAt", s.access_hash AS "accessHash"
  FROM sessions s JOIN users u ON u.id = s.user_id`;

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
    const row = await this.#find(token, now);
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

  // A keyed token by its session's key, its secret then compared with the stored hash; a token
  // from before by the index of hashes.
  async #find(token: string, now: number): Promise<FoundSession | null> {
    const { sessionId, secret } = parseToken(token);
    const row = await this.db.get<FoundSession & { accessHash?: string }>(
      sessionId !== null
        ? `${LOOKUP} WHERE s.id = ? AND s.keyed = 1 AND s.revoked_at IS NULL AND s.access_expires_at > ?`
        : `${LOOKUP} WHERE s.access_hash = ? AND s.keyed = 0 AND s.revoked_at IS NULL AND s.access_expires_at > ?`,
      [sessionId ?? hashToken(secret), now],
    );
    if (!row || (sessionId !== null && !secretMatches(secret, row.accessHash!))) return null;
    delete row.accessHash;
    return row;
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
    return (await this.createMany([userId], q))[0]!;
  }

  /** A new session for each account, in one statement: their tokens in that order. */
  async createMany(userIds: readonly number[], q: Queryable = this.db): Promise<IssuedTokens[]> {
    const planned = this.newSessions(userIds);
    return runPlan(q, {
      statements: [planned.statement],
      results: ([ids]) => planned.tokens(ids!),
    });
  }

  /**
   * The statement of new sessions for `userIds` (ids, or ids another statement of the same
   * batch returns), and their tokens from the sessions' ids.
   */
  newSessions(userIds: readonly (number | { id: number })[]): {
    statement: PlannedStatement;
    tokens: (sessionIds: readonly number[]) => IssuedTokens[];
  } {
    const now = this.settings.now();
    const secrets = userIds.map(() => ({ access: newToken(), refresh: newToken() }));
    return {
      statement: {
        sql: `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
           refresh_expires_at, created_at, rotated_at, keyed)
         VALUES ${valueRows(userIds.length, '(?, ?, ?, ?, ?, ?, ?, 1)')} RETURNING id`,
        params: userIds.flatMap((userId, i) => [
          userId,
          hashToken(secrets[i]!.access),
          now + this.settings.accessTokenTtlMs,
          hashToken(secrets[i]!.refresh),
          now + this.settings.refreshTokenTtlMs,
          now,
          now,
        ]),
      },
      tokens: (ids) =>
        ids.map((id, i) => ({
          token: keyedToken(id, secrets[i]!.access),
          refreshToken: keyedToken(id, secrets[i]!.refresh),
        })),
    };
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
   * stolen copy. A token from before the keyed form is renewed into keyed tokens.
   */
  renew(refreshToken: string): Promise<IssuedTokens | null> {
    const { sessionId, secret } = parseToken(refreshToken);
    const hash = hashToken(secret);
    const now = this.settings.now();
    return this.db.transaction(async (tx): Promise<IssuedTokens | null> => {
      const columns = 'id, user_id, refresh_hash, refresh_expires_at, revoked_at';
      const found =
        sessionId !== null
          ? await tx.get<SessionRow>(
              `SELECT ${columns} FROM sessions WHERE id = ? AND keyed = 1${tx.forUpdate}`,
              [sessionId],
            )
          : await tx.get<SessionRow>(
              `SELECT ${columns} FROM sessions WHERE refresh_hash = ? AND keyed = 0${tx.forUpdate}`,
              [hash],
            );
      // A keyed row is current only when the secret matches; a row from before matched by hash.
      const current =
        found && (sessionId === null || secretMatches(secret, found.refresh_hash)) ? found : null;
      if (current) {
        if (current.revoked_at !== null || current.refresh_expires_at <= now) return null;
        const next = newToken();
        const nextRefresh = newToken();
        const changed = await tx.run(
          `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?,
             refresh_expires_at = ?, rotated_at = ?, keyed = 1 WHERE id = ? AND refresh_hash = ?`,
          [
            hashToken(next),
            now + this.settings.accessTokenTtlMs,
            hashToken(nextRefresh),
            now + this.settings.refreshTokenTtlMs,
            now,
            current.id,
            hash,
          ],
        );
        if (changed.changes !== 1) return null;
        await tx.run(
          'INSERT INTO rotated_refresh_tokens (hash, session_id, rotated_at) VALUES (?, ?, ?)',
          [hash, current.id, now],
        );
        await this.forget({ sessionId: current.id }, tx);
        return {
          token: keyedToken(current.id, next),
          refreshToken: keyedToken(current.id, nextRefresh),
        };
      }
      const rotated = await tx.get<{ session_id: number; rotated_at: number }>(
        'SELECT session_id, rotated_at FROM rotated_refresh_tokens WHERE hash = ?',
        [hash],
      );
      if (
        rotated &&
        (sessionId === null || rotated.session_id === sessionId) &&
        now - rotated.rotated_at >= this.settings.refreshReuseGraceMs
      ) {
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
