import type { Statement } from 'better-sqlite3';
import type { Settings } from '../config.ts';
import { ApiError } from '../http/envelope.ts';
import type { Db } from '../plugins/database.ts';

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
  readonly #db: Db;
  readonly #s: LockSettings;
  readonly #statements = new Map<string, Statement>();

  constructor(db: Db, settings: LockSettings) {
    this.#db = db;
    this.#s = settings;
  }

  #sql(text: string): Statement {
    let stmt = this.#statements.get(text);
    if (!stmt) {
      stmt = this.#db.prepare(text);
      this.#statements.set(text, stmt);
    }
    return stmt;
  }

  /** Throws 42902 while the address is locked out or the account is backing off. */
  check(account: string, client: string): void {
    const now = this.#s.now();
    const mine = this.#sql(
      'SELECT locked_until FROM password_failures_by_client WHERE account_name = ? AND client = ?',
    ).get(account, client) as { locked_until: number } | undefined;
    const all = this.#sql('SELECT locked_until FROM password_failures WHERE account_name = ?').get(
      account,
    ) as { locked_until: number } | undefined;
    const left = Math.max(mine?.locked_until ?? 0, all?.locked_until ?? 0) - now;
    if (left > 0) {
      throw new ApiError(
        PASSWORD_LOCKED,
        `密码错误次数过多，请 ${Math.ceil(left / 60_000)} 分钟后再试`,
        429,
      );
    }
  }

  fail(account: string, client: string): void {
    const s = this.#s;
    const now = s.now();
    this.#db.transaction(() => {
      const mine = this.#sql(
        `SELECT failures, first_failure_at, locked_until FROM password_failures_by_client
           WHERE account_name = ? AND client = ?`,
      ).get(account, client) as FailureRow | undefined;
      const fresh = !mine || now - mine.first_failure_at >= s.passwordLockMs;
      const failures = fresh ? 1 : mine.failures + 1;
      const lock = failures >= s.passwordMaxFailures;
      this.#sql(
        `INSERT INTO password_failures_by_client
           (account_name, client, failures, first_failure_at, locked_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_name, client) DO UPDATE SET failures = excluded.failures,
           first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
      ).run(
        account,
        client,
        lock ? 0 : failures,
        fresh || lock ? now : mine.first_failure_at,
        lock ? now + s.passwordLockMs : 0,
      );

      const all = this.#sql(
        'SELECT failures, first_failure_at FROM password_failures WHERE account_name = ?',
      ).get(account) as FailureRow | undefined;
      const allFresh = !all || now - all.first_failure_at >= s.passwordLockMs;
      const total = allFresh ? 1 : all.failures + 1;
      const over = total - s.passwordBackoffAfter;
      const wait = over < 0 ? 0 : Math.min(s.passwordBackoffMaxMs, 1000 * 2 ** Math.min(over, 30));
      this.#sql(
        `INSERT INTO password_failures (account_name, failures, first_failure_at, locked_until)
           VALUES (?, ?, ?, ?)
         ON CONFLICT (account_name) DO UPDATE SET failures = excluded.failures,
           first_failure_at = excluded.first_failure_at, locked_until = excluded.locked_until`,
      ).run(account, total, allFresh ? now : all.first_failure_at, wait ? now + wait : 0);
    })();
  }

  /**
   * A right password clears its address's count. The account's total stays: the owner
   * signing in does not hand a guesser elsewhere a fresh run of fast tries.
   */
  succeed(account: string, client: string): void {
    this.#sql('DELETE FROM password_failures_by_client WHERE account_name = ? AND client = ?').run(
      account,
      client,
    );
  }
}
