/*
 * Checks how `ApiAuthRepository` gets a session and maps user data, judged by the requests it
 * sends, the tokens it leaves in the store and the user it returns. The first suite runs on a
 * started service whose clock the tests can move; the second runs on a scripted server that
 * answers with whatever a test has put into `me` or `sms`. `repositoryFor` builds each repository
 * over its own session and a recording fetch, so tests share a server but seed their own tokens.
 * The recorded order of requests is the main evidence: it shows whether a stored session was
 * reused, renewed or replaced by a new guest.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordAccount } from '../../../../../service/src/auth/accounts.ts';
import { guestLogin, lastSmsCode, startService, type ServiceHandle } from '@mirelo/service/testing';
import { ChannelPolicy, IdentityType } from '#/core/models/app-models.ts';
import { ApiClient, type FetchFunction } from '#/core/network/api-client.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import type { AppInfoSource } from '#/core/session/session-store.ts';
import { ApiAuthRepository } from '#/features/auth/data/api-auth-repository.ts';
import { fixedAppInfo, memorySession } from '../../../fakes/memory-backends.ts';
import {
  closedPort,
  sendJson,
  startScriptedServer,
  type ScriptedServer,
} from '../../../core/network/scripted-server.ts';

interface Sent {
  /**
   * Holds 'GET' when the client named no method, which is what fetch then uses.
   */
  readonly method: string;
  /**
   * Path only: the query is dropped, so routes compare equal whatever parameters were sent.
   */
  readonly path: string;
  /**
   * Null means the header was not sent at all, which is how tests tell a request without a session
   * from one with a dead token.
   */
  readonly authorization: string | null;
}

/** The real fetch, with every request written down. */
function recordingFetch(): { fetch: FetchFunction; sent: Sent[] } {
  // The caller gets this same array and sees later requests appear in it. It may be emptied in
  // place, but a new array would not receive anything.
  const sent: Sent[] = [];
  return {
    sent,
    fetch: (input, init) => {
      // Wrapping in `Headers` makes the lookup independent of letter case and of the form in which
      // the client passed its headers.
      const headers = new Headers(init.headers);
      // Recorded before the request goes out, so one that never reaches a server is still listed.
      // The closed-port test depends on this.
      sent.push({
        method: init.method ?? 'GET',
        path: new URL(input).pathname,
        authorization: headers.get('authorization'),
      });
      return fetch(input, init);
    },
  };
}

/**
 * Leaving out `secrets` gives a start without a stored session. The session is returned too, so
 * that a test can read the tokens written by the repository.
 */
function repositoryFor(
  baseUrl: string,
  seed: { secrets?: Record<string, string>; appInfo?: AppInfoSource } = {},
) {
  const session = memorySession({ secrets: seed.secrets, appInfo: seed.appInfo });
  const recording = recordingFetch();
  const client = new ApiClient({ sessionStore: session.store, baseUrl, fetch: recording.fetch });
  return { repository: new ApiAuthRepository(client), session, sent: recording.sent };
}

/**
 * Turns each request into one string such as 'GET /api/v1/auth/me', so a single comparison checks
 * number, order and target of the requests.
 */
const routes = (sent: readonly Sent[]) => sent.map((s) => `${s.method} ${s.path}`);

