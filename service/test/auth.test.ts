/*
 * Drives sign-in, session renewal, SMS codes, password accounts and rate limits through HTTP, and
 * reads or changes the database directly where an answer cannot show the state. The groups start
 * services with their own limits, and many pass in a clock that moves only when a test advances
 * it. Tests sharing a service also share its rows and its clock, so time runs on from one test to
 * the next and the SMS tests use phone numbers of their own. Refusals are told apart by the `code`
 * in the body, so the renewal and phone helpers return the whole answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordAccount } from '../src/auth/accounts.ts';
import { SESSION_CACHE_MS } from '../src/auth/sessions.ts';
import { hashToken, newToken, parseToken } from '../src/auth/tokens.ts';
import { sweep } from '../src/plugins/housekeeping.ts';
import {
  api,
  apiData,
  dbValue,
  guestLogin,
  lastSmsCode,
  smsCode,
  startService,
  type ServiceHandle,
  type Tokens,
} from './helpers.ts';
import { backend } from './support/backend.ts';

interface Me {
  userId: number;
  identityType: string;
  isPhoneBound: boolean;
  isAppleBound: boolean;
  phone: string;
  channelPolicy: Record<string, boolean>;
}

const me = (s: ServiceHandle, token: string, channel?: string) =>
  apiData<Me>(s.baseUrl, '/api/v1/auth/me', { token, ...(channel ? { channel } : {}) });

const refresh = (s: ServiceHandle, refreshToken: string) =>
  api<Tokens>(s.baseUrl, '/api/v1/auth/session/refresh', { body: { refreshToken } });

/**
 * `upgradeGuest` decides what a correct code does: true binds the phone to the account behind
 * `token`, false signs in to the phone's own account even if a guest token is sent along.
 */
const phoneLogin = (
  s: ServiceHandle,
  phone: string,
  code: string,
  upgradeGuest: boolean,
  token?: string,
) =>
  api<Tokens>(s.baseUrl, '/api/v1/auth/phone/login', {
    body: { phone, code, agreeProtocol: true, upgradeGuest },
    ...(token ? { token } : {}),
  });

/** `token` with the session id of `other`. */
const swapId = (token: string, other: string) =>
  `${parseToken(other).sessionId}.${parseToken(token).secret}`;

