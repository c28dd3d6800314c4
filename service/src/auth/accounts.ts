/*
 * Reads and writes the user rows behind guests, phone users and password accounts. Each store
 * method that touches the database takes an optional `q`, so a caller can run it inside its own
 * transaction; without one it goes straight to `db`. New guests are different: their inserts are
 * only planned here, for the caller to run as a batch. The two functions at the end go through the
 * store by account name and hash the password before they write anything.
 */
import { valueRows, type Database, type PlannedStatement, type Queryable } from '../db/database.ts';
import { hashPassword } from './passwords.ts';

export interface UserRow {
  id: number;
  identity_type: 'guest' | 'user';
  phone: string | null;
  account_name: string | null;
  password_hash: string | null;
}

export interface GuestDevice {
  deviceUid: string;
  deviceId: string;
  channelNo: string;
  platform: string;
  appVersion: string;
  osVersion: string;
  model: string;
}

/**
 * One leading character plus 2 to 63 more gives the 3 to 64 total: "a.b" passes, while "ab" is too
 * short and ".ab" starts wrongly.
 */
export const ACCOUNT_NAME = /^[A-Za-z0-9][A-Za-z0-9_.@-]{2,63}$/;
/**
 * Must stay in step with `UserRow`: the type argument of `get` is not checked against the columns
 * selected.
 */
const USER_COLUMNS = 'id, identity_type, phone, account_name, password_hash';

/** Accounts: guests, phone users and password accounts. */
export class AccountStore {
  constructor(private readonly db: Database) {}

  find(id: number, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  findByPhone(phone: string, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`, [phone]);
  }

  findByAccount(name: string, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE account_name = ?`, [name]);
  }

  /**
   * Fields left out are stored as NULL, and both timestamps start at the same `now`.
   */
  async create(
    now: number,
    fields: {
      identityType: 'guest' | 'user';
      phone?: string;
      accountName?: string;
      passwordHash?: string;
    },
    q: Queryable = this.db,
  ): Promise<number> {
    const row = await q.get<{ id: number }>(
      `INSERT INTO users (identity_type, phone, account_name, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        fields.identityType,
        fields.phone ?? null,
        fields.accountName ?? null,
        fields.passwordHash ?? null,
        now,
        now,
      ],
    );
    return row!.id;
  }

  /**
   * The statements of new guest accounts, each with the device it signed in from: the first
   * returns the accounts' ids, in the order of `guests`.
   */
  newGuests(guests: readonly { now: number; device: GuestDevice }[]): PlannedStatement[] {
    // The order matters: `{ id: i }` in the second statement stands for the i-th id the first one
    // returns, so device i lands on guest i's account.
    return [
      {
        sql: `INSERT INTO users (identity_type, created_at, updated_at)
           VALUES ${valueRows(guests.length, "('guest', ?, ?)")} RETURNING id`,
        params: guests.flatMap((g) => [g.now, g.now]),
      },
      {
        sql: `INSERT INTO guest_devices (user_id, device_uid, device_id, channel_no, platform,
           app_version, os_version, model, created_at)
         VALUES ${valueRows(guests.length, '(?, ?, ?, ?, ?, ?, ?, ?, ?)')}`,
        params: guests.flatMap(({ now, device: d }, i) => [
          { id: i },
          d.deviceUid,
          d.deviceId,
          d.channelNo,
          d.platform,
          d.appVersion,
          d.osVersion,
          d.model,
          now,
        ]),
      },
    ];
  }

  /** Turns the account into the phone's user account. */
  async bindPhone(
    userId: number,
    phone: string,
    now: number,
    q: Queryable = this.db,
  ): Promise<void> {
    // Account name and password hash are left as they were. An id without a row changes nothing
    // and raises no error.
    await q.run("UPDATE users SET identity_type = 'user', phone = ?, updated_at = ? WHERE id = ?", [
      phone,
      now,
      userId,
    ]);
  }
}

/** Creates a password account; throws when the name is taken or breaks the rules. */
export async function createPasswordAccount(
  db: Database,
  name: string,
  password: string,
): Promise<number> {
  if (!ACCOUNT_NAME.test(name)) {
    throw new Error(
      'Account names are 3 to 64 letters, digits or _ . @ -, starting with a letter or digit',
    );
  }
  const accounts = new AccountStore(db);
  // Looked up before hashing, so a taken name costs no scrypt run.
  if (await accounts.findByAccount(name)) throw new Error(`The account "${name}" exists already`);
  const hash = await hashPassword(password);
  return accounts.create(Date.now(), {
    identityType: 'user',
    accountName: name,
    passwordHash: hash,
  });
}

export async function setPassword(db: Database, name: string, password: string): Promise<void> {
  const user = await new AccountStore(db).findByAccount(name);
  if (!user) throw new Error(`No account "${name}"`);
  // Hashed before the transaction opens, so the slow scrypt run holds no transaction open.
  const hash = await hashPassword(password);
  await db.transaction(async (tx) => {
    const now = Date.now();
    await tx.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
      hash,
      now,
      user.id,
    ]);
    // A new password ends every session of the account, in every running instance too.
    await tx.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
      now,
      user.id,
    ]);
    // `SessionStore.listen` splits this at the colon: "user:7" drops every cached lookup of
    // account 7. Without it a revoked token could still be accepted from the cache for up to
    // `SESSION_CACHE_MS`.
    await tx.notify('sessions', `user:${user.id}`);
    // Both counters go, the account-wide one and those per client; a `locked_until` left in either
    // would keep `PasswordLockout.check` refusing the new password.
    await tx.run('DELETE FROM password_failures WHERE account_name = ?', [name]);
    await tx.run('DELETE FROM password_failures_by_client WHERE account_name = ?', [name]);
  });
}