describe('against the service', () => {
  let service: ServiceHandle;
  // The service reads this variable through the closure on each call of `now`, so assigning to it
  // moves the service's time. It is shared by the whole suite: a test that changes it has to set
  // it back.
  let clock = Date.now();

  beforeAll(async () => {
    service = await startService({ now: () => clock });
  });
  afterAll(async () => {
    await service.close();
  });

  it('on a first start signs in as a guest without a session and reads that guest', async () => {
    const { repository, session, sent } = repositoryFor(service.baseUrl);
    const user = await repository.bootstrapUser();

    // The login has to come first, because the read that follows is authorized with the token it
    // returned.
    expect(routes(sent)).toEqual(['POST /api/v1/auth/guest/login', 'GET /api/v1/auth/me']);
    expect(sent[0]!.authorization).toBeNull();
    const token = session.secrets.entries.get('access_token');
    expect(token).toBeTruthy();
    expect(session.secrets.entries.get('refresh_token')).toBeTruthy();
    expect(sent[1]!.authorization).toBe(`Bearer ${token}`);
    expect(user).toMatchObject({
      identityType: IdentityType.guest,
      displayName: '体验账号',
      isPhoneBound: false,
      isAppleBound: false,
      phone: null,
      channelPolicy: new ChannelPolicy(),
    });
    // The mapping uses 0 for a missing user number, so a positive one shows that the number came
    // from the service.
    expect(user.userId).toBeGreaterThan(0);
  });

  it('reuses a live stored session', async () => {
    // This login bypasses the recording client, so it does not show up among the repository's own
    // requests.
    const tokens = await guestLogin(service.baseUrl);
    const first = await repositoryFor(service.baseUrl, {
      secrets: { access_token: tokens.token, refresh_token: tokens.refreshToken },
    }).repository.bootstrapUser();
    // A second repository with its own store and the same tokens acts like a restart of the app:
    // it must find the same account without logging in.
    const again = repositoryFor(service.baseUrl, {
      secrets: { access_token: tokens.token, refresh_token: tokens.refreshToken },
    });
    const user = await again.repository.bootstrapUser();
    expect(routes(again.sent)).toEqual(['GET /api/v1/auth/me']);
    expect(user.userId).toBe(first.userId);
  });

  it('falls back to a new guest when the stored session is dead and no refresh token is kept', async () => {
    // With no refresh token there is nothing to renew with, so no refresh request may appear
    // between the refused read and the guest login.
    const { repository, session, sent } = repositoryFor(service.baseUrl, {
      secrets: { access_token: 'no-longer-valid' },
    });
    const user = await repository.bootstrapUser();
    expect(routes(sent)).toEqual([
      'GET /api/v1/auth/me',
      'POST /api/v1/auth/guest/login',
      'GET /api/v1/auth/me',
    ]);
    expect(sent[0]!.authorization).toBe('Bearer no-longer-valid');
    // The refused token must not travel with the guest login.
    expect(sent[1]!.authorization).toBeNull();
    expect(user.identityType).toBe(IdentityType.guest);
    expect(session.secrets.entries.get('access_token')).not.toBe('no-longer-valid');
  });

  it('renews an expired access token once and keeps the same account', async () => {
    const tokens = await guestLogin(service.baseUrl);
    const { repository, session, sent } = repositoryFor(service.baseUrl, {
      secrets: { access_token: tokens.token, refresh_token: tokens.refreshToken },
    });
    const before = await repository.bootstrapUser();
    // Cleared in place, since the recorder keeps pushing into this array. What remains afterwards
    // belongs to the second start alone.
    sent.length = 0;
    // Adds 10,800,000 ms to the service's time; the stored tokens themselves are not touched.
    clock += 3 * 60 * 60 * 1000; // past the access token's lifetime, well within the refresh token's
    try {
      const after = await repository.bootstrapUser();
      expect(routes(sent)).toEqual([
        'GET /api/v1/auth/me',
        'POST /api/v1/auth/session/refresh',
        'GET /api/v1/auth/me',
      ]);
      expect(after.userId).toBe(before.userId);
      expect(session.secrets.entries.get('access_token')).not.toBe(tokens.token);
      // The repeated read has to carry the token now in the store, not the one that was just
      // refused.
      expect(sent[2]!.authorization).toBe(`Bearer ${session.secrets.entries.get('access_token')}`);
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would work with a
      // service three hours ahead.
      clock = Date.now();
    }
  });

  it('a rejected renewal leads to a new guest account', async () => {
    // Here a refresh token exists but is refused as well, so the refresh is tried once and the
    // guest login follows it.
    const { repository, sent } = repositoryFor(service.baseUrl, {
      secrets: { access_token: 'dead', refresh_token: 'also-dead' },
    });
    const user = await repository.bootstrapUser();
    expect(routes(sent)).toEqual([
      'GET /api/v1/auth/me',
      'POST /api/v1/auth/session/refresh',
      'POST /api/v1/auth/guest/login',
      'GET /api/v1/auth/me',
    ]);
    expect(user.identityType).toBe(IdentityType.guest);
  });

  it('passes on failures other than a dead session', async () => {
    // Nothing listens on this port, so fetch itself rejects and no answer with an error code
    // exists.
    const down = repositoryFor(`http://127.0.0.1:${await closedPort()}`, {
      secrets: { access_token: 'x' },
    });
    const error = await down.repository.bootstrapUser().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
    // One request only: an outage must not lead to a guest login, which would replace the stored
    // account just because the network was down.
    expect(routes(down.sent)).toEqual(['GET /api/v1/auth/me']);
  });

  it('upgrades the guest by phone: the same account becomes a phone user', async () => {
    const phone = '13800138123';
    const { repository, sent } = repositoryFor(service.baseUrl);
    const guest = await repository.bootstrapUser();

    const sms = await repository.sendCode(phone);
    expect(sms.code).toBe(1);
    // Read from the service's side, because the result of `sendCode` carries only a code and a
    // tip.
    const code = await lastSmsCode(service.app, phone);
    expect(code).toMatch(/^\d{6}$/);

    const user = await repository.loginWithPhone(code!, phone, true);
    // The user number must stay that of the guest. The display name is built from the last four
    // digits of the phone: 13800138123 gives 8123.
    expect(user).toMatchObject({
      userId: guest.userId,
      identityType: IdentityType.user,
      isPhoneBound: true,
      phone,
      displayName: '用户 8123',
    });
    const smsRequest = sent.find((s) => s.path === '/api/v1/auth/sms/send');
    // A guest token is already stored at this point, yet the SMS request goes without it. The
    // phone login below does carry it, so that the service can tell which guest to upgrade.
    expect(smsRequest!.authorization).toBeNull();
    const login = sent.find((s) => s.path === '/api/v1/auth/phone/login');
    expect(login!.authorization).toMatch(/^Bearer /);
  });

  it('signs in with account and password without sending the session', async () => {
    await createPasswordAccount(service.app.db, 'reviewer01', 'correct-horse-9');
    const { repository, sent } = repositoryFor(service.baseUrl, {
      secrets: { access_token: 'guest-token' },
    });
    // The refused attempt comes first, which also shows that the same repository can sign in
    // afterwards.
    const wrong = await repository.loginWithAccount('reviewer01', 'nope-nope-nope').catch((e) => e);
    expect(wrong).toBeInstanceOf(ApiException);
    expect(wrong).toMatchObject({ code: 40102, message: '账号或密码错误' });

    const user = await repository.loginWithAccount('reviewer01', 'correct-horse-9');
    expect(user).toMatchObject({ identityType: IdentityType.user, displayName: '创作用户' });
    // Goes through the refused and the accepted attempt alike; `find` would look at the first one
    // only.
    for (const s of sent.filter((s) => s.path === '/api/v1/auth/account/login')) {
      expect(s.authorization).toBeNull();
    }
  });

  // The channel number comes from the app info, and the switches come back with the user. A
  // channel the service does not know leaves every switch at its default.
  it.each([
    ['review', new ChannelPolicy({ reviewMode: true })],
    [
      'lite',
      new ChannelPolicy({ hideAiWriter: true, hideSmartChart: true, hideKnowledgeCard: true }),
    ],
    ['unknown-channel', new ChannelPolicy()],
  ])('maps the switches of channel "%s"', async (channelNo, policy) => {
    const { repository } = repositoryFor(service.baseUrl, {
      appInfo: fixedAppInfo({ channelNo }),
    });
    const user = await repository.bootstrapUser();
    expect(user.channelPolicy).toEqual(policy);
  });
});

