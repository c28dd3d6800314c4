import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Settings, SmsProvider } from '../config.ts';
import type { Db } from '../plugins/database.ts';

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
    private readonly db: Db,
    private readonly now: () => number,
  ) {}
  async send(phone: string, text: string): Promise<void> {
    this.db
      .prepare('INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)')
      .run(phone, text, this.now());
  }
}

function codeHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`, 'utf8').digest();
}

export type CodeCheck = 'ok' | 'wrong' | 'locked' | 'missing';

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly settings: SmsSettings,
    private readonly provider: SmsProvider | null,
  ) {}

  /** The same answer whether or not an account uses the phone. */
  async send(phone: string, clientAddress: string): Promise<SmsAnswer> {
    if (!PHONE.test(phone)) return { code: SmsResult.invalidPhone, tip: '请输入正确的手机号' };
    if (!this.provider) {
      return { code: SmsResult.unavailable, tip: '短信登录暂不可用，请使用其他方式登录' };
    }
    const now = this.settings.now();
    const s = this.settings;
    // Checked and recorded in one synchronous step, so parallel sends cannot pass together.
    const reserved = this.db.transaction((): SmsAnswer | { id: number; code: string } => {
      const last = this.db
        .prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?')
        .pluck()
        .get(phone) as number | null;
      if (last !== null && now - last < s.smsResendIntervalMs) {
        const wait = Math.ceil((s.smsResendIntervalMs - (now - last)) / 1000);
        return { code: SmsResult.tooSoon, tip: `验证码发送过于频繁，请 ${wait} 秒后再试` };
      }
      const perPhone = this.db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?')
        .pluck()
        .get(phone, now - DAY_MS) as number;
      const perClient = this.db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE client_address = ? AND created_at > ?')
        .pluck()
        .get(clientAddress, now - DAY_MS) as number;
      if (perPhone >= s.smsDailyPerPhone || perClient >= s.smsDailyPerClient) {
        return { code: SmsResult.dailyLimit, tip: '今日获取验证码次数已达上限，请明天再试' };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const info = this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, client_address, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          phone,
          codeHash(phone, code).toString('hex'),
          clientAddress,
          now,
          now + s.smsCodeTtlMs,
        );
      return { id: Number(info.lastInsertRowid), code };
    })();
    if ('tip' in reserved) return reserved;
    const minutes = Math.round(s.smsCodeTtlMs / 60_000);
    try {
      await this.provider.send(
        phone,
        `【Mirelo Tessel】您的验证码是 ${reserved.code}，${minutes} 分钟内有效。如非本人操作，请忽略本短信。`,
      );
    } catch {
      // Not delivered: the code may not count against the interval nor be accepted.
      this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(reserved.id);
      return { code: SmsResult.failed, tip: '验证码发送失败，请稍后重试' };
    }
    return { code: SmsResult.sent, tip: '验证码已发送，请注意查收' };
  }

  /**
   * Checks the newest code of the phone. A wrong code uses up one try; after the last try even
   * the right code is refused until a new one is sent. `consume` marks a right code used.
   */
  check(phone: string, code: string, consume: boolean): CodeCheck {
    const now = this.settings.now();
    return this.db.transaction((): CodeCheck => {
      const row = this.db
        .prepare(
          `SELECT id, code_hash, expires_at, failed_attempts, consumed_at FROM sms_codes
           WHERE phone = ? ORDER BY id DESC LIMIT 1`,
        )
        .get(phone) as
        | {
            id: number;
            code_hash: string;
            expires_at: number;
            failed_attempts: number;
            consumed_at: number | null;
          }
        | undefined;
      if (!row || row.consumed_at !== null || row.expires_at <= now) return 'missing';
      if (row.failed_attempts >= this.settings.smsMaxAttempts) return 'locked';
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = codeHash(phone, code);
      if (!timingSafeEqual(expected, given)) {
        this.db
          .prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
          .run(row.id);
        return row.failed_attempts + 1 >= this.settings.smsMaxAttempts ? 'locked' : 'wrong';
      }
      if (consume)
        this.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
      return 'ok';
    })();
  }

  /** Marks the newest code of the phone used, after a successful `check` without consuming. */
  consume(phone: string): void {
    this.db
      .prepare(
        `UPDATE sms_codes SET consumed_at = ? WHERE id =
           (SELECT id FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1) AND consumed_at IS NULL`,
      )
      .run(this.settings.now(), phone);
  }
}
