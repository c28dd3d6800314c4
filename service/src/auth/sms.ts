import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Settings, SmsProvider } from '../config.ts';
import type { Database, Queryable } from '../db/database.ts';

/** Result codes of the SMS answer; 1 is the only success. */
export const SmsResult = {
  failed: 0,
  sent: 1,
  invalidPhone: 2,
  tooSoon: 3,
  dailyLimit: 4,
  unavailable: 5,
  invalidRequest: 6,
  tooManyRequests: 7,
} as const;

export interface SmsAnswer {
  code: number;
  tip: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const PHONE = /^1[3-9]\d{9}$/;

type SmsSettings = Pick<
  Settings,
  | 'smsCodeTtlMs'
  | 'smsResendIntervalMs'
  | 'smsMaxAttempts'
  | 'smsDailyPerPhone'
  | 'smsDailyPerClient'
  | 'now'
>;

/** Development delivery: the message lands in a table instead of a phone. */
export class OutboxSmsProvider implements SmsProvider {
  readonly name = 'development-outbox';
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}
  async send(phone: string, text: string): Promise<void> {
    await this.db.run('INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)', [
      phone,
      text,
      this.now(),
    ]);
  }

  /** The newest messages, newest first. */
  latest(
    limit: number,
    phone?: string,
  ): Promise<Array<{ phone: string; body: string; created_at: number }>> {
    return phone === undefined
      ? this.db.all('SELECT phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?', [
          limit,
        ])
      : this.db.all(
          'SELECT phone, body, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?',
          [phone, limit],
        );
  }
}

function codeHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest();
}

export type CodeCheck = 'ok' | 'wrong' | 'locked' | 'missing';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  consumed_at: number | null;
}

export class SmsCodes {
  constructor(
    private readonly db: Database,
    private readonly settings: SmsSettings,
    readonly provider: SmsProvider | null,
  ) {}

  /** The same answer whether or not an account uses the phone. */
  async send(phone: string, clientAddress: string): Promise<SmsAnswer> {
    if (!PHONE.test(phone)) return { code: SmsResult.invalidPhone, tip: '请输入正确的手机号' };
    if (!this.provider) {
      return { code: SmsResult.unavailable, tip: '短信登录暂不可用，请使用其他方式登录' };
    }
    const now = this.settings.now();
    const s = this.settings;
    // Checked and recorded under the phone's and the address's locks, so parallel sends cannot
    // pass together, on any instance.
    const reserved = await this.db.transaction(
      async (tx): Promise<SmsAnswer | { id: number; code: string }> => {
        for (const key of [`sms-phone:${phone}`, `sms-client:${clientAddress}`].sort()) {
          await tx.lock(key);
        }
        const last = await tx.get<{ last: number | null }>(
          'SELECT MAX(created_at) AS last FROM sms_codes WHERE phone = ?',
          [phone],
        );
        const lastAt = last?.last ?? null;
        if (lastAt !== null && now - lastAt < s.smsResendIntervalMs) {
          const wait = Math.ceil((s.smsResendIntervalMs - (now - lastAt)) / 1000);
          return { code: SmsResult.tooSoon, tip: `验证码发送过于频繁，请 ${wait} 秒后再试` };
        }
        const perPhone = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
          [phone, now - DAY_MS],
        );
        const perClient = await tx.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at > ?',
          [clientAddress, now - DAY_MS],
        );
        if (perPhone!.n >= s.smsDailyPerPhone || perClient!.n >= s.smsDailyPerClient) {
          return { code: SmsResult.dailyLimit, tip: '今日获取验证码次数已达上限，请明天再试' };
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const row = await tx.get<{ id: number }>(
          `INSERT INTO sms_codes (phone, code_hash, client_address, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?) RETURNING id`,
          [phone, codeHash(phone, code).toString('hex'), clientAddress, now, now + s.smsCodeTtlMs],
        );
        return { id: row!.id, code };
      },
    );
    if ('tip' in reserved) return reserved;
    const minutes = Math.round(s.smsCodeTtlMs / 60_000);
    try {
      await this.provider.send(
        phone,
        `【Mirelo Tessel】您的验证码是 ${reserved.code}，${minutes} 分钟内有效。如非本人操作，请忽略本短信。`,
      );
    } catch {
      // Not delivered: the code may not count against the interval nor be accepted.
      await this.db.run('DELETE FROM sms_codes WHERE id = ?', [reserved.id]);
      return { code: SmsResult.failed, tip: '验证码发送失败，请稍后重试' };
    }
    return { code: SmsResult.sent, tip: '验证码已发送，请注意查收' };
  }

  /**
   * Checks the newest code of the phone. A wrong code uses up one try; after the last try even
   * the right code is refused until a new one is sent. The code's row is locked while it is
   * checked and the try counted only while tries are left, so guesses on several instances
   * together still get no more tries. `consume` marks a right code used; without it, `codeId`
   * names the code for `consume` later.
   */
  async check(
    phone: string,
    code: string,
    consume: boolean,
  ): Promise<{ result: CodeCheck; codeId: number }> {
    const now = this.settings.now();
    const max = this.settings.smsMaxAttempts;
    return this.db.transaction(async (tx) => {
      const row = await tx.get<CodeRow>(
        `SELECT id, code_hash, expires_at, failed_attempts, consumed_at FROM sms_codes
         WHERE phone = ? ORDER BY id DESC LIMIT 1${tx.forUpdate}`,
        [phone],
      );
      if (!row || row.consumed_at !== null || row.expires_at <= now) {
        return { result: 'missing' as const, codeId: 0 };
      }
      if (row.failed_attempts >= max) return { result: 'locked' as const, codeId: row.id };
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = codeHash(phone, code);
      if (!timingSafeEqual(expected, given)) {
        const counted = await tx.get<{ failed_attempts: number }>(
          `UPDATE sms_codes SET failed_attempts = failed_attempts + 1
           WHERE id = ? AND failed_attempts < ? RETURNING failed_attempts`,
          [row.id, max],
        );
        const used = counted?.failed_attempts ?? max;
        return { result: used >= max ? ('locked' as const) : ('wrong' as const), codeId: row.id };
      }
      if (consume && !(await this.consume(row.id, tx))) {
        return { result: 'missing' as const, codeId: 0 };
      }
      return { result: 'ok' as const, codeId: row.id };
    });
  }

  /** Marks a checked code used; false when another request used it first. */
  async consume(codeId: number, q: Queryable = this.db): Promise<boolean> {
    const r = await q.run(
      'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL',
      [this.settings.now(), codeId],
    );
    return r.changes === 1;
  }
}
