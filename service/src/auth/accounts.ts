import type { Statement } from 'better-sqlite3';
import type { Db } from '../plugins/database.ts';
import { hashPassword } from './passwords.ts';

export interface UserRow {
  id: number;
  identity_type: 'guest' | 'user';
  phone: string | null;
  account_name: string | null;
  password_hash: string | null;
}

export const ACCOUNT_NAME = /^[A-Za-z0-9][A-Za-z0-9_.@-]{2,63}$/;

const byId = new WeakMap<Db, Statement<[number], UserRow>>();

export function findUser(db: Db, id: number): UserRow | undefined {
  let statement = byId.get(db);
  if (!statement) {
    statement = db.prepare<[number], UserRow>(
      'SELECT id, identity_type, phone, account_name, password_hash FROM users WHERE id = ?',
    );
    byId.set(db, statement);
  }
  return statement.get(id);
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db
    .prepare(
      'SELECT id, identity_type, phone, account_name, password_hash FROM users WHERE phone = ?',
    )
    .get(phone) as UserRow | undefined;
}

export function findUserByAccount(db: Db, name: string): UserRow | undefined {
  return db
    .prepare(
      'SELECT id, identity_type, phone, account_name, password_hash FROM users WHERE account_name = ?',
    )
    .get(name) as UserRow | undefined;
}

export function createUser(
  db: Db,
  now: number,
  fields: {
    identityType: 'guest' | 'user';
    phone?: string;
    accountName?: string;
    passwordHash?: string;
  },
): number {
  const info = db
    .prepare(
      `INSERT INTO users (identity_type, phone, account_name, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.identityType,
      fields.phone ?? null,
      fields.accountName ?? null,
      fields.passwordHash ?? null,
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** Creates a password account; throws when the name is taken or breaks the rules. */
export async function createPasswordAccount(
  db: Db,
  name: string,
  password: string,
): Promise<number> {
  if (!ACCOUNT_NAME.test(name)) {
    throw new Error(
      'Account names are 3 to 64 letters, digits or _ . @ -, starting with a letter or digit',
    );
  }
  if (findUserByAccount(db, name)) throw new Error(`The account "${name}" exists already`);
  const hash = await hashPassword(password);
  return createUser(db, Date.now(), {
    identityType: 'user',
    accountName: name,
    passwordHash: hash,
  });
}

export async function setPassword(db: Db, name: string, password: string): Promise<void> {
  const user = findUserByAccount(db, name);
  if (!user) throw new Error(`No account "${name}"`);
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hash,
      Date.now(),
      user.id,
    );
    // A new password ends every session of the account.
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
      Date.now(),
      user.id,
    );
    db.prepare('DELETE FROM password_failures WHERE account_name = ?').run(name);
    db.prepare('DELETE FROM password_failures_by_client WHERE account_name = ?').run(name);
  })();
}