/** A clock the test moves by hand. */
function manualClock(start = Date.UTC(2026, 0, 1)) {
  // `now` reads `t` at each call, so one `advance` is seen at once by the service that was given
  // this clock. The month in `Date.UTC` counts from zero, which makes the default start 1 January
  // 2026.
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

describe('guest sign-in and sessions', () => {
  let s: ServiceHandle;
  const clock = manualClock();
  beforeAll(async () => {
    // The five-second grace is what separates the two reuse tests below: a second use at a
    // standing clock falls inside it, one after 6,000 ms falls outside.
    s = await startService({ now: clock.now, refreshReuseGraceMs: 5_000 });
  });
  afterAll(() => s.close());

  it('creates a new guest account for every sign-in, even from the same device', async () => {
    const a = await guestLogin(s.baseUrl, 'same-device');
    const b = await guestLogin(s.baseUrl, 'same-device');
    // The session's id, then 256 random bits.
    expect(a.token).toMatch(/^[1-9]\d*\.[A-Za-z0-9_-]{43}$/);
    expect(a.refreshToken).not.toBe(a.token);
    expect(parseToken(a.refreshToken).sessionId).toBe(parseToken(a.token).sessionId);
    const [ma, mb] = [await me(s, a.token), await me(s, b.token)];
    expect(ma).toMatchObject({
      identityType: 'guest',
      isPhoneBound: false,
      isAppleBound: false,
      phone: '',
    });
    expect(ma.userId).not.toBe(mb.userId);
    // Tokens are kept only as hashes.
    const stored = JSON.stringify(await s.app.db.all('SELECT * FROM sessions'));
    expect(stored).not.toContain(a.token);
    expect(stored).not.toContain(a.refreshToken);
  });

  it.each([
    ['no header', {}],
    ['a made-up token', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic abc' }],
  ])('answers 40101 to /me with %s', async (_name, headers) => {
    const res = await api(s.baseUrl, '/api/v1/auth/me', { headers });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ code: 40101, message: '登录已失效', data: null });
  });

  it('expires the access token and renews the session with a rotated refresh token', async () => {
    const t = await guestLogin(s.baseUrl);
    const user = await me(s, t.token);
    // One millisecond past two hours. The access token is refused by then while the refresh token
    // still renews, so the two lifetimes must stay apart.
    clock.advance(2 * 60 * 60 * 1000 + 1);
    expect((await api(s.baseUrl, '/api/v1/auth/me', { token: t.token })).body.code).toBe(40101);

    const renewed = await refresh(s, t.refreshToken);
    expect(renewed.body.code).toBe(0);
    const next = renewed.body.data!;
    expect(next.refreshToken).not.toBe(t.refreshToken);
    expect((await me(s, next.token)).userId).toBe(user.userId);
  });

  it('lets one of two racing renewals win and keeps the winner signed in', async () => {
    const t = await guestLogin(s.baseUrl);
    // Both requests carry the same refresh token and the clock does not move. The loser gets
    // 40101, but its reuse lies within the grace time and must not revoke the session the winner
    // has just renewed.
    const answers = await Promise.all([refresh(s, t.refreshToken), refresh(s, t.refreshToken)]);
    const codes = answers.map((a) => a.body.code).sort();
    expect(codes).toEqual([0, 40101]);
    const winner = answers.find((a) => a.body.code === 0)!.body.data!;
    expect((await api(s.baseUrl, '/api/v1/auth/me', { token: winner.token })).body.code).toBe(0);
  });

  it('revokes the whole session when a rotated refresh token comes back later', async () => {
    const t = await guestLogin(s.baseUrl);
    const next = (await refresh(s, t.refreshToken)).body.data!;
    // Past the 5,000 ms grace, the same reuse counts as a copied token: the replay is refused and
    // takes the session down with it.
    clock.advance(6_000);
    const replay = await refresh(s, t.refreshToken);
    expect(replay.body.code).toBe(40101);
    // Both the new access token and the new refresh token are dead now.
    expect((await api(s.baseUrl, '/api/v1/auth/me', { token: next.token })).body.code).toBe(40101);
    expect((await refresh(s, next.refreshToken)).body.code).toBe(40101);
  });

  it('honours a revocation made by another process within the session cache time', async () => {
    const t = await guestLogin(s.baseUrl);
    // Besides giving the user id, this request puts the session lookup in the cache; without it
    // the test would pass even if cached lookups never aged.
    const user = await me(s, t.token);
    // What the account script does: straight to the database, bypassing this process.
    await s.app.db.run('UPDATE sessions SET revoked_at = 1 WHERE user_id = ?', [user.userId]);
    // Advancing by exactly the cache time must be enough, so an entry of that age already counts
    // as stale.
    clock.advance(SESSION_CACHE_MS);
    expect((await api(s.baseUrl, '/api/v1/auth/me', { token: t.token })).body.code).toBe(40101);
  });

  it('answers 40101 at once to a deleted account, on its next write and every read after', async () => {
    const t = await guestLogin(s.baseUrl);
    const user = await me(s, t.token);
    // The lookup is cached now; the account goes straight from the database.
    await s.app.db.run('DELETE FROM users WHERE id = ?', [user.userId]);
    // The clock has not moved, so age cannot end the cached lookup. The write must turn the
    // missing account into a plain 401 answer instead of a server error, and the read after it
    // must be refused as well.
    const write = await api(s.baseUrl, '/api/v1/search/history', {
      token: t.token,
      body: { keyword: '销售额' },
    });
    expect({ status: write.status, body: write.body }).toEqual({
      status: 401,
      body: { code: 40101, message: '登录已失效', data: null },
    });
    expect((await api(s.baseUrl, '/api/v1/auth/me', { token: t.token })).status).toBe(401);
  });

  it.runIf(backend === 'postgres')(
    'drops the cached lookups of an account deleted by any client of the database',
    async () => {
      const t = await guestLogin(s.baseUrl);
      const user = await me(s, t.token);
      await s.app.db.run('DELETE FROM users WHERE id = ?', [user.userId]);
      // The clock stands still, so only the deletion's notice can end the cached lookup.
      let status = 200;
      // Polls in real time, since the notice arrives asynchronously: up to 200 rounds of 20 ms,
      // about four seconds plus the requests. The first status other than 200 ends the loop, and
      // only 401 passes.
      for (let i = 0; i < 200 && status === 200; i++) {
        await new Promise((r) => setTimeout(r, 20));
        status = (await api(s.baseUrl, '/api/v1/auth/me', { token: t.token })).status;
      }
      expect(status).toBe(401);
    },
  );

  // Each row makes a token that must be refused, out of one or two valid sessions. In the
  // changed-secret row, 43 base64url characters hold 258 bits for a 256-bit secret, so a final 'A'
  // turned into 'B' still decodes to the same 32 bytes; it is refused only if the text of the
  // token is what gets checked.
  it.each([
    ['another session’s id with this secret', (t: Tokens, o: Tokens) => swapId(t.token, o.token)],
    ['a changed secret', (t: Tokens) => t.token.slice(0, -1) + (t.token.endsWith('A') ? 'B' : 'A')],
    ['the secret without its id', (t: Tokens) => parseToken(t.token).secret],
    ['the refresh token', (t: Tokens) => t.refreshToken],
  ])('refuses an access token made of %s', async (_what, make) => {
    const [t, other] = [await guestLogin(s.baseUrl), await guestLogin(s.baseUrl)];
    // The recipe runs twice. In the second run below, the two fields of each pair are exchanged,
    // so `t.token` in a recipe means the refresh token, and the row named "the refresh token"
    // sends an access token to the renewal route.
    const res = await api(s.baseUrl, '/api/v1/auth/me', { token: make(t, other) });
    expect(res.body.code).toBe(40101);
    // Nor does it renew as a refresh token.
    expect(
      (
        await refresh(
          s,
          make(
            { token: t.refreshToken, refreshToken: t.token },
            {
              token: other.refreshToken,
              refreshToken: other.token,
            },
          ),
        )
      ).body.code,
    ).toBe(40101);
    // The real session must outlive these attempts: a token that does not match is refused without
    // revoking anything.
    expect((await me(s, t.token)).identityType).toBe('guest');
  });

  it('keeps a session of tokens without an id, and renews it into keyed tokens', async () => {
    const fresh = await guestLogin(s.baseUrl);
    const { userId } = await me(s, fresh.token);
    // A session as stored before tokens carried their id: two bare secrets, hashed.
    const old = { token: newToken(), refreshToken: newToken() };
    const now = clock.now();
    // Written straight into the table because sign-in hands out tokens with an id. Both expiries
    // are 60 seconds away, so the 6-second step later on tests reuse and not expiry.
    await s.app.db.run(
      `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash,
         refresh_expires_at, created_at, rotated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        hashToken(old.token),
        now + 60_000,
        hashToken(old.refreshToken),
        now + 60_000,
        now,
        now,
      ],
    );
    expect((await me(s, old.token)).userId).toBe(userId);
    const renewed = (await refresh(s, old.refreshToken)).body.data!;
    expect(parseToken(renewed.token).sessionId).toEqual(expect.any(Number));
    expect((await me(s, renewed.token)).userId).toBe(userId);
    expect((await api(s.baseUrl, '/api/v1/auth/me', { token: old.token })).body.code).toBe(40101);
    // The bare refresh token coming back later still counts as a stolen copy.
    clock.advance(6_000);
    expect((await refresh(s, old.refreshToken)).body.code).toBe(40101);
    // The replay one line up revoked the session, so its newest refresh token has to be dead too;
    // the order of these two checks matters.
    expect((await refresh(s, renewed.refreshToken)).body.code).toBe(40101);
  });

  it('ends a refresh token after weeks without use, and slides while it is used', async () => {
    const t = await guestLogin(s.baseUrl);
    // Two steps of 29 days end 58 days after sign-in, while 31 idle days are already too many, so
    // the second renewal can only succeed because the first one moved the expiry forward.
    clock.advance(29 * 24 * 60 * 60 * 1000);
    const kept = (await refresh(s, t.refreshToken)).body.data!;
    clock.advance(29 * 24 * 60 * 60 * 1000);
    const again = await refresh(s, kept.refreshToken);
    expect(again.body.code).toBe(0);
    clock.advance(31 * 24 * 60 * 60 * 1000);
    expect((await refresh(s, again.body.data!.refreshToken)).body.code).toBe(40101);
  });
});

describe('housekeeping', () => {
  it('drops dead sessions and old codes, and keeps the live ones', async () => {
    const clock = manualClock();
    const s = await startService({ now: clock.now });
    try {
      const count = (table: string) => dbValue(s.app, `SELECT COUNT(*) FROM ${table}`);
      const old = await guestLogin(s.baseUrl);
      await api(s.baseUrl, '/api/v1/auth/sms/send', { body: { phone: '13500000001' } });
      // 31 days outlast both an unused refresh token and an SMS code, so the first session and the
      // code are ready to be swept, while the session made after the jump is fresh.
      clock.advance(31 * 24 * 60 * 60 * 1000);
      const live = await guestLogin(s.baseUrl);
      await sweep(s.app);
      expect(await count('sessions')).toBe(1);
      expect(await count('sms_codes')).toBe(0);
      expect((await api(s.baseUrl, '/api/v1/auth/me', { token: live.token })).body.code).toBe(0);
      expect((await refresh(s, old.refreshToken)).body.code).toBe(40101);
    } finally {
      await s.close();
    }
  });
});

describe('SMS codes and phone sign-in', () => {
  let s: ServiceHandle;
  const clock = manualClock();
  beforeAll(async () => {
    s = await startService({ now: clock.now, smsDailyPerPhone: 4 });
  });
  afterAll(() => s.close());

  // This route answers with a bare `code` and `tip`, not the envelope, and its success code is 1,
  // where the sign-in routes use 0.
  const send = (phone: string) =>
    api(s.baseUrl, '/api/v1/auth/sms/send', { body: { phone, scene: 'bind_or_login' } });

  it('sends a 6-digit code to the outbox with a bare answer, once per minute', async () => {
    const first = await send('13900000001');
    expect(first.body).toEqual({ code: 1, tip: '验证码已发送，请注意查收' });
    expect(await lastSmsCode(s.app, '13900000001')).toMatch(/^\d{6}$/);
    const again = await send('13900000001');
    expect(again.body.code).toBe(3);
    expect(again.body.tip).toMatch(/秒后再试/);
    clock.advance(60_000);
    expect((await send('13900000001')).body.code).toBe(1);
  });

  it('stores only a hash of the code', async () => {
    const code = await smsCode(s.baseUrl, s.app, '13900000002');
    const rows = JSON.stringify(await s.app.db.all('SELECT * FROM sms_codes'));
    expect(rows).not.toContain(code);
  });

  it('caps sends per phone per day', async () => {
    const phone = '13900000003';
    for (let i = 0; i < 4; i++) {
      expect((await send(phone)).body.code).toBe(1);
      // Stepping past the per-minute wait leaves the daily count as the one thing that can refuse
      // the fifth send, which shows in the answer being 4 and not 3.
      clock.advance(61_000);
    }
    const capped = await send(phone);
    expect(capped.body).toEqual({ code: 4, tip: '今日获取验证码次数已达上限，请明天再试' });
    clock.advance(24 * 60 * 60 * 1000);
    expect((await send(phone)).body.code).toBe(1);
  });

  // The last column is the expected code: 2 for a string that is not a full phone number, 6 for a
  // body of the wrong shape or unreadable JSON.
  it.each([
    ['a short phone', { phone: '1390000', scene: 'bind_or_login' }, 2],
    ['a number', { phone: 13900000000 }, 6],
    ['an extra key', { phone: '13900000009', code: '1' }, 6],
    ['no phone', {}, 6],
    ['broken JSON', '{"phone":', 6],
  ])('answers %s with a bare failure object', async (_name, body, code) => {
    const res = await api(s.baseUrl, '/api/v1/auth/sms/send', { body });
    expect(res.body.code).toBe(code);
    expect(typeof res.body.tip).toBe('string');
    expect(res.body).not.toHaveProperty('data');
  });

  it('refuses even the right code after five wrong ones, and takes a new one', async () => {
    const phone = '13900000004';
    const guest = await guestLogin(s.baseUrl);
    const code = await smsCode(s.baseUrl, s.app, phone);
    // A fixed wrong code would match a random one now and then, so the other constant is used when
    // the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The first four misses answer 40012 and the fifth 40013. From then on the code is spent, so
    // the right digits get 40013 as well.
    for (let i = 0; i < 4; i++) {
      expect((await phoneLogin(s, phone, wrong, false)).body.code).toBe(40012);
    }
    expect((await phoneLogin(s, phone, wrong, false)).body.code).toBe(40013);
    expect((await phoneLogin(s, phone, code, true, guest.token)).body.code).toBe(40013);
    clock.advance(61_000);
    const fresh = await smsCode(s.baseUrl, s.app, phone);
    expect((await phoneLogin(s, phone, fresh, true, guest.token)).body.code).toBe(0);
  });

  it('accepts a code once and not after five minutes', async () => {
    const phone = '13900000005';
    const code = await smsCode(s.baseUrl, s.app, phone);
    expect((await phoneLogin(s, phone, code, false)).body.code).toBe(0);
    // 40011 covers both a code already used and, further down, one that is exactly five minutes
    // old.
    expect((await phoneLogin(s, phone, code, false)).body.code).toBe(40011);
    clock.advance(61_000);
    const late = await smsCode(s.baseUrl, s.app, phone);
    clock.advance(5 * 60 * 1000);
    expect((await phoneLogin(s, phone, late, false)).body.code).toBe(40011);
  });

  it('upgrades the guest in place: same account, now a phone user', async () => {
    const phone = '13900000006';
    const guest = await guestLogin(s.baseUrl);
    const before = await me(s, guest.token);
    const code = await smsCode(s.baseUrl, s.app, phone);
    const res = await phoneLogin(s, phone, code, true, guest.token);
    expect(res.body.code).toBe(0);
    const after = await me(s, res.body.data!.token);
    expect(after).toMatchObject({
      userId: before.userId,
      identityType: 'user',
      isPhoneBound: true,
      phone,
    });
    // The guest session it came from is replaced.
    expect((await api(s.baseUrl, '/api/v1/auth/me', { token: guest.token })).body.code).toBe(40101);
  });

  it('refuses to upgrade to a phone of another account and changes nothing', async () => {
    const phone = '13900000007';
    clock.advance(61_000);
    const owner = await phoneLogin(s, phone, await smsCode(s.baseUrl, s.app, phone), false);
    const ownerId = (await me(s, owner.body.data!.token)).userId;

    const guest = await guestLogin(s.baseUrl);
    const guestId = (await me(s, guest.token)).userId;
    // The owner's sign-in already asked for a code on this phone, so the per-minute wait has to
    // pass first.
    clock.advance(61_000);
    const code = await smsCode(s.baseUrl, s.app, phone);
    // The conflict must be found without using up the code, since the same digits sign in
    // successfully a few lines below. The guest's session and identity must also be as they were.
    const refused = await phoneLogin(s, phone, code, true, guest.token);
    expect(refused.status).toBe(409);
    expect(refused.body.code).toBe(40901);
    expect(refused.body.message).toContain('已绑定其他账号');
    expect(await me(s, guest.token)).toMatchObject({ userId: guestId, identityType: 'guest' });

    // The same code still signs the device in to the phone's account.
    const switched = await phoneLogin(s, phone, code, false, guest.token);
    expect(switched.body.code).toBe(0);
    expect((await me(s, switched.body.data!.token)).userId).toBe(ownerId);
  });

  it('signs in to a new phone account without upgrading, leaving the guest a guest', async () => {
    const phone = '13900000008';
    const guest = await guestLogin(s.baseUrl);
    const guestId = (await me(s, guest.token)).userId;
    // A guest token goes along, yet with `upgradeGuest` false the guest account must stay as it
    // is.
    const res = await phoneLogin(
      s,
      phone,
      await smsCode(s.baseUrl, s.app, phone),
      false,
      guest.token,
    );
    const user = await me(s, res.body.data!.token);
    expect(user.userId).not.toBe(guestId);
    expect(user).toMatchObject({ identityType: 'user', phone });
    const row = await s.app.db.get('SELECT identity_type FROM users WHERE id = ?', [guestId]);
    expect(row).toEqual({ identity_type: 'guest' });
  });

  it.each([
    ['upgrading without a session', { upgradeGuest: true }, 40101],
    ['without agreeing to the protocol', { agreeProtocol: false }, 40003],
    ['with a malformed phone', { phone: '12' }, 40004],
  ])('refuses phone sign-in %s', async (_name, patch, code) => {
    // `patch` is spread last, so it overrides one valid field. No code was requested for this
    // number, so each expected answer also shows that its check comes before the SMS code is
    // compared.
    const res = await api(s.baseUrl, '/api/v1/auth/phone/login', {
      body: {
        phone: '13900000010',
        code: '123456',
        agreeProtocol: true,
        upgradeGuest: false,
        ...patch,
      },
    });
    expect(res.body.code).toBe(code);
  });
});

describe('SMS per client address', () => {
  it('caps sends per client address per day across phones', async () => {
    const s = await startService({ smsDailyPerClient: 2 });
    try {
      const codes = [];
      // Three different phones keep the per-phone limits out of play; what they share is the
      // client address, whose limit is 2, so the third send gets code 4.
      for (const phone of ['13700000001', '13700000002', '13700000003']) {
        codes.push((await api(s.baseUrl, '/api/v1/auth/sms/send', { body: { phone } })).body.code);
      }
      expect(codes).toEqual([1, 1, 4]);
    } finally {
      await s.close();
    }
  });
});

describe('SMS outside development', () => {
  it('answers that SMS sign-in is unavailable without a provider', async () => {
    const s = await startService({ env: 'production' });
    try {
      const res = await api(s.baseUrl, '/api/v1/auth/sms/send', {
        body: { phone: '13900000001', scene: 'bind_or_login' },
      });
      expect(res.body.code).toBe(5);
      expect(res.body.tip).toContain('短信登录暂不可用');
      // A refused send must leave no message behind in the outbox.
      expect(await dbValue(s.app, 'SELECT COUNT(*) FROM sms_outbox')).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('account sign-in', () => {
  let s: ServiceHandle;
  const clock = manualClock();
  beforeAll(async () => {
    s = await startService({ now: clock.now, passwordMaxFailures: 3 });
    await createPasswordAccount(s.app.db, 'reviewer', 'correct horse battery');
  });
  afterAll(() => s.close());

  const login = (account: string, password: string) =>
    api<Tokens>(s.baseUrl, '/api/v1/auth/account/login', {
      body: { account, password, agreeProtocol: true },
    });

  it('signs in with the right password and never stores it in clear', async () => {
    const res = await login('reviewer', 'correct horse battery');
    expect(res.body.code).toBe(0);
    expect(await me(s, res.body.data!.token)).toMatchObject({
      identityType: 'user',
      isPhoneBound: false,
    });
    const hash = String(
      await dbValue(s.app, "SELECT password_hash FROM users WHERE account_name = 'reviewer'"),
    );
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(hash).not.toContain('correct horse');
  });

  it('shows a phone bound from one session in the other sessions of the account at once', async () => {
    const a = (await login('reviewer', 'correct horse battery')).body.data!;
    const b = (await login('reviewer', 'correct horse battery')).body.data!;
    // This read also caches the lookup of `b` as not bound. The clock stays still, so the last
    // check passes only if binding through session `a` renews what is cached for the account's
    // other sessions.
    expect((await me(s, b.token)).isPhoneBound).toBe(false);
    const phone = '13800000077';
    const code = await smsCode(s.baseUrl, s.app, phone);
    expect((await phoneLogin(s, phone, code, true, a.token)).body.code).toBe(0);
    expect(await me(s, b.token)).toMatchObject({ isPhoneBound: true, phone });
  });

  it('gives the same answer for a wrong password and an unknown account', async () => {
    const [wrong, unknown] = await Promise.all([
      login('reviewer', 'nope-nope'),
      login('nobody', 'x'),
    ]);
    expect(wrong.body).toEqual({ code: 40102, message: '账号或密码错误', data: null });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('locks the account after repeated wrong passwords, the right one included', async () => {
    // The test before this one left a wrong password on the account. An hour's step keeps that
    // miss from counting towards the three allowed here.
    clock.advance(60 * 60 * 1000);
    for (let i = 0; i < 3; i++) await login('reviewer', `wrong-${i}`);
    const locked = await login('reviewer', 'correct horse battery');
    expect(locked.body.code).toBe(42902);
    expect(locked.body.message).toMatch(/分钟后再试/);
    clock.advance(15 * 60 * 1000);
    expect((await login('reviewer', 'correct horse battery')).body.code).toBe(0);
  });
});

describe('rate limits', () => {
  it('limits sign-in per client address with the envelope', async () => {
    // A scale of 0.1 shrinks the limits so that five requests reach one. The checks cover the
    // first three and the fifth; the fourth is left open.
    const s = await startService({ rateLimitScale: 0.1 });
    try {
      const answers = [];
      for (let i = 0; i < 5; i++) {
        answers.push(
          await api(s.baseUrl, '/api/v1/auth/guest/login', { body: { deviceUid: `d${i}` } }),
        );
      }
      expect(answers.slice(0, 3).map((a) => a.body.code)).toEqual([0, 0, 0]);
      expect(answers[4]!.status).toBe(429);
      expect(answers[4]!.body).toEqual({
        code: 42901,
        message: '请求过于频繁，请稍后再试',
        data: null,
      });
      const sms = [];
      // The numbers differ, so the one-minute wait per phone cannot be the cause. The refusal also
      // has to keep this route's bare `code` and `tip` shape instead of the envelope seen above.
      for (let i = 0; i < 2; i++) {
        sms.push(
          await api(s.baseUrl, '/api/v1/auth/sms/send', { body: { phone: `1390000002${i}` } }),
        );
      }
      expect(sms[1]!.body).toEqual({ code: 7, tip: '操作过于频繁，请稍后再试' });
    } finally {
      await s.close();
    }
  });
});

describe('tokens', () => {
  // Drawn from a pool refilled every 128 tokens: no bytes may serve twice, across refills too.
  it('are 256 random bits each, never the same twice', () => {
    // With 128 tokens to a pool, 1,000 in a row cross at least seven refills. The set drops
    // duplicates, so equal sizes mean no repeats, and decoding to 32 bytes confirms the 256 bits.
    const tokens = Array.from({ length: 1000 }, () => newToken());
    expect(new Set(tokens).size).toBe(tokens.length);
    for (const t of tokens) expect(Buffer.from(t, 'base64url')).toHaveLength(32);
  });
});
