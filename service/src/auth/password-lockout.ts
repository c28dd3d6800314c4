import type { Settings } from '../config.ts';
import { ApiError } from '../http/envelope.ts';
import type { Database } from '../db/database.ts';

export const PASSWORD_LOCKED = 42902;

type LockSettings = Pick<
  Settings,
  'now' | 'passwordMaxFailures' | 'passwordLockMs' | 'passwordBackoffAfter' | 'passwordBackoffMaxMs'
>;

interface FailureRow {
  failures: number;
  first_failure_at: number;
  locked_until: number;
}

/**
 * Two limits on guessing a password. Per account and client address: after
 * `passwordMaxFailures` wrong tries within `passwordLockMs` that address is locked out for
 * `passwordLockMs`. Per account over all addresses: after `passwordBackoffAfter` wrong tries,
 * each further try waits twice as long as the one before (up to `passwordBackoffMaxMs`), so
 * guessing from many addresses stays slow while the owner, elsewhere, is never locked out for
 * long. Unknown account names are counted the same way.
 */
export class PasswordLockout {
  readonly #db: Database;
  readonly #s: LockSettings;

  constructor(db: Database, settings: LockSettings) {
    this.#db = db;
    this.#s = settings;
  }

  /** Throws 42902 while the address is locked out or the account is backing off. */
  async check(account: string, client: string): Promise<void> {
    const now = this.#s.now();
    const row = await this.#db.get<{ mine: number | null; all: number | null }>(
      `SELECT
         (SELECT locked_until FROM password_failures_by_client
            WHERE account_name = ? AND client = ?) AS mine,
         (SELECT locked_until FROM password_failures WHERE account_name = ?) AS "all"`,
      [account, client, account],
    );
    const left = Math.max(row?.mine ?? 0, row?.all ?? 0) - now;
    if (left > 0) {
      throw new ApiError(
        PASSWORD_LOCKED,
        `密码错误次数过多，请 ${Math.ceil(left / 60_000)} 分钟后再试`,
        429,
      );
    }
  }

  /** Counts one wrong try; both rows are locked while they are read and changed. */
  async fail(account: string, client: string): Promise<void> {
    const s = this.#s;
    const now = s.now();
    await this.#db.transaction(async (tx) => {
      const first = await tx.run(
        `INSERT INTO password_failures_by_client (account_name, client, failures, first_failure_at)
           VALUES (?, ?, 0, ?) ON CONFLICT (account_name, client) DO NOTHING`,
        [account, client, now],
      );
      const mine = (await tx.get<FailureRow>(
        `SELECT failures, first_failure_at, locked_until FROM password_failures_by_client
           WHERE account_name = ? AND client = ?${tx.forUpdate}`,
        [account, client],
      ))!;
      const fresh = first.changes === 1 || now - mine.first_failure_at >= s.passwordLockMs;
      const failures = fresh ? 1 : mine.failures + 1;
      const lock = failures >= s.passwordMaxFailures;
      await tx.run(
        `UPDATE password_failures_by_client SET failures = ?, first_failure_at = ?,
           locked_until = ? WHERE account_name = ? AND client = ?`,
        [
          lock ? 0 : failures,
          fresh || lock ? now : mine.first_failure_at,
          lock ? now + s.passwordLockMs : 0,
          account,
          client,
        ],
      );

      const firstOfAll = await tx.run(
        `INSERT INTO password_failures (account_name, failures, first_failure_at)
           VALUES (?, 0, ?) ON CONFLICT (account_name) DO NOTHING`,
        [account, now],
      );
      const all = (await tx.get<FailureRow>(
        `SELECT failures, first_failure_at FROM password_failures
           WHERE account_name = ?${tx.forUpdate}`,
        [account],
      ))!;
      const allFresh = firstOfAll.changes === 1 || now - all.first_failure_at >= s.passwordLockMs;
      const total = allFresh ? 1 : all.failures + 1;
      const over = total - s.passwordBackoffAfter;
      const wait = over < 0 ? 0 : Math.min(s.passwordBackoffMaxMs, 1000 * 2 ** Math.min(over, 30));
      await tx.run(
        `UPDATE password_failures SET failures = ?, first_failure_at = ?, locked_until = ?
           WHERE account_name = ?`,
        [total, allFresh ? now : all.first_failure_at, wait ? now + wait : 0, account],
      );
    });
  }

  /**
   * A right password clears its address's count. The account's total stays: the owner
   * signing in does not hand a guesser elsewhere a fresh run of fast tries.
   */
  async succeed(account: string, client: string): Promise<void> {
    await this.#db.run(
      'DELETE FROM password_failures_by_client WHERE account_name = ? AND client = ?',
      [account, client],
    );
  }
}
