import { randomBytes, timingSafeEqual } from 'node:crypto';
import { PasswordHasher, type ScryptParams } from './password-hasher.ts';

const N = 2 ** 17;
const r = 8;
const p = 1;
const keyLength = 32;
// scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below that.
const maxmem = 256 * 1024 * 1024;

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

// For callers without a service of their own (the account script); the service has its own.
let shared: PasswordHasher | null = null;
function sharedHasher(): PasswordHasher {
  shared ??= new PasswordHasher(1, 64, 0);
  return shared;
}

function derive(
  hasher: PasswordHasher,
  password: string,
  salt: Buffer,
  params: Omit<ScryptParams, 'keyLength' | 'maxmem'>,
): Promise<Buffer> {
  return hasher.derive(password.normalize('NFC'), salt, { ...params, keyLength, maxmem });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(
  password: string,
  hasher: PasswordHasher = sharedHasher(),
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(hasher, password, salt, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(
  password: string,
  stored: string,
  hasher: PasswordHasher = sharedHasher(),
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, rr, pp, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(hasher, password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Answers an unknown account after about the time a real check takes, and refuses it when a
 * real check would be refused, without running scrypt: guessing names costs the service nothing.
 */
export function imitateVerify(hasher: PasswordHasher): Promise<void> {
  return hasher.imitate(() => verifyPassword(randomBytes(12).toString('hex'), dummyStored, hasher));
}

// Parameters of a real hash (salt and key made up): the first imitation calibrates with it.
const dummyStored = `scrypt$${N}$${r}$${p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(
  keyLength,
).toString('base64')}`;

export function checkPasswordRules(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    return `密码长度须为 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`;
  }
  return null;
}