describe('mapping answers the service does not give', () => {
  let server: ScriptedServer;
  // `me` and `sms` are read when a request arrives, so a test sets them before it calls the
  // repository.
  let me: unknown;
  let sms: unknown;

  beforeAll(async () => {
    server = await startScriptedServer((req, res) => {
      // The SMS answer is sent as it is, while user data is wrapped in an envelope with `code` and
      // `data`.
      if (req.path === '/api/v1/auth/sms/send') return sendJson(res, 200, sms);
      return sendJson(res, 200, { code: 0, data: me });
    });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    me = undefined;
  });

  // The seeded token makes `bootstrapUser` go straight to reading the user, without a guest login
  // before it.
  const signedIn = () => repositoryFor(server.baseUrl, { secrets: { access_token: 't' } });

  // The cases pin the order in which a display name is chosen. A guest keeps the guest name even
  // with a phone. Otherwise a trimmed phone of 11 digits gives its last four, 13912345678 becoming
  // 5678, and another length gives the general phone name. A blank phone counts as none, and then
  // an Apple binding decides before the last default.
  it.each([
    [
      'a phone user with an 11-digit phone in blanks',
      { userId: 7, identityType: 'user', isPhoneBound: true, phone: '  13912345678 ' },
      { userId: 7, identityType: 'user', phone: '13912345678', displayName: '用户 5678' },
    ],
    [
      'a phone user with a phone of another length',
      { identityType: 'user', isPhoneBound: true, phone: '+85291234567' },
      { identityType: 'user', displayName: '手机号用户' },
    ],
    [
      'a phone-bound user whose phone is blank, Apple bound',
      { identityType: 'user', isPhoneBound: true, isAppleBound: true, phone: '   ' },
      { phone: null, displayName: 'Apple 用户' },
    ],
    [
      'a phone-bound user without a phone',
      { identityType: 'user', isPhoneBound: true },
      { phone: null, displayName: '创作用户' },
    ],
    [
      'a guest with a phone',
      { identityType: 'guest', isPhoneBound: true, phone: '13912345678' },
      { identityType: 'guest', displayName: '体验账号' },
    ],
    [
      'no identity at all',
      {},
      { userId: 0, identityType: 'guest', displayName: '体验账号', isPhoneBound: false },
    ],
    ['an unknown identity', { identityType: 'admin' }, { identityType: 'guest' }],
  ])('%s', async (_name, data, expected) => {
    me = data;
    const user = await signedIn().repository.bootstrapUser();
    expect(user).toMatchObject(expected);
    expect(user.channelPolicy).toEqual(new ChannelPolicy());
  });

  it('maps a partial channel policy, the rest off', async () => {
    // A switch that is null counts as missing and stays off.
    me = { identityType: 'user', channelPolicy: { useLocalChartRenderer: true, reviewMode: null } };
    const user = await signedIn().repository.bootstrapUser();
    expect(user.channelPolicy).toEqual(new ChannelPolicy({ useLocalChartRenderer: true }));
  });

  // Missing values get defaults, but a present value of the wrong type is refused instead of
  // converted: 1 is not taken for true, nor '7' for 7.
  it.each([
    ['a number where a flag belongs', { isPhoneBound: 1 }],
    ['a text user number', { userId: '7' }],
    ['a policy that is not an object', { channelPolicy: [true] }],
    ['a policy switch of the wrong type', { channelPolicy: { reviewMode: 'true' } }],
  ])('fails with a type error on %s', async (_name, data) => {
    me = data;
    await expect(signedIn().repository.bootstrapUser()).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with -1 when the user data is missing', async () => {
    // The envelope reports success with code 0, yet null data is still an error. It surfaces as an
    // `ApiException`, unlike the type errors above.
    me = null;
    const error = await signedIn()
      .repository.bootstrapUser()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: -1 });
  });

  // A missing code reads as 0 and a missing tip as the empty string. `content` must not be passed
  // on, since the result is compared as a whole.
  it.each([
    [{ code: 0 }, 0, ''],
    [{ code: 1, tip: '验证码已发送', content: '123456' }, 1, '验证码已发送'],
    [{ tip: '稍后再试' }, 0, '稍后再试'],
  ])('reads the SMS answer %j', async (answer, code, tip) => {
    sms = answer;
    const { repository, sent } = signedIn();
    await expect(repository.sendCode('13912345678')).resolves.toEqual({ code, tip });
    expect(sent[0]!.authorization).toBeNull();
  });
});
